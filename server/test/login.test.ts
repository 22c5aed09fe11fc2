/*
 * Covers logging in by SMS code, from the request for a code to the token that opens the member's
 * profile. Each test builds its own app with a fake SMS sender, from which the code is read back,
 * and a clock moved by hand, on which the limits and expiry depend. Requests for codes are limited
 * per minute and per calendar day, while a code itself is limited by tries, age and single use. A
 * refusal arrives as a code and message in the answer, so the tests compare those.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { MINUTE, SECOND } from './support/fakes.js';
import { makeMember, newPhone } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const send = (t: TestApp, phone: string) => t.post(CALLS.sendCode.path, { phone });
const login = (t: TestApp, phone: string, auth: string) =>
  t.post(CALLS.login.path, { phone, auth });

/** A code that differs from the real one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending a login code', () => {
  it('should send 6 random digits and store only a hash', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    expect(await send(t, phone)).toEqual({ code: 200, msg: '验证码已发送', data: null });
    const code = t.sms.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The whole table is turned into text, so the plain code would be found in whichever column
    // held it.
    const rows = await t.deps.db.selectFrom('login_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each([
    ['19912345678', true],
    ['14912345678', true],
    ['17212345678', false],
    ['16012345678', false],
    ['1381234567', false],
    ['8613812345678', false],
    ['138 1234 5678', false],
    ['', false],
  ])('should judge the number %s valid: %s', async (phone, valid) => {
    // Each number gets a fresh app, so no sending limit carries over from one case to the next.
    const t = await createTestApp();
    const answer = await send(t, phone);
    expect(answer.code).toBe(valid ? 200 : 400);
    if (!valid) expect(answer.msg).toBe(phone === '' ? '请填写手机号' : '请输入合法的手机号');
  });

  it('should allow one code a minute per number', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    await send(t, phone);
    // Twenty of the sixty seconds have passed, which is why the message asks for 40 more.
    t.clock.advance(20 * SECOND);
    expect(await send(t, phone)).toEqual({
      code: 429,
      msg: '获取验证码过于频繁，请40秒后再试',
      data: null,
    });
    expect((await send(t, newPhone())).code).toBe(200);
    // The wait is now exactly 60 seconds, and that is already enough.
    t.clock.advance(40 * SECOND);
    expect((await send(t, phone)).code).toBe(200);
    // Two messages for three requests: the refused one sent nothing.
    expect(t.sms.sent.filter((m) => m.phone === phone)).toHaveLength(2);
  });

  it('should allow 10 codes per number and calendar day in the organisation time zone', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    t.clock.set('2026-03-10T15:30:00Z'); // 23:30 in Shanghai
    for (let i = 0; i < 10; i += 1) {
      expect((await send(t, phone)).code).toBe(200);
      // 61 seconds clears the limit of one a minute, so only the daily limit can refuse the
      // eleventh request. Ten steps take 610 seconds, from 23:30:00 to 23:40:10.
      t.clock.advance(61 * SECOND);
    }
    // 23:40: the eleventh of the day.
    expect(await send(t, phone)).toMatchObject({
      code: 429,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // Only about twenty minutes have passed and the UTC date is still 10 March, so neither a
    // rolling 24 hours nor a UTC day would let this request through.
    t.clock.set('2026-03-10T16:00:30Z'); // 00:00:30 the next day in Shanghai
    expect((await send(t, phone)).code).toBe(200);
  });

  it('should report a failed SMS and leave no code behind', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    t.sms.failing = true;
    expect(await send(t, phone)).toEqual({
      code: 500,
      msg: '验证码发送失败，请稍后再试',
      data: null,
    });
    // The failed sending must leave no row behind, not even an unusable one.
    expect(await t.deps.db.selectFrom('login_codes').selectAll().execute()).toEqual([]);
  });
});

describe('logging in with a code', () => {
  it('should register a new number at its first login and return a token', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    await send(t, phone);
    const answer = await login(t, phone, t.sms.lastCode(phone));
    expect(answer).toMatchObject({ code: 200, msg: '登录成功' });
    const token = (answer.data as { token: string }).token;
    const profile = await t.post(CALLS.getUser.path, {}, token);
    expect(profile.data).toMatchObject({ phone, check: 0, log_time: '2026-03-10 10:00' });
  });

  it('should log an existing member in to the same account', async () => {
    const t = await createTestApp();
    const member = await makeMember(t, { name: '李建国' });
    await send(t, member.phone);
    const answer = await login(t, member.phone, t.sms.lastCode(member.phone));
    const token = (answer.data as { token: string }).token;
    const profile = await t.post(CALLS.getUser.path, {}, token);
    expect(profile.data).toMatchObject({ id: member.id, name: '李建国' });
    // Still one member: the login found the existing row by its phone number and added none.
    expect(await t.deps.db.selectFrom('members').select('id').execute()).toHaveLength(1);
  });

  it('should count wrong codes and refuse after five tries, even the right code', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    await send(t, phone);
    const code = t.sms.lastCode(phone);
    const messages: string[] = [];
    // The tries run one after another because each message depends on the count left by the try
    // before.
    for (let i = 0; i < 5; i += 1) messages.push((await login(t, phone, wrong(code))).msg);
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The right code is refused too, as the five tries are used up.
    expect(await login(t, phone, code)).toMatchObject({ code: 429 });
    // A minute must pass before another code may be sent; the new code starts with its own tries.
    t.clock.advance(MINUTE);
    await send(t, phone);
    expect((await login(t, phone, t.sms.lastCode(phone))).code).toBe(200);
  });

  it('should refuse a code after five minutes', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    await send(t, phone);
    t.clock.advance(5 * MINUTE - SECOND);
    const code = t.sms.lastCode(phone);
    // The right code would log in here and be used up, leaving nothing to expire.
    expect((await login(t, phone, wrong(code))).code).toBe(400);
    // This second completes the five minutes exactly, and the code is already expired at that
    // point.
    t.clock.advance(SECOND);
    expect(await login(t, phone, code)).toEqual({
      code: 400,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('should take a code once, and only the newest one', async () => {
    const t = await createTestApp();
    const phone = newPhone();
    await send(t, phone);
    const first = t.sms.lastCode(phone);
    t.clock.advance(MINUTE);
    await send(t, phone);
    const second = t.sms.lastCode(phone);
    // Two random codes can be equal, and the first would then log in, so the check is skipped in
    // that case. Otherwise the older code fails, which costs the newer one a try but not its
    // validity.
    if (first !== second) expect((await login(t, phone, first)).code).toBe(400);
    expect((await login(t, phone, second)).code).toBe(200);
    expect(await login(t, phone, second)).toMatchObject({
      code: 400,
      msg: '验证码已使用，请重新获取',
    });
  });

  it.each([
    ['', '请输入验证码'],
    ['12345', '请输入6位数字验证码'],
    ['12345a', '请输入6位数字验证码'],
  ])('should refuse the code %j with %s', async (auth, msg) => {
    // A real code is sent first, so the refusal comes from the form of the input and not from a
    // missing code.
    const t = await createTestApp();
    const phone = newPhone();
    await send(t, phone);
    expect(await login(t, phone, auth)).toEqual({ code: 400, msg, data: null });
  });

  it('should ask for a code when none was sent to the number', async () => {
    const t = await createTestApp();
    // The code is well formed, so the answer can only be about the number never having been sent
    // one.
    expect(await login(t, newPhone(), '123456')).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    });
  });
});
