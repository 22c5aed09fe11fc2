/*
 * Drives the test app through its HTTP calls and checks which tokens still work after a logout, a
 * change of phone number, a decided real-name request and an admin logout. A member is usually
 * logged in on one or two devices, one event is triggered, and each token is then probed with a
 * harmless profile request. A probe answers 200 while the login stands and 202 once the server has
 * ended it, so the tests need no look into the member sessions themselves.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CheckState } from '../src/db/schema.js';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { loginAs, makeLoggedInMember, newPhone } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Sends no fields, so the answer code depends on the token alone.
 */
const profileCode = async (t: TestApp, token: string) =>
  (await t.post(CALLS.getUser.path, {}, token)).code;

describe('logins that end on the server', () => {
  it('should end the login of the token a logout sends, and only that one', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const otherDevice = await loginAs(t, member);
    expect(await t.post(CALLS.logout.path, {}, token)).toEqual({
      code: 200,
      msg: '已退出登录',
      data: null,
    });
    expect(await profileCode(t, token)).toBe(202);
    // A second login of the same member, made before the logout: it shows that the logout goes by
    // token and not by member.
    expect(await profileCode(t, otherDevice)).toBe(200);
    // Again, with no token or an ended one: nothing to end, still a plain answer.
    expect((await t.post(CALLS.logout.path, {}, token)).code).toBe(200);
    expect((await t.post(CALLS.logout.path, {})).code).toBe(200);
  });

  it('should end the other devices’ logins when the number changes, keeping this one', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const otherDevice = await loginAs(t, member);
    const fresh = newPhone();
    await t.post(CALLS.sendNewPhone.path, { phone: fresh }, token);
    // The code is the one sent to the new number, while `phone` still names the old one.
    const change = { phone: member.phone, newPhone: fresh, auth: t.sms.lastCode(fresh) };
    expect((await t.post(CALLS.updatePhone.path, change, token)).code).toBe(200);
    expect(await profileCode(t, otherDevice)).toBe(202);
    expect(await profileCode(t, token)).toBe(200);
  });

  // The last column is the code of the profile probe after the decision. Only an acceptance that
  // changes the name from 李华 ends the login; the same name or a refusal leaves it at 200.
  it.each([
    ['accepted under another name', '张志明', true, 202],
    ['accepted under the same name', '李华', true, 200],
    ['refused', '张志明', false, 200],
  ])(
    'should end the member’s logins when a real-name request is %s: %s',
    async (_case, truename, approve, code) => {
      const t = await createTestApp();
      const { member, token } = await makeLoggedInMember(t, { name: '李华' });
      await t.deps.db
        .insertInto('identity_requests')
        .values({
          member_id: member.id,
          truename,
          id_card: '11010519491231002X',
          front_key: '202603/00000000000000000000000000000001.png',
          back_key: '202603/00000000000000000000000000000002.png',
          hand_key: '202603/00000000000000000000000000000003.png',
          state: CheckState.reviewing,
          submitted_at: t.clock.now(),
          decided_at: null,
          note: '',
          photos_private: 1,
        })
        .execute();
      // No filter is needed, as this test inserts a single request.
      const { id } = await t.deps.db
        .selectFrom('identity_requests')
        .select('id')
        .executeTakeFirstOrThrow();
      await t.app.services.identity.decide(id, approve);
      expect(await profileCode(t, token)).toBe(code);
    },
  );

  it('should end an admin session at its logout', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    expect(await adminPost(t, '/logout', {}, token)).toMatchObject({
      code: 200,
      msg: '已退出登录',
    });
    // The session's row is deleted, not marked as ended.
    expect(await t.deps.db.selectFrom('admin_sessions').selectAll().execute()).toEqual([]);
    expect((await adminPost(t, '/me', {}, token)).code).toBe(202);
  });
});
