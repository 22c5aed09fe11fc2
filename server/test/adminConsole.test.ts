/*
 * Covers what the admin console does beyond login: roles, the dashboard, the audit queue, the
 * decision log with its CSV export, and member search. Members submit suggestions through the
 * app's own API, auditors decide them over the admin API, and the later reads must agree with
 * those decisions. Points, sessions and log dates depend on the shared test clock, so the order of
 * clock moves, logins and submissions matters. A session opened before a jump of a day has run out
 * after it.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_REASON } from '../src/services/dailySignIn.js';
import { ADMIN_PASSWORD, adminPost, loggedInAdmin } from './support/admin.js';
import { makeCommunity, makeLoggedInMember, uploadPicture } from './support/factories.js';
import { DAY } from './support/fakes.js';
import { givePoints } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Creates the account on the service directly, so no administrator is needed first, then logs in
 * over HTTP for a real token. The username doubles as the display name. The session runs from the
 * clock's current time, so call this after moving the clock.
 */
async function signedIn(t: TestApp, username: string, role: 'auditor' | 'administrator') {
  const account = await t.app.admin.accounts.create(username, ADMIN_PASSWORD, username, role);
  const login = await adminPost(t, '/login', { username, password: ADMIN_PASSWORD });
  return { account, token: (login.data as { token: string }).token };
}

/** A suggestion sent by the member through the app; answers its id. */
async function suggestion(t: TestApp, token: string, title = '标题'): Promise<number> {
  const img = [await uploadPicture(t, token), await uploadPicture(t, token)];
  const answer = await t.post(
    CALLS.sbmitToUserSuggest.path,
    { title, suggestion: '内容', img },
    token,
  );
  // A refused submission still resolves, with its code in the answer. Without this check the query
  // below could hand back an older suggestion's id.
  if (answer.code !== 200) throw new Error(answer.msg);
  // The highest id is the row just sent, as long as suggestions are submitted one after another.
  const row = await t.deps.db
    .selectFrom('contributions')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('admin roles', () => {
  const ADMINISTRATOR_ONLY = ['/accounts/list', '/accounts/create', '/accounts/role'];
  const FOR_AUDITORS = ['/dashboard', '/audits/queue', '/audits/log/search', '/members/search'];

  it('should let an auditor work the queue, log and members but not the accounts', async () => {
    const t = await createTestApp();
    const { token } = await signedIn(t, 'auditor.li', 'auditor');
    for (const path of FOR_AUDITORS) {
      // The second argument labels the expectation, so a failure in the loop names its path.
      expect((await adminPost(t, path, {}, token)).code, path).toBe(200);
    }
    for (const path of ADMINISTRATOR_ONLY) {
      // 403 and not 202: the session is valid, but the role is not enough.
      expect(await adminPost(t, path, {}, token), path).toEqual({
        code: 403,
        msg: '没有权限进行此操作',
        data: null,
      });
    }
    expect((await adminPost(t, '/me', {}, token)).data).toMatchObject({ role: 'auditor' });
  });

  it('should let an administrator make an auditor who can sign in', async () => {
    const t = await createTestApp();
    const { token } = await signedIn(t, 'boss', 'administrator');
    const created = await adminPost(
      t,
      '/accounts/create',
      { username: 'Wang.Wu', name: '王五', role: 'auditor', password: 'a long password' },
      token,
    );
    expect(created.data).toMatchObject({ username: 'wang.wu', name: '王五', role: 'auditor' });
    const login = await adminPost(t, '/login', {
      username: 'wang.wu',
      password: 'a long password',
    });
    expect(login.data).toMatchObject({ admin: { role: 'auditor' } });
    // The username and password are both acceptable, so the unknown role alone must cause the 400.
    const bad = await adminPost(
      t,
      '/accounts/create',
      { username: 'x.y.z', role: 'owner', password: 'a long password' },
      token,
    );
    expect(bad.code).toBe(400);
    const list = (await adminPost(t, '/accounts/list', {}, token)).data as Array<{ role: string }>;
    // Two entries, so the refused account left no row behind.
    expect(list.map((a) => a.role)).toEqual(['administrator', 'auditor']);
  });

  it('should keep the last administrator', async () => {
    const t = await createTestApp();
    const { account, token } = await signedIn(t, 'boss', 'administrator');
    // The only administrator tries to demote itself. The same request is sent again once a second
    // administrator exists, and then it passes.
    const demote = { id: account.id, role: 'auditor' };
    expect(await adminPost(t, '/accounts/role', demote, token)).toMatchObject({
      code: 409,
      msg: '至少要保留一个管理员账号',
    });
    await signedIn(t, 'second', 'administrator');
    expect((await adminPost(t, '/accounts/role', demote, token)).data).toMatchObject({
      role: 'auditor',
    });
    // The session's role is read on every call: the demoted account is refused at once.
    expect((await adminPost(t, '/accounts/list', {}, token)).code).toBe(403);
  });

  it('should change one’s own password only with the current one, ending the sessions', async () => {
    const t = await createTestApp();
    const { token } = await signedIn(t, 'auditor.li', 'auditor');
    // The new password is long enough, so the refusal can only be about the old one. The next case
    // turns this round: right old password, new one too short.
    const wrong = { old_password: 'not it at all', password: 'brand new secret' };
    expect(await adminPost(t, '/password', wrong, token)).toMatchObject({
      code: 400,
      msg: '原密码不正确',
    });
    const short = { old_password: ADMIN_PASSWORD, password: 'short' };
    expect((await adminPost(t, '/password', short, token)).code).toBe(400);
    const right = { old_password: ADMIN_PASSWORD, password: 'brand new secret' };
    expect(await adminPost(t, '/password', right, token)).toMatchObject({
      code: 200,
      msg: '密码已修改，请重新登录',
    });
    // The session that made the change ends as well, which is why the message asks for a new
    // login.
    expect((await adminPost(t, '/me', {}, token)).code).toBe(202);
    const again = { username: 'auditor.li', password: 'brand new secret' };
    expect((await adminPost(t, '/login', again)).code).toBe(200);
  });
});

describe('the dashboard', () => {
  it('should count what waits, members, today’s sign-ins and 30 days of awarded points', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    const { member, token: memberToken } = await makeLoggedInMember(t);
    await suggestion(t, memberToken);
    // Goes back to 29 January to book points outside the 30-day window, then returns to the
    // starting time, so the admin's session is still valid and the later awards count as today's.
    t.clock.advance(-40 * DAY);
    await givePoints(t, member.id);
    t.clock.advance(40 * DAY);
    const viewpoint = await givePoints(t, member.id);
    const signIn = await givePoints(t, member.id, { reason: SIGN_IN_REASON });

    const figures = (await adminPost(t, '/dashboard', {}, token)).data as {
      pending: Array<{ kind: string; pending: number }>;
      members: number;
      today: { day: string; sign_ins: number; readings: number };
      points_per_day: Array<{ day: string; points: number }>;
    };
    expect(figures.pending.find((k) => k.kind === 'suggestion')?.pending).toBe(1);
    expect(figures.members).toBe(1);
    // Two awards were booked today, but only the one with the sign-in reason counts as a sign-in.
    expect(figures.today).toEqual({ day: '2026-03-10', sign_ins: 1, readings: 0 });
    expect(figures.points_per_day).toHaveLength(30);
    // The window includes today: 9 to 28 February is 20 days and 1 to 10 March is 10. Days without
    // points appear with zero instead of being left out.
    expect(figures.points_per_day[0]).toEqual({ day: '2026-02-09', points: 0 });
    expect(figures.points_per_day.at(-1)).toEqual({
      day: '2026-03-10',
      points: viewpoint.points + signIn.points,
    });
    // The total equals today's awards alone, so the points from 40 days ago were not added to any
    // day in the list.
    expect(figures.points_per_day.reduce((sum, d) => sum + d.points, 0)).toBe(
      viewpoint.points + signIn.points,
    );
  });
});

describe('the console queue', () => {
  it('should search waiting items by member and list decided ones by outcome', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    const zhang = await makeLoggedInMember(t, { name: '张三', phone: '13911112222' });
    const li = await makeLoggedInMember(t, { name: '李四', phone: '13933334444' });
    const first = await suggestion(t, zhang.token, '张的建议');
    await suggestion(t, li.token, '李的建议');
    const third = await suggestion(t, zhang.token, '张的第二条');

    const byName = await adminPost(t, '/audits/queue', { member: '张' }, token);
    // Part of a name is enough to match, and waiting items come oldest first. The array match also
    // checks the length, so an extra item would fail.
    expect(byName.data).toMatchObject({
      count: 2,
      list: [{ id: first, state: 'pending', decision: null }, { id: third }],
    });
    // These digits occur in the second member's phone number only, so one item is found.
    const byPhone = await adminPost(t, '/audits/queue', { member: '3333' }, token);
    expect((byPhone.data as { count: number }).count).toBe(1);
    const nobody = await adminPost(t, '/audits/queue', { member: '王' }, token);
    expect(nobody.data).toEqual({ list: [], count: 0 });

    await adminPost(t, '/audits/decide', { kind: 'suggestion', id: first, approve: true }, token);
    // A refusal needs a reason, so feedback is given here; the approval above goes through without
    // any.
    const refuse = { kind: 'suggestion', id: third, approve: false, feedback: '重复' };
    await adminPost(t, '/audits/decide', refuse, token);
    const approved = await adminPost(t, '/audits/queue', { state: 'approved' }, token);
    expect(approved.data).toMatchObject({
      count: 1,
      list: [
        {
          id: first,
          state: 'approved',
          title: '张的建议',
          member: { name: '张三' },
          decision: { points: 2 },
        },
      ],
    });
    // The filters narrow together: state, kind and member must all fit the item.
    const refused = await adminPost(
      t,
      '/audits/queue',
      { state: 'refused', kind: 'suggestion', member: '张三' },
      token,
    );
    expect(refused.data).toMatchObject({
      count: 1,
      list: [{ id: third, decision: { feedback: '重复' } }],
    });
    // An unknown state is an error, not an empty list that could pass for "nothing found".
    expect((await adminPost(t, '/audits/queue', { state: 'lost' }, token)).code).toBe(400);
  });

  it('should answer a second auditor "already decided" and award once', async () => {
    const t = await createTestApp();
    const member = await makeLoggedInMember(t);
    const id = await suggestion(t, member.token);
    const one = await signedIn(t, 'first', 'auditor');
    const two = await signedIn(t, 'second', 'auditor');
    const body = { kind: 'suggestion', id, approve: true, feedback: '好' };
    // Both requests are in flight together and either may win, so the codes are sorted and the
    // message may name either auditor.
    const answers = await Promise.all([
      adminPost(t, '/audits/decide', body, one.token),
      adminPost(t, '/audits/decide', body, two.token),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    const refused = answers.find((a) => a.code === 409);
    expect(refused?.msg).toMatch(/^该事项已由(first|second)审核通过，无需再次审核$/);
    expect(await t.app.services.points.balance(member.member.id)).toBe(2);
    // One entry as well as the right balance: a double award that was later taken back would show
    // up here.
    expect(await t.deps.db.selectFrom('point_entries').selectAll().execute()).toHaveLength(1);
    // The auditor who decided may send it again (a retry) and hears it went through.
    const winner = answers[0]?.code === 200 ? one : two;
    // The same body from the auditor who lost got 409. From the winner it is answered as a success
    // marked `repeated`.
    expect((await adminPost(t, '/audits/decide', body, winner.token)).data).toMatchObject({
      repeated: true,
    });
  });

  it('should mask the identity number and log who had it shown in full', async () => {
    const t = await createTestApp();
    const { admin, token } = await loggedInAdmin(t);
    const member = await makeLoggedInMember(t);
    const pictures = {
      front_of_id_card: await uploadPicture(t, member.token),
      back_of_id_card: await uploadPicture(t, member.token),
      hand_front: await uploadPicture(t, member.token),
    };
    const sent = await t.post(
      CALLS.userIdentity.path,
      { truename: '张志明', id_card: '11010519491231002X', ...pictures },
      member.token,
    );
    expect(sent.code).toBe(200);
    const queue = await adminPost(t, '/audits/queue', { kind: 'identity' }, token);
    const [item] = (queue.data as { list: Array<{ id: number; content: string }> }).list;
    // Searches the whole serialized answer, so the full number must not slip out through some
    // other field either.
    expect(JSON.stringify(queue.data)).not.toContain('11010519491231002X');
    // The first three and the last four characters stay readable.
    expect(item?.content).toBe('110***********002X');

    const shown = await adminPost(t, '/audits/reveal', { id: item?.id }, token);
    expect(shown.data).toEqual({ id: item?.id, id_card: '11010519491231002X' });
    const logged = await t.deps.db.selectFrom('identity_reveals').selectAll().execute();
    // The row ties the request to the admin who asked. It is read after a single reveal, so
    // exactly one row must exist.
    expect(logged).toMatchObject([{ request_id: item?.id, admin_id: admin.id }]);
    expect((await adminPost(t, '/audits/reveal', { id: 999 }, token)).code).toBe(404);
  });
});

describe('the console log', () => {
  // Builds a log of two decisions a day apart: `li.si` approves the first suggestion on 10 March,
  // `wang.wu` refuses the second on 11 March. The returned token belongs to a third account that
  // decided nothing.
  async function decidedTwice() {
    const t = await createTestApp();
    const member = await makeLoggedInMember(t, { name: '张三' });
    const li = await signedIn(t, 'li.si', 'auditor');
    const first = await suggestion(t, member.token);
    await adminPost(
      t,
      '/audits/decide',
      { kind: 'suggestion', id: first, approve: true },
      li.token,
    );
    // The second auditor signs in after this jump so that the session is current. The member's own
    // login is still good a day later and sends the second suggestion.
    t.clock.advance(DAY);
    const wang = await signedIn(t, 'wang.wu', 'auditor');
    const second = await suggestion(t, member.token);
    // A reason a spreadsheet would take for a formula, with a comma and a quote.
    const feedback = '=HYPERLINK("x"),内容重复';
    const refuse = { kind: 'suggestion', id: second, approve: false, feedback };
    await adminPost(t, '/audits/decide', refuse, wang.token);
    // The first sessions ran out with the day; the log is read in a new one.
    const { token } = await loggedInAdmin(t);
    return { t, token, first, second, feedback };
  }

  it('should filter by auditor, kind and days', async () => {
    const { t, token, first, second } = await decidedTwice();
    // Reduces each answer to its item ids, so every filter below can be compared with the two
    // known ids, newest decision first.
    const search = async (filter: Record<string, string>) =>
      (
        (await adminPost(t, '/audits/log/search', filter, token)).data as {
          list: Array<{ item_id: number }>;
        }
      ).list.map((row) => row.item_id);
    expect(await search({})).toEqual([second, first]);
    expect(await search({ auditor: 'li.si' })).toEqual([first]);
    expect(await search({ kind: 'hot' })).toEqual([]);
    expect(await search({ from: '2026-03-11' })).toEqual([second]);
    // Both bounds are inclusive. The first decision fell at 10:00 on this day and is still found,
    // so the end day counts beyond its midnight.
    expect(await search({ to: '2026-03-10' })).toEqual([first]);
    expect(await search({ from: '2026-03-10', to: '2026-03-11' })).toEqual([second, first]);
    // Month and day need two digits; a loosely written date is refused instead of being guessed
    // at.
    expect((await adminPost(t, '/audits/log/search', { from: '2026-3-1' }, token)).code).toBe(400);
    const rows = (await adminPost(t, '/audits/log/search', {}, token)).data as {
      list: unknown[];
    };
    expect(rows.list[0]).toMatchObject({
      kind_label: '建言献策',
      member: { name: '张三' },
      outcome: '不通过',
      auditor: 'wang.wu',
      decided_at: '2026-03-11 10:00',
    });
    // Only accounts with a decision in the log are offered; the one reading it is missing from the
    // list.
    expect((await adminPost(t, '/audits/log/auditors', {}, token)).data).toEqual([
      'li.si',
      'wang.wu',
    ]);
  });

  it('should export the log as CSV with a byte-order mark, formulas defused', async () => {
    const { t, token, feedback } = await decidedTwice();
    // Sent without the `adminPost` helper because this test needs the headers and raw bytes of a
    // file, not a parsed JSON answer.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/audits/log/export',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ auditor: 'wang.wu' }),
    });
    // The body is passed as the failure message, so an error answer shows its reason instead of
    // just a wrong content type.
    expect(res.headers['content-type'], res.body).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/attachment/);
    const bytes = res.rawPayload;
    // These three bytes mark the file as UTF-8, so that spreadsheet programs such as Excel show
    // the Chinese text correctly. They are cut off before the lines are compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    // A header and one row: the auditor filter applies to the export too, so the decision by
    // `li.si` is absent.
    expect(lines).toEqual([
      '时间,审核人,类型,事项编号,党员,手机号,结果,分数,原因/反馈',
      expect.stringMatching(/^2026-03-11 10:00,wang\.wu,建言献策,\d+,张三,1\d{10},不通过,0,/),
    ]);
    // The apostrophe in front makes a spreadsheet read the cell as text. The comma and quotes in
    // the reason force quoting, with inner quotes doubled: `("x")` becomes `(""x"")`.
    expect(lines[1]).toContain(`"'${feedback.replace(/"/g, '""')}"`);

    // Without a session the export answers the usual JSON refusal and no file.
    const anonymous = await t.app.inject({ method: 'POST', url: '/admin/api/audits/log/export' });
    expect(anonymous.json()).toMatchObject({ code: 202 });
  });
});

describe('the console members', () => {
  it('should find members by number, name or community, with score and rank', async () => {
    const t = await createTestApp();
    const { token } = await loggedInAdmin(t);
    const community = await makeCommunity(t, '福田社区');
    const zhang = await makeLoggedInMember(t, {
      name: '张三',
      phone: '13911112222',
      community_id: community.id,
    });
    await makeLoggedInMember(t, { name: '李四', phone: '13933334444' });
    await givePoints(t, zhang.member.id);
    // Comes after the award, so that the rebuilt ranking takes the new points in before the
    // profile is read.
    await t.app.admin.rankings.rebuild();

    const found = async (keyword: string) =>
      (
        (await adminPost(t, '/members/search', { keyword }, token)).data as {
          list: Array<{ name: string }>;
        }
      ).list.map((row) => row.name);
    // An empty keyword filters nothing and lists both members. The searches after it match on
    // community name and on part of a phone number.
    expect(await found('')).toEqual(['张三', '李四']);
    expect(await found('福田')).toEqual(['张三']);
    expect(await found('3333')).toEqual(['李四']);
    // The percent sign is taken literally. As an SQL wildcard it would match every member.
    expect(await found('%')).toEqual([]);

    const profile = await adminPost(t, '/members/profile', { id: zhang.member.id }, token);
    // The balance of 2 is the single award given above, and the other member has none, which puts
    // this one at rank 1.
    expect(profile.data).toMatchObject({
      name: '张三',
      community: '福田社区',
      check_label: '未认证',
      balance: 2,
      rank: 1,
    });
    const history = await adminPost(t, '/members/history', { id: zhang.member.id }, token);
    expect(history.data).toMatchObject({ count: 1, list: [{ content: '测试加分', score: 2 }] });
    expect((await adminPost(t, '/members/profile', { id: 999 }, token)).code).toBe(404);
  });
});
