/*
 * Drives the app past its configured limits on codes, logins, calls and uploads, and checks that
 * the envelope answers 429 from the right request on. Each test builds its own app with small
 * limits passed through `env`, then sends requests one after another and compares the list of
 * codes that came back. Windows are crossed by advancing `t.clock`, not by waiting.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../src/http/envelope.js';
import { makeLoggedInMember, newPhone, pngBase64 } from './support/factories.js';
import { DAY, MINUTE } from './support/fakes.js';
import { createTestApp, formBody, type TestApp } from './support/testApp.js';

type Headers = Record<string, string>;

/**
 * Posts form fields and returns the envelope. Extra headers are spread last, so a caller can add a
 * forwarded address or device id, or override the content type.
 */
async function call(
  t: TestApp,
  path: string,
  fields: Record<string, string>,
  headers: Headers = {},
) {
  const response = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: formBody(fields),
  });
  // A refusal also travels as HTTP 200; the outcome is the `code` inside the envelope, which is
  // what the tests compare.
  expect(response.statusCode).toBe(200);
  return response.json<Envelope>();
}

const sendCode = (t: TestApp, headers: Headers = {}) =>
  call(t, CALLS.sendCode.path, { phone: newPhone() }, headers);
const forwardedFor = (i: number): Headers => ({ 'x-forwarded-for': `198.51.100.${i % 250}` });

/** The codes of `count` requests made one after another. */
async function codes(count: number, request: (i: number) => Promise<Envelope>) {
  // Each request is awaited before the next starts, so position i in the list is the answer to
  // request i and the point where a limit sets in can be read from it.
  const answers: Array<number> = [];
  for (let i = 0; i < count; i += 1) answers.push((await request(i)).code);
  return answers;
}

const passed = (answers: number[]) => answers.filter((code) => code === 200).length;

describe('abuse limits', () => {
  // One row of the table: settings for the app, the request to repeat, and where the refusals must
  // begin.
  interface AbuseCase {
    case: string;
    env: Record<string, string>;
    request: (t: TestApp, i: number) => Promise<Envelope>;
    /** Answered 200 before the limit; 0 when every try is refused on its merits (wrong codes). */
    allowed: number;
    /** Tries before the limit answers, when not `allowed`. */
    refusedAfter?: number;
    msg: string;
  }

  it.each<AbuseCase>([
    {
      case: 'codes for many numbers from one address',
      env: { LIMIT_SMS_PER_ADDRESS_HOUR: '5' },
      request: (t: TestApp) => sendCode(t),
      allowed: 5,
      msg: '获取验证码过于频繁，请稍后再试',
    },
    {
      case: 'codes from many forwarded addresses without a trusted proxy',
      env: { LIMIT_SMS_PER_ADDRESS_HOUR: '5' },
      request: (t: TestApp, i: number) => sendCode(t, forwardedFor(i)),
      allowed: 5,
      msg: '获取验证码过于频繁，请稍后再试',
    },
    {
      case: 'codes with a rotated X-Forwarded-For from a peer that is not the trusted proxy',
      env: { LIMIT_SMS_PER_ADDRESS_HOUR: '5', TRUST_PROXY: '10.0.0.1' },
      request: (t: TestApp, i: number) => sendCode(t, forwardedFor(i)),
      allowed: 5,
      msg: '获取验证码过于频繁，请稍后再试',
    },
    {
      case: 'codes from one device through the trusted proxy',
      env: { LIMIT_SMS_PER_DEVICE_HOUR: '3', TRUST_PROXY: '127.0.0.1' },
      // The forwarded address changes with every request while the device id stays the same, so
      // the refusal must come from the device limit.
      request: (t: TestApp, i: number) =>
        sendCode(t, { ...forwardedFor(i), 'x-device-id': 'phone-0123456789' }),
      allowed: 3,
      msg: '获取验证码过于频繁，请稍后再试',
    },
    {
      case: 'codes from everywhere past the hourly ceiling',
      env: { LIMIT_SMS_IN_ALL_HOUR: '4', TRUST_PROXY: '127.0.0.1' },
      request: (t: TestApp, i: number) => sendCode(t, forwardedFor(i)),
      allowed: 4,
      msg: '短信服务繁忙，请稍后再试',
    },
    {
      case: 'code logins tried from one address',
      env: { LIMIT_LOGINS_PER_ADDRESS_HOUR: '6' },
      request: (t: TestApp) => call(t, CALLS.login.path, { phone: newPhone(), auth: '123456' }),
      allowed: 0,
      refusedAfter: 6,
      msg: '登录尝试过于频繁，请稍后再试',
    },
    {
      case: 'calls of any kind from one address',
      env: { LIMIT_REQUESTS_PER_ADDRESS_MINUTE: '10' },
      request: (t: TestApp) => call(t, CALLS.aboutPhone.path, {}),
      allowed: 10,
      msg: '请求过于频繁，请稍后再试',
    },
  ])(
    'should refuse $case past the limit',
    async ({ env, request, allowed, msg, refusedAfter: after }) => {
      const t = await createTestApp({ env });
      const refusedAfter = after ?? allowed;
      // Goes three requests past the limit. With `allowed` 5, eight are sent: five answer 200 and
      // the last three 429. For logins `refusedAfter` is 6, so nine are sent, none passes, and the
      // last three are 429.
      const answers = await codes(refusedAfter + 3, (i) => request(t, i));
      expect(passed(answers)).toBe(allowed);
      expect(answers.slice(refusedAfter)).toEqual([429, 429, 429]);
      const refused = await request(t, 99);
      expect(refused).toMatchObject({ code: 429, msg });
      expect((refused.data as { retry_after: number }).retry_after).toBeGreaterThan(0);
      // A new window lets the caller in again.
      t.clock.advance(60 * MINUTE);
      // Compared with "not 429" because a login with a wrong code is still refused on its merits
      // after the window has passed.
      expect((await request(t, 100)).code).not.toBe(429);
    },
  );

  // With one code allowed per address, six requests pass only if each forwarded address has its
  // own count.
  it('should count forwarded addresses apart once they come through the trusted proxy', async () => {
    const t = await createTestApp({
      env: { LIMIT_SMS_PER_ADDRESS_HOUR: '1', TRUST_PROXY: '127.0.0.1' },
    });
    const answers = await codes(6, (i) => sendCode(t, forwardedFor(i)));
    expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
    expect(t.sms.sent).toHaveLength(6);
  });

  it('should send no SMS for a refused code request', async () => {
    const t = await createTestApp({ env: { LIMIT_SMS_PER_ADDRESS_HOUR: '2' } });
    await codes(5, () => sendCode(t));
    expect(t.sms.sent).toHaveLength(2);
  });

  it('should limit a member’s uploads by count in the hour and by volume in the day', async () => {
    const picture = await pngBase64(64, 64);
    const bytes = Buffer.from(picture, 'base64').length;
    // The daily volume is set to 6.5 pictures, so six fit and a seventh does not, while the hourly
    // count stops at four.
    const t = await createTestApp({
      env: {
        LIMIT_UPLOADS_PER_MEMBER_HOUR: '4',
        LIMIT_UPLOAD_MB_PER_MEMBER_DAY: String((bytes * 6.5) / (1024 * 1024)),
      },
    });
    const { token } = await makeLoggedInMember(t);
    const upload = () => t.post(CALLS.upload.path, { image: picture }, token);
    const hour = await codes(5, upload);
    expect(hour).toEqual([200, 200, 200, 200, 429]);
    expect((await upload()).msg).toBe('上传图片过于频繁，请稍后再试');
    t.clock.advance(60 * MINUTE);
    // The new hour clears the count but not the volume: four earlier uploads plus two make six,
    // and the next would reach 7 of 6.5. The two refused uploads of the first hour must not have
    // used up volume, or fewer would pass here.
    expect(await codes(3, upload)).toEqual([200, 200, 429]);
    expect((await upload()).msg).toBe('今日上传图片已达上限，请明天再试');
    // Another member is not held back by the first one's quota.
    const other = await makeLoggedInMember(t);
    expect((await t.post(CALLS.upload.path, { image: picture }, other.token)).code).toBe(200);
    t.clock.advance(DAY);
    expect((await upload()).code).toBe(200);
  });
});
