/**
 * Every call with malformed bodies: each answer is the envelope (HTTP 200, a numeric code, a
 * text message, a data field) and none is a server error. A later change that lets a bad
 * value reach the database or a parser unchecked shows up here as a 500.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** Values put into every field of a call at once. */
const VALUES = [
  '',
  ' ',
  '-1',
  '0',
  '1.5',
  '1e309',
  'NaN',
  'abc',
  '2147483648',
  '99999999999999999999',
  '\u0000',
  "1' or '1'='1",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  'a'.repeat(100_000),
];

/**
 * The content type travels with the payload because it decides which parser reads the text.
 */
interface Body {
  readonly type: string;
  readonly payload: string;
}

/**
 * Builds 28 bodies for one call: broken or hostile form text, each entry of VALUES in all fields
 * at once, wrong shapes as form and as JSON, and one plain text body.
 */
function bodiesOf(fields: readonly string[]): Body[] {
  // A call without fields still gets one made-up name; otherwise the bodies built from names would
  // be empty.
  const names = fields.length > 0 ? fields : ['id'];
  // Encodes names as well as values, so the NUL entry is sent as %00 and [] as %5B%5D. Text with
  // broken escapes can't come from here and is written out by hand below.
  const form = (pairs: Array<[string, string]>) =>
    pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return [
    { type: FORM, payload: '' },
    { type: FORM, payload: '%%%&=&&=x' },
    { type: FORM, payload: '__proto__[polluted]=1&constructor[prototype][polluted]=1' },
    ...VALUES.map((value) => ({ type: FORM, payload: form(names.map((n) => [n, value])) })),
    // Lists where single values belong, objects, repeated keys.
    {
      type: FORM,
      payload: form(
        names.flatMap((n) => [
          [`${n}[]`, '1'],
          [`${n}[]`, '2'],
        ]),
      ),
    },
    { type: FORM, payload: form(names.map((n) => [`${n}[a]`, '1'])) },
    {
      type: FORM,
      payload: form(
        names.flatMap((n) => [
          [n, '1'],
          [n, '2'],
        ]),
      ),
    },
    { type: JSON_TYPE, payload: '{' },
    { type: JSON_TYPE, payload: 'null' },
    { type: JSON_TYPE, payload: '[1,2]' },
    {
      type: JSON_TYPE,
      payload: JSON.stringify(Object.fromEntries(names.map((n) => [n, { $gt: 1 }]))),
    },
    {
      type: JSON_TYPE,
      payload: JSON.stringify(Object.fromEntries(names.map((n) => [n, [1, 'x']]))),
    },
    { type: JSON_TYPE, payload: JSON.stringify(Object.fromEntries(names.map((n) => [n, true]))) },
    { type: 'text/plain', payload: 'id=1' },
  ];
}

/**
 * Sends one body and answers null when the reply is a proper envelope, or else a line of text
 * describing the fault. It doesn't assert itself, so the callers can go on and report all faults
 * together.
 */
async function send(t: TestApp, url: string, body: Body, headers: Record<string, string>) {
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.type, ...headers },
    payload: body.payload,
  });
  // Stays null when the reply is not JSON, which the check below counts as a fault.
  let envelope: { code?: unknown; msg?: unknown; data?: unknown } | null = null;
  try {
    envelope = response.json();
  } catch {
    // judged below
  }
  // The null test must come before the property reads, which would throw on a JSON null. The type
  // test on code also rules out bare numbers and strings before the in operator, which throws on
  // them. A data of null passes; a missing data field does not.
  const ok =
    response.statusCode === 200 &&
    envelope !== null &&
    typeof envelope.code === 'number' &&
    typeof envelope.msg === 'string' &&
    'data' in envelope &&
    envelope.code !== 500;
  // Both texts are cut, since one of the values is 100,000 characters long.
  return ok
    ? null
    : `${url} ${body.type} ${body.payload.slice(0, 60)} → ${response.statusCode} ${response.body.slice(0, 120)}`;
}

describe('malformed bodies', () => {
  it('should answer every app call with the envelope and never a server error', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const faults: string[] = [];
    for (const call of Object.values(CALLS)) {
      for (const body of bodiesOf(call.fields)) {
        // Each body goes out twice, without a login and as a member, so 56 requests per call. This
        // is why the test has a long time limit.
        for (const headers of [{}, { token }] as Array<Record<string, string>>) {
          const fault = await send(t, call.path, body, headers);
          if (fault) faults.push(fault);
        }
      }
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('should answer every admin call with the envelope and never a server error', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    // Written by hand, unlike the app calls, which come from CALLS: a new admin route is covered
    // only once its path and field names are added here.
    const routes = [
      ['/login', ['username', 'password']],
      ['/audits/queue', ['kind', 'page', 'rows']],
      ['/audits/decide', ['kind', 'id', 'approve', 'feedback', 'points']],
      ['/audits/log', ['kind', 'page', 'rows']],
      [
        '/points/deduct',
        ['member', 'points', 'clear', 'title', 'content', 'remark', 'imglist', 'feedback', 'key'],
      ],
      ['/ranking/rebuild', ['day']],
      ['/upload', ['image']],
    ] as const;
    const faults: string[] = [];
    for (const [path, fields] of routes) {
      for (const body of bodiesOf(fields)) {
        // The same session is used for all requests, the ones to /login included, and must still
        // be valid at the end.
        const fault = await send(t, `/admin/api${path}`, body, {
          authorization: `Bearer ${token}`,
        });
        if (fault) faults.push(fault);
      }
    }
    expect(faults).toEqual([]);
    // The session still works after all that.
    expect((await adminPost(t, '/me', {}, token)).code).toBe(200);
  }, 120_000);
});
