/*
 * Checks who may make which call and how long a login lasts. The first group compares the app's
 * registered paths with the access table and the contract, then tries calls with missing, invented
 * and stale tokens. The second looks at what the database keeps of a token and moves `t.clock` to
 * see when a session ends.
 */
import { CALLS, CALL_PATHS, type CallName } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/services/sessions.js';
import { CALLS_TO_BUILD, MEMBER_ONLY_CALLS, VISITOR_CALLS } from './support/accessTable.js';
import { DAY, MINUTE } from './support/fakes.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp } from './support/testApp.js';

const pathOf = (name: CallName) => CALLS[name].path;

describe('access to calls', () => {
  it('should register exactly the calls of the access table, at their paths', async () => {
    const t = await createTestApp();
    const registered = Object.fromEntries(t.app.callAccess);
    const expected = Object.fromEntries([
      ...MEMBER_ONLY_CALLS.map((name) => [pathOf(name), 'member'] as const),
      ...VISITOR_CALLS.map((name) => [pathOf(name), 'visitor'] as const),
    ]);
    // Calls in `CALLS_TO_BUILD` are not among the expected ones, so registering one without moving
    // it to the member or visitor list fails here.
    expect(registered).toEqual(expected);
    for (const path of t.app.callAccess.keys()) expect(CALL_PATHS).toContain(path);
  });

  it('should account for every call of the table exactly once', () => {
    const listed = [...MEMBER_ONLY_CALLS, ...VISITOR_CALLS, ...CALLS_TO_BUILD];
    // Both sides are sorted lists, not sets, so a call listed twice fails just as a forgotten one
    // does.
    expect([...listed].sort()).toEqual(Object.keys(CALLS).sort());
  });

  it.each(MEMBER_ONLY_CALLS)('should answer %s with 202 without a valid token', async (name) => {
    const t = await createTestApp();
    const missing = await t.post(pathOf(name), {});
    expect(missing).toEqual({ code: 202, msg: '请先登录', data: null });
    // 43 characters is the length of 32 bytes in unpadded base64url, so the invented token is as
    // long as a real one.
    const madeUp = await t.post(pathOf(name), {}, 'x'.repeat(43));
    expect(madeUp).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null });
  });

  it('should serve visitor calls with a stale token as for a visitor', async () => {
    const t = await createTestApp();
    const answer = await t.post(pathOf('aboutPhone'), {}, 'made-up-token');
    expect(answer.code).toBe(200);
  });

  it('should match paths letter for letter', async () => {
    const t = await createTestApp();
    const answer = await t.post('/api/systemuser/getInformation', {});
    expect(answer.code).toBe(404);
  });
});

describe('login tokens', () => {
  it('should store only the hash of a token', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const rows = await t.deps.db.selectFrom('sessions').select('token_hash').execute();
    // Comparing the whole result also shows that one login leaves exactly one session row.
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

  it('should keep a login alive while it is used and end it after 30 idle days', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const profile = () => t.post(pathOf('getUser'), {}, token);

    // Each call renews the session: three gaps of 29 days add up to 87, far past 30, yet every one
    // answers 200. The extra minute afterwards puts the idle time clearly over the limit.
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(29 * DAY);
      expect((await profile()).code).toBe(200);
    }
    t.clock.advance(30 * DAY + MINUTE);
    expect((await profile()).code).toBe(202);
  });

  it('should follow the token lifetime setting', async () => {
    const t = await createTestApp({ env: { TOKEN_TTL_DAYS: '1' } });
    const { token } = await makeLoggedInMember(t);
    // One day and a minute would be well within the 30 idle days of the previous test, so a 202
    // here shows that the setting took effect.
    t.clock.advance(DAY + MINUTE);
    expect((await t.post(pathOf('getUser'), {}, token)).code).toBe(202);
  });
});
