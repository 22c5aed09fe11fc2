/*
 * Walks through changing a member's phone number: a code is requested for the new number, read
 * from the fake SMS sender, and sent back with the current and the new number. Every test starts
 * from a fresh app with one logged-in member. The code has to be requested before the update, and
 * the refusals vary one part of that sequence at a time.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember, makeMember, newPhone } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

/**
 * Both helpers use this member's token unless `as` names another, which lets a test act as a
 * second member on the same app.
 */
async function setUp() {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t);
  const sendNew = (phone: string, as = token) => t.post(CALLS.sendNewPhone.path, { phone }, as);
  const update = (fields: { phone: string; newPhone: string; auth: string }, as = token) =>
    t.post(CALLS.updatePhone.path, fields, as);
  return { t, member, token, sendNew, update };
}

describe('changing the phone number', () => {
  it('should move the account to the new number proven by its code', async () => {
    const { t, member, token, sendNew, update } = await setUp();
    const fresh = newPhone();
    expect(await sendNew(fresh)).toMatchObject({ code: 200, msg: '验证码已发送' });
    const auth = t.sms.lastCode(fresh);
    expect(await update({ phone: member.phone, newPhone: fresh, auth })).toMatchObject({
      code: 200,
      msg: '修改成功',
    });
    // The token from before the change still works and now shows the new number.
    expect((await t.post(CALLS.getUser.path, {}, token)).data).toMatchObject({ phone: fresh });

    // The old number is free again: logging in with it registers a new account.
    await t.post(CALLS.sendCode.path, { phone: member.phone });
    const login = await t.post(CALLS.login.path, {
      phone: member.phone,
      auth: t.sms.lastCode(member.phone),
    });
    const other = await t.post(CALLS.getUser.path, {}, (login.data as { token: string }).token);
    // The number now belongs to an account with another id, so the login did not lead back to the
    // member who gave it up.
    expect(other.data).not.toMatchObject({ id: member.id });
  });

  // The prefix is sent in both steps and must be dropped in both. Otherwise the code would be kept
  // under one spelling of the number and looked up under another.
  it('should take the dialling prefixes of the change page and keep the bare number', async () => {
    const { t, member, sendNew, update } = await setUp();
    const fresh = newPhone();
    expect((await sendNew(`86${fresh}`)).code).toBe(200);
    expect(t.sms.sent.at(-1)?.phone).toBe(fresh);
    const auth = t.sms.lastCode(fresh);
    expect((await update({ phone: member.phone, newPhone: `86${fresh}`, auth })).code).toBe(200);
    // Reads the row itself, because an answer could hide a stored prefix.
    const row = await t.deps.db
      .selectFrom('members')
      .select('phone')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(row.phone).toBe(fresh);
  });

  // `OWN` is a marker: the member's number exists only once `setUp` has run, after this table is
  // built.
  it.each([
    ['the own number', 'OWN', 400, '新手机号不能与当前手机号相同'],
    ['no mobile number', '12345', 400, '请填写合法的手机号'],
  ])('should not send a code to %s', async (_case, which, code, msg) => {
    const { t, member, sendNew } = await setUp();
    const phone = which === 'OWN' ? member.phone : which;
    expect(await sendNew(phone)).toEqual({ code, msg, data: null });
    // The refusal has to come before anything is sent, not after.
    expect(t.sms.sent).toEqual([]);
  });

  it('should tell that a number is taken only to whoever has its code', async () => {
    const { t, member, sendNew, update } = await setUp();
    const taken = await makeMember(t);
    // The same answer as for a free number: sending cannot test who is a member.
    expect(await sendNew(taken.phone)).toEqual({ code: 200, msg: '验证码已发送', data: null });
    const auth = t.sms.lastCode(taken.phone);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = auth === '000000' ? '111111' : '000000';
    // With a wrong code the answer speaks only of the code, so it does not give away that the
    // number is taken. The failed try leaves the code usable, and the next call gets the 409.
    expect(await update({ phone: member.phone, newPhone: taken.phone, auth: wrong })).toMatchObject(
      {
        code: 400,
        msg: '验证码错误，还可尝试4次',
      },
    );
    expect(await update({ phone: member.phone, newPhone: taken.phone, auth })).toEqual({
      code: 409,
      msg: '该手机号已被其他账号绑定',
      data: null,
    });
  });

  it('should refuse a change whose current number is not the member’s own', async () => {
    const { t, sendNew, update } = await setUp();
    const fresh = newPhone();
    await sendNew(fresh);
    const auth = t.sms.lastCode(fresh);
    // The code and the new number are right here, so the refusal can only come from the current
    // number.
    expect(await update({ phone: newPhone(), newPhone: fresh, auth })).toMatchObject({
      code: 400,
      msg: '当前手机号不正确',
    });
  });

  it('should refuse a wrong code, a login code and a code another member asked for', async () => {
    const { t, member, sendNew, update } = await setUp();
    const fresh = newPhone();

    // This code goes to the same number but was asked for by the login call. The answer says that
    // no code was requested, so login codes and change codes are kept apart.
    await t.post(CALLS.sendCode.path, { phone: fresh });
    const loginCode = t.sms.lastCode(fresh);
    expect(await update({ phone: member.phone, newPhone: fresh, auth: loginCode })).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    });

    const stranger = await makeLoggedInMember(t);
    t.clock.advance(MINUTE);
    // The stranger asks for a code for the very number this member wants; holding that code must
    // not help the member.
    await sendNew(fresh, stranger.token);
    const theirs = t.sms.lastCode(fresh);
    expect(await update({ phone: member.phone, newPhone: fresh, auth: theirs })).toMatchObject({
      code: 400,
    });

    t.clock.advance(MINUTE);
    await sendNew(fresh);
    const mine = t.sms.lastCode(fresh);
    // Adds one and wraps round, so the result always differs from the real code. 000041 becomes 42
    // and is padded to 000042, and 999999 becomes 000000.
    const wrong = String((Number(mine) + 1) % 1_000_000).padStart(6, '0');
    // Four tries remain after this one, so the refused attempts above did not count against the
    // new code.
    expect(await update({ phone: member.phone, newPhone: fresh, auth: wrong })).toMatchObject({
      code: 400,
      msg: '验证码错误，还可尝试4次',
    });
    expect((await update({ phone: member.phone, newPhone: fresh, auth: mine })).code).toBe(200);
  });

  it('should refuse when the new number was taken after the code was sent', async () => {
    const { t, member, sendNew, update } = await setUp();
    const fresh = newPhone();
    await sendNew(fresh);
    // The number is free when the code is sent and taken before the update, so the check at
    // sending time is not enough and the update has to look again.
    await makeMember(t, { phone: fresh });
    expect(
      await update({ phone: member.phone, newPhone: fresh, auth: t.sms.lastCode(fresh) }),
    ).toMatchObject({ code: 409, msg: '该手机号已被其他账号绑定' });
  });
});
