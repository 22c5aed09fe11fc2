/*
 * Exercises the admin API from login to logout: session life, guess limiting, account rules and
 * picture uploads. Each case builds its own test app, makes an admin through the support helpers
 * and posts to a path with or without the token that login gave. The outcome is read from the
 * `code` field in the answer, where 202 means no admin session and 429 a login try that must wait.
 * Time moves only when a case advances the app's clock, and tables are read directly where the
 * answer cannot prove the point.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/services/sessions.js';
import { ADMIN_PASSWORD, adminPost, loggedInAdmin, makeAdmin } from './support/admin.js';
import { makeLoggedInMember, pngBase64 } from './support/factories.js';
import { MINUTE } from './support/fakes.js';
import { createTestApp } from './support/testApp.js';

/**
 * The last path does not exist. It is listed because the session check must come before routing:
 * without a session it answers 202 like the others, and 404 only after login.
 */
const SESSION_ROUTES = [
  '/logout',
  '/me',
  '/audits/kinds',
  '/audits/queue',
  '/audits/decide',
  '/audits/log',
  '/points/deduct',
  '/ranking/rebuild',
  '/upload',
  '/dashboard',
  '/audits/reveal',
  '/audits/log/search',
  '/audits/log/auditors',
  '/audits/log/export',
  '/members/search',
  '/members/profile',
  '/members/history',
  '/password',
  '/accounts/list',
  '/accounts/create',
  '/accounts/role',
  '/accounts/password',
  '/no/such/route',
];

describe('admin sessions', () => {
  it('should log in, answer who is logged in, and log out', async () => {
    const t = await createTestApp();
    const admin = await makeAdmin(t, 'Zhang.San');
    expect(admin.username).toBe('zhang.san');
    const login = await adminPost(t, '/login', { username: 'ZHANG.SAN', password: ADMIN_PASSWORD });
    expect(login).toMatchObject({ code: 200, msg: '登录成功' });
    const { token, ...expiry } = login.data as { token: string };
    // 32 bytes make 43 base64url characters, which is why the made-up token in the next test has
    // that length.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The test clock stands at 10:00, so eight hours end at 18:00; `expires_in` is the same span
    // in seconds, 28800.
    expect(expiry).toMatchObject({ expires_at: '2026-03-10 18:00', expires_in: 8 * 60 * 60 });

    const stored = await t.deps.db.selectFrom('admin_sessions').select('token_hash').execute();
    // The exact match proves two things: one login makes one row, and the row holds the hash
    // instead of the token itself.
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);

    expect((await adminPost(t, '/me', {}, token)).data).toEqual({
      id: admin.id,
      username: 'zhang.san',
      name: '审核员',
      role: 'administrator',
    });
    expect((await adminPost(t, '/logout', {}, token)).code).toBe(200);
    expect((await adminPost(t, '/me', {}, token)).code).toBe(202);
  });

  it.each(SESSION_ROUTES)('should answer %s only with an admin session', async (path) => {
    const t = await createTestApp();
    const { token: memberToken } = await makeLoggedInMember(t);
    const refused = { code: 202, msg: '请先登录管理后台', data: null };
    expect(await adminPost(t, path)).toEqual(refused);
    // Well formed but never issued, so the refusal comes from the lookup and not from the token's
    // shape.
    expect(await adminPost(t, path, {}, 'x'.repeat(43))).toEqual(refused);
    // A member's login is no admin session, in either header.
    expect(await adminPost(t, path, {}, memberToken)).toEqual(refused);
    expect(await adminPost(t, path, {}, undefined, { token: memberToken })).toEqual(refused);
  });

  it('should answer an unknown admin path 404 once logged in', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    expect((await adminPost(t, '/no/such/route', {}, token)).code).toBe(404);
  });

  it('should end a session after its hours', async () => {
    const t = await createTestApp({ env: { ADMIN_SESSION_HOURS: '1' } });
    const { token } = await loggedInAdmin(t);
    // The call at 59 minutes must not extend the session: at 61 minutes it is over although it was
    // used two minutes before.
    t.clock.advance(59 * MINUTE);
    expect((await adminPost(t, '/me', {}, token)).code).toBe(200);
    t.clock.advance(2 * MINUTE);
    expect((await adminPost(t, '/me', {}, token)).code).toBe(202);
  });

  it('should refuse a wrong password and an unknown name alike', async () => {
    const t = await createTestApp();
    const admin = await makeAdmin(t);
    // Both answers are compared whole, so that nothing in them tells a caller whether the name
    // exists.
    for (const fields of [
      { username: admin.username, password: 'wrong password' },
      { username: 'nobody', password: ADMIN_PASSWORD },
    ]) {
      expect(await adminPost(t, '/login', fields)).toEqual({
        code: 400,
        msg: '用户名或密码错误',
        data: null,
      });
    }
    expect((await adminPost(t, '/login', { username: admin.username })).msg).toBe('请填写密码');
  });

  const STRANGER = { 'x-forwarded-for': '203.0.113.9' };

  it('should slow guesses at one account from one address with a growing wait', async () => {
    const t = await createTestApp();
    const admin = await makeAdmin(t);
    const attempt = (password: string) =>
      adminPost(t, '/login', { username: admin.username, password });
    // Counted before the password check, so parallel guesses cannot slip past.
    const answers = await Promise.all(Array.from({ length: 8 }, () => attempt('wrong password')));
    // Of eight tries in flight together, five reach the password check and three are turned away.
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(3);
    // Refused tries do not push the wait further; each counted one doubles it.
    const waits: number[] = [];
    // Each round reads the wait from a refused try, moves the clock by exactly that much and
    // spends one counted try. Five counted tries give 1 second, the sixth makes it 2, then 4, then
    // 8.
    for (let i = 0; i < 4; i += 1) {
      const refused = await attempt('wrong password');
      const wait = (refused.data as { retry_after: number }).retry_after;
      expect(refused).toMatchObject({ code: 429, msg: `登录尝试次数过多，请${wait}秒后再试` });
      waits.push(wait);
      t.clock.advance(wait * 1000);
      expect((await attempt('wrong password')).code).toBe(400);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // The right password, once its turn comes, logs in and starts the count again.
    t.clock.advance(16_000);
    expect((await attempt(ADMIN_PASSWORD)).code).toBe(200);
    // Answering 400 and not 429 shows the count was cleared; otherwise this try would fall into
    // the next wait.
    expect((await attempt('wrong password')).code).toBe(400);
  });

  it('should let the admin in from another address while a stranger guesses at the account', async () => {
    // With this setting the forwarded header decides the client address, so the stranger and the
    // admin count as two addresses.
    const t = await createTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
    const admin = await makeAdmin(t);
    // Twelve wrong guesses, well past the five that start the waits, all counted against the
    // stranger's address. The admin's own login sends no such header.
    for (let i = 0; i < 12; i += 1) {
      await adminPost(
        t,
        '/login',
        { username: admin.username, password: 'guess' },
        undefined,
        STRANGER,
      );
      t.clock.advance(60_000);
    }
    const own = await adminPost(t, '/login', {
      username: admin.username,
      password: ADMIN_PASSWORD,
    });
    expect(own.code).toBe(200);
  });

  it('should limit attempts from one address across accounts', async () => {
    const t = await createTestApp();
    // Every try names a different account, so the per-account wait never starts and the one
    // refusal must come from the address limit of 30.
    const answers = await Promise.all(
      Array.from({ length: 31 }, (_, i) =>
        adminPost(t, '/login', { username: `user${i}`, password: 'x' }),
      ),
    );
    expect(answers.filter((a) => a.code === 400)).toHaveLength(30);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(1);
  });
});

describe('admin accounts', () => {
  // The first name is too short with two characters; the second has three and fails on its
  // alphabet alone.
  it.each([
    ['ab', ADMIN_PASSWORD, '用户名须为3到32位小写字母、数字、点、下划线或连字符'],
    ['有中文', ADMIN_PASSWORD, '用户名须为3到32位小写字母、数字、点、下划线或连字符'],
    ['auditor', 'short', '密码至少10位'],
  ])('should refuse the account %s / %s', async (username, password, msg) => {
    const t = await createTestApp();
    await expect(t.app.admin.accounts.create(username, password)).rejects.toMatchObject({ msg });
  });

  it('should store only a salted scrypt hash and refuse a second account of one name', async () => {
    const t = await createTestApp();
    await makeAdmin(t, 'auditor');
    // All these accounts share one password, so the distinct hashes checked below can only come
    // from a salt of their own.
    await makeAdmin(t, 'second').then(() => t.app.admin.accounts.create('second2', ADMIN_PASSWORD));
    const rows = await t.deps.db.selectFrom('admins').select('password_hash').execute();
    for (const { password_hash } of rows) {
      // Pins the stored layout: the scheme, its three numbers and two non-empty parts, split by
      // `$`. Changing the numbers for new hashes changes this pattern too.
      expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$[^$]+\$[^$]+$/);
      expect(password_hash).not.toContain(ADMIN_PASSWORD);
    }
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
    // Names are lowercased before they are compared, so this collides with `auditor`.
    await expect(t.app.admin.accounts.create('AUDITOR', ADMIN_PASSWORD)).rejects.toMatchObject({
      code: 409,
    });
  });

  it('should end open sessions when the password changes', async () => {
    const t = await createTestApp();
    const { admin, token } = await loggedInAdmin(t);
    // Called on the service directly; the token issued before the change must stop working without
    // a logout.
    await t.app.admin.accounts.setPassword(admin.username, 'another long password');
    expect((await adminPost(t, '/me', {}, token)).code).toBe(202);
  });
});

describe('admin pictures', () => {
  it('should store a picture without an owner and answer its address', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    const answer = await adminPost(t, '/upload', { image: await pngBase64() }, token);
    expect(answer.code).toBe(200);
    expect((answer.data as string[])[0]).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/\d{6}\//);
    // The upload above is the only one in this app, so the first row is the admin's picture. A
    // null member marks it as owned by nobody.
    const row = await t.deps.db.selectFrom('uploads').select('member_id').executeTakeFirstOrThrow();
    expect(row.member_id).toBeNull();
  });
});
