/*
 * Checks how the HTTP layer wraps, refuses and parses requests. Tests that need a server build
 * their own with createTestApp and drive it in-process through inject. Outcomes travel in a JSON
 * body of code, msg and data while the HTTP status stays 200, so most assertions read the code in
 * the body. The form cases call parseFormBody directly, the CORS cases look only at one response
 * header, and the last group sends ids beyond 32 bits to the calls of the contract.
 */
import { PassThrough } from 'node:stream';
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { AppError } from '../src/errors.js';
import { parseFormBody } from '../src/http/formBody.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

describe('answer envelope', () => {
  it('should answer unknown paths and methods with 404 in the envelope', async () => {
    const t = await createTestApp();
    expect(await t.post('/api/Nothing/here')).toEqual({
      code: 404,
      msg: '请求的接口不存在',
      data: null,
    });
    // A CORS test below posts to this path, so here only the method is wrong. It gets the same 404
    // envelope, still under HTTP status 200.
    const get = await t.app.inject({ method: 'GET', url: '/api/About/phone' });
    expect(get.statusCode).toBe(200);
    expect(get.json()).toMatchObject({ code: 404 });
  });

  it('should hide the details of unexpected errors and log them', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    // The listener sets the stream flowing, so log output is gathered as it is written. The text
    // kept from the caller must turn up here.
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const t = await createTestApp({ logStream: log });
    t.app.post('/test/boom', () => {
      throw new Error('table members is locked at /var/lib/secret.db');
    });
    // The counterpart to the plain Error above: an AppError carries its own code and message, and
    // both reach the caller unchanged.
    t.app.post('/test/refuse', () => {
      throw new AppError(409, '已经做过了');
    });

    const boom = await t.app.inject({ method: 'POST', url: '/test/boom' });
    expect(boom.statusCode).toBe(200);
    expect(boom.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    expect(boom.body).not.toContain('secret');
    // Joined first, because one log entry may arrive split over several chunks.
    expect(lines.join('')).toContain('table members is locked');

    expect((await t.app.inject({ method: 'POST', url: '/test/refuse' })).json()).toEqual({
      code: 409,
      msg: '已经做过了',
      data: null,
    });
  });

  it('should answer a malformed body with 400', async () => {
    const t = await createTestApp();
    // The payload breaks off inside the object, so parsing fails before a rule for the phone
    // number could apply.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/Systemuser/send',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(response.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null });
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'username=a%00b&password=x'],
    ['JSON', 'application/json', '{"username":"a\\u0000b","password":"x"}'],
  ])('should refuse %s carrying a NUL character as bad input', async (_kind, type, payload) => {
    const t = await createTestApp();
    const send = (body: string) =>
      t.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { 'content-type': type },
        payload: body,
      });
    // Takes the NUL out in either spelling. The JSON row holds the six characters of the escape,
    // not a real NUL, so each replace touches one row and leaves the other alone: username=a%00b
    // becomes username=ab.
    const clean = payload.replace('\\u0000', '').replace('%00', '');
    // The login may still fail for other reasons. What counts is that this message disappears with
    // the character.
    expect((await send(clean)).json<{ msg: string }>().msg).not.toBe('请求内容含有无效字符');
    // Sent again, the same body is refused again, also after a clean one like it.
    for (const body of [payload, payload]) {
      expect((await send(body)).json()).toEqual({
        code: 400,
        msg: '请求内容含有无效字符',
        data: null,
      });
    }
  });

  it('should accept JSON bodies as well as forms', async () => {
    const t = await createTestApp();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/Systemuser/send',
      payload: { phone: '13800138000' },
    });
    expect(response.json()).toMatchObject({ code: 200 });
  });
});

describe('form bodies', () => {
  // A name ending in [] gives a list even for one value, and a plain name becomes a list once
  // repeated. Brackets and names are compared after decoding: a+b%5B%5D=%2B1 and a%20b[]=2 both
  // belong to 'a b' and give ['+1', '2']. Only the first = splits a pair, so c=x=y keeps 'x=y'.
  it.each([
    ['a=1&b=%E4%BD%A0', { a: '1', b: '你' }],
    ['img[]=x&title=t&img[]=y', { img: ['x', 'y'], title: 't' }],
    ['img[]=only', { img: ['only'] }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['plus=a+b&empty=', { plus: 'a b', empty: '' }],
    ['', {}],
    ['?a=1&&b&c=x=y', { a: '1', b: '', c: 'x=y' }],
    ['a+b%5B%5D=%2B1&a%20b[]=2', { 'a b': ['+1', '2'] }],
    // Malformed escapes are kept as sent; the rest is still decoded.
    ['a=%zz%E4%BD%A0&b=%E4%BD&c=%', { a: '%zz你', b: '\uFFFD', c: '%' }],
    ['constructor=1&constructor=2&toString=x', { constructor: ['1', '2'], toString: 'x' }],
  ])('should read %j', (body, fields) => {
    expect(parseFormBody(body)).toEqual(fields);
  });

  it('should not let a field named __proto__ reach the prototype', () => {
    const fields = parseFormBody('__proto__[]=x&constructor=y');
    // Assigning a list to __proto__ on a plain object would swap its prototype instead of adding a
    // field.
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('should allow the origin %s: %s', async (origin, allowed) => {
    const t = await createTestApp();
    // A preflight as a browser sends it before the real POST. An allowed origin is echoed in the
    // answer; for others the header is absent.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/Systemuser/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('should allow exactly the origins of the setting', async () => {
    const t = await createTestApp({ env: { CORS_ORIGINS: 'https://app.example.org' } });
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/About/phone',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('ids past the id range', () => {
  // PostgreSQL refuses such a number in a query; every call must refuse it as bad input first.
  const ID_FIELDS = new Set([
    'id',
    'activityId',
    'studyId',
    'newsId',
    'activity_id',
    'study_id',
    'examine_id',
  ]);
  // 2147483648, one more than the largest signed 32-bit integer.
  const tooLarge = String(2 ** 31);

  it('should answer no call with a server error for an id past the 32-bit range', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const serverErrors: string[] = [];
    for (const [name, call] of Object.entries(CALLS)) {
      // Fields outside ID_FIELDS get '1', which can be read as text and as a number.
      const fields = Object.fromEntries(
        call.fields.map((f) => [f, ID_FIELDS.has(f) ? tooLarge : '1']),
      );
      const answer = await t.post(call.path, fields, token);
      if (answer.code === 500) serverErrors.push(name);
    }
    expect(serverErrors).toEqual([]);
  });

  // In the list row one number is valid and one too large; the whole list is refused.
  it.each([
    ['/api/Study/getStudyDetail', { id: tooLarge }, '文章格式不正确'],
    ['/api/Hot/deleteHot', { id: `1,${tooLarge}` }, '热点编号格式不正确'],
    ['/api/Collection/deleteCollection', { id: tooLarge }, '收藏编号格式不正确'],
  ])('should refuse %s with an id past the range as bad input', async (path, fields, msg) => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    expect(await t.post(path, fields, token)).toEqual({ code: 400, msg, data: null });
  });
});
