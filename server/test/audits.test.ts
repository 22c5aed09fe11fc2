/*
 * Tests how an administrator decides what members send in, from the waiting queue to the log of
 * decisions. setUp gives a fresh app with one member and one administrator, plus helpers that send
 * an item, decide it and read the member's balance. A decision is followed through its traces: the
 * item's state, the points, and one row in audit_decisions. The same decision sent again is
 * answered as repeated and awards nothing more, while a different one is refused. Real-name
 * requests, hot topics and wish reports need steps of their own to reach the queue, so they have
 * their own helpers.
 */
import { CALLS, type CallName } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CheckState } from '../src/db/schema.js';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeCompleteMember, makeWish } from './support/activityFactories.js';
import { makeArticle } from './support/content.js';
import { loginAs, makeLoggedInMember, uploadPicture } from './support/factories.js';
import { DAY } from './support/fakes.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Maps the kind used by the audit calls to the member call that creates such an item. submit can
 * take only these six; identity, hot, wish and reflection items are sent in other ways further
 * down.
 */
const SUBMIT: Record<string, CallName> = {
  suggestion: 'sbmitToUserSuggest',
  recognition: 'publishedRecognition',
  contribution: 'publishedZDGX',
  mailbox: 'publishedWish',
  viewpoint: 'publishedView',
  feedback: 'setToOpinion',
};

async function setUp() {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t);
  const { admin, token: adminToken } = await loggedInAdmin(t);
  /** Sends a contribution of the kind as the member and answers its id. */
  const submit = async (kind: string, content = '内容') => {
    const img = [await uploadPicture(t, token), await uploadPicture(t, token)];
    // The suggestion call has its own field names, with a title and img, while the others take
    // content and imglist. Contents without a title matter later, when the points entry needs one.
    const fields: Record<string, string | string[]> =
      kind === 'suggestion'
        ? { title: '标题', suggestion: content, img }
        : { content, imglist: img };
    const answer = await t.post(CALLS[SUBMIT[kind]!].path, fields, token);
    // Stops at once when the item was not accepted, as the query below would otherwise return an
    // older one or fail with less to go on.
    if (answer.code !== 200) throw new Error(answer.msg);
    // The id is taken from the newest row, so calls to submit have to be awaited one after
    // another; two at the same time could both get the later id.
    const row = await t.deps.db
      .selectFrom('contributions')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const decide = (body: Record<string, unknown>) =>
    adminPost(t, '/audits/decide', body, adminToken);
  // Read from the service and not through a call, so it needs no token and works whatever the
  // member's login state is.
  const balance = () => t.app.services.points.balance(member.id);
  return { t, member, token, admin, adminToken, submit, decide, balance };
}

/**
 * One character over the 500 that feedback may have.
 */
const LONG_FEEDBACK = '长'.repeat(501);

describe('deciding contributions', () => {
  // The middle column is what the auditor sends and the last what is awarded. Kinds with fixed
  // points get theirs without being asked, 2 or 0, while contribution and recognition take the
  // number sent.
  it.each([
    ['suggestion', undefined, 2],
    ['viewpoint', undefined, 2],
    ['mailbox', undefined, 2],
    ['contribution', 4, 4],
    ['recognition', 10, 10],
    ['feedback', undefined, 0],
  ])('should approve a %s with points %s, awarding %i', async (kind, points, awarded) => {
    const { t, submit, decide, balance, admin } = await setUp();
    const id = await submit(kind);
    const answer = await decide({ kind, id, approve: true, feedback: '很好', points });
    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: { kind, id, approved: true, points: awarded, feedback: '很好', repeated: false },
    });
    // The answer's points are compared with the balance too, so points that were reported but not
    // booked would fail.
    expect(await balance()).toBe(awarded);
    const row = await t.deps.db
      .selectFrom('contributions')
      .select(['state', 'feedback', 'points', 'decided_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // State 2 is approved. The row keeps the username of the auditor, while the log below keeps
    // the auditor's id.
    expect(row).toEqual({
      state: 2,
      feedback: '很好',
      points: awarded,
      decided_by: admin.username,
    });
    const log = await t.deps.db.selectFrom('audit_decisions').selectAll().execute();
    // The log stores approval as 1 or 0, where the answer gives true or false. toMatchObject on a
    // list also checks its length, so this means exactly one row.
    expect(log).toMatchObject([
      { kind, item_id: id, approved: 1, points: awarded, feedback: '很好', admin_id: admin.id },
    ]);
  });

  it.each(['suggestion', 'viewpoint', 'mailbox', 'contribution', 'recognition', 'feedback'])(
    'should refuse a %s with its reason and no points',
    async (kind) => {
      const { t, submit, decide, balance } = await setUp();
      const id = await submit(kind);
      const answer = await decide({ kind, id, approve: false, feedback: '材料不全' });
      expect(answer.data).toMatchObject({ approved: false, points: 0, repeated: false });
      expect(await balance()).toBe(0);
      const row = await t.deps.db
        .selectFrom('contributions')
        .select(['state', 'feedback'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // State 3 is refused; the reason is kept on the item, where the member can read it.
      expect(row).toEqual({ state: 3, feedback: '材料不全' });
    },
  );

  it('should show the outcome to the member on the suggestion', async () => {
    const { t, token, submit, decide } = await setUp();
    const id = await submit('suggestion');
    await decide({ kind: 'suggestion', id, approve: false, feedback: '请补充具体位置' });
    const detail = await t.post(CALLS.getSuggest.path, { id }, token);
    // The member sees the auditor's reason under Reviewfeedback, and the refused item is found in
    // the list by the same state number.
    expect(detail.data).toMatchObject({ state: 3, Reviewfeedback: '请补充具体位置' });
    const list = await t.post(CALLS.suggestList.path, { state: 3, page: 1, rows: 10 }, token);
    expect((list.data as { count: number }).count).toBe(1);
  });

  // Values just outside the ranges are tried: 0 and 6 for 1 to 5, 1 and 11 for 2 to 10. Fixed
  // points may not be changed, a refusal needs a reason and cannot carry points.
  it.each([
    ['请填写分数（1~5分）', { kind: 'contribution', approve: true }],
    ['分数须在1~5分之间', { kind: 'contribution', approve: true, points: 6 }],
    ['分数须在1~5分之间', { kind: 'contribution', approve: true, points: 0 }],
    ['分数须在2~10分之间', { kind: 'recognition', approve: true, points: 1 }],
    ['分数须在2~10分之间', { kind: 'recognition', approve: true, points: 11 }],
    ['该类目固定为2分', { kind: 'viewpoint', approve: true, points: 5 }],
    ['该类目不加分', { kind: 'feedback', approve: true, points: 1 }],
    ['不通过时不能加分', { kind: 'mailbox', approve: false, points: 2, feedback: '否' }],
    ['请填写不通过的原因', { kind: 'mailbox', approve: false }],
    ['审核反馈不能超过500个字', { kind: 'mailbox', approve: true, feedback: LONG_FEEDBACK }],
    [expect.stringContaining('审核类型不正确') as string, { kind: 'nonsense', approve: true }],
    ['审核结果格式不正确', { kind: 'mailbox', approve: 'maybe' }],
  ])('should refuse with %s', async (msg, body: Record<string, unknown>) => {
    const { submit, decide, balance } = await setUp();
    // An unknown kind cannot be submitted, so a mailbox item stands in and the id in the request
    // is still a real one.
    const kind = body.kind === 'nonsense' ? 'mailbox' : (body.kind as string);
    const id = await submit(kind);
    // body comes after id and brings its own kind, so the unknown one reaches the call as written.
    // Nothing may be booked on a refused request.
    expect(await decide({ id, ...body })).toEqual({ code: 400, msg, data: null });
    expect(await balance()).toBe(0);
  });

  it('should answer 404 for an item of another kind or none', async () => {
    const { submit, decide } = await setUp();
    const id = await submit('viewpoint');
    // The first has a real id under the wrong kind, the second the right kind with an id one past
    // the only item. Both must give the same answer.
    for (const body of [
      { kind: 'mailbox', id },
      { kind: 'viewpoint', id: id + 1 },
    ]) {
      expect(await decide({ ...body, approve: true })).toEqual({
        code: 404,
        msg: '审核事项不存在',
        data: null,
      });
    }
  });

  it('should award once under 20 parallel duplicate approvals', async () => {
    const { t, submit, decide, balance } = await setUp();
    const id = await submit('recognition');
    // The requests are started together, without waiting for each other, so the check for an
    // earlier decision and the booking are put under pressure at the same time.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        decide({ kind: 'recognition', id, approve: true, points: 6, feedback: '年度优秀党员' }),
      ),
    );
    expect(answers.every((answer) => answer.code === 200)).toBe(true);
    const outcomes = answers.map((answer) => answer.data as { repeated: boolean; points: number });
    // All twenty answers are 200, but just one may say it made the decision; the other nineteen
    // report it as repeated.
    expect(outcomes.filter((o) => !o.repeated)).toEqual([expect.objectContaining({ points: 6 })]);
    // Booked twice, the balance would be 12. The single entry and the single log row below show
    // that nothing was written and then balanced out.
    expect(await balance()).toBe(6);
    const entries = await t.deps.db.selectFrom('point_entries').selectAll().execute();
    expect(entries).toHaveLength(1);
    expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toHaveLength(1);
  });

  it('should refuse a different second decision with 409 and keep the first', async () => {
    const { submit, decide, balance } = await setUp();
    const id = await submit('contribution');
    await decide({ kind: 'contribution', id, approve: true, points: 3 });
    // Approving again with 5 points in place of 3 counts as a different decision, just as refusing
    // does.
    for (const body of [
      { approve: false, feedback: '改为不通过' },
      { approve: true, points: 5 },
    ]) {
      expect(await decide({ kind: 'contribution', id, ...body })).toEqual({
        code: 409,
        msg: '该事项已审核，不能再作不同的决定',
        data: null,
      });
    }
    expect(await balance()).toBe(3);
  });

  it('should write the entry the member history detail shows', async () => {
    const { t, member, submit, decide } = await setUp();
    const id = await submit('viewpoint', '建议在社区设立读书角，方便居民学习');
    await decide({ kind: 'viewpoint', id, approve: true, feedback: '已采纳' });
    const entry = await t.deps.db
      .selectFrom('point_entries')
      .selectAll()
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // A viewpoint has no title, so its text serves as both title and remark, while content holds
    // the name of the kind. source_key is the item's id as text.
    expect(entry).toMatchObject({
      reason: 'viewpoint',
      source_key: String(id),
      kind: 0,
      points: 2,
      category: 'published',
      title: '建议在社区设立读书角，方便居民学习',
      content: '发表观点',
      remark: '建议在社区设立读书角，方便居民学习',
      feedback: '已采纳',
    });
    const pictures = await t.deps.db
      .selectFrom('point_entry_pictures')
      .select('position')
      .where('entry_id', '=', entry.id)
      .execute();
    // submit uploads two pictures for the item, and both must be linked to the entry.
    expect(pictures).toHaveLength(2);
  });
});

describe('the audit queue', () => {
  it('should list waiting items of every kind oldest first, and drop decided ones', async () => {
    const { t, member, submit, decide, adminToken } = await setUp();
    const first = await submit('suggestion', '第一条');
    // A minute between the items gives each its own time, so oldest first has one possible order.
    t.clock.advance(60_000);
    const second = await submit('feedback', '第二条');
    t.clock.advance(60_000);
    await submit('mailbox', '第三条');
    const queue = async (body: Record<string, unknown> = {}) =>
      (await adminPost(t, '/audits/queue', body, adminToken)).data as {
        list: Array<Record<string, unknown>>;
        count: number;
      };
    const all = await queue();
    expect(all.count).toBe(3);
    expect(all.list.map((item) => [item.kind, item.content])).toEqual([
      ['suggestion', '第一条'],
      ['feedback', '第二条'],
      ['mailbox', '第三条'],
    ]);
    // 10:00 is the clock's starting time, as the first item was sent before it was moved.
    expect(all.list[0]).toMatchObject({
      id: first,
      kind_label: '建言献策',
      member: { id: member.id, phone: member.phone },
      title: '标题',
      submitted_at: '2026-03-10 10:00',
    });
    expect((all.list[0]!.pictures as string[])[0]).toMatch(/\/uploads\//);

    // Page 2 with 2 rows skips the two oldest of three and leaves the last.
    const paged = await queue({ page: 2, rows: 2 });
    expect(paged.list.map((item) => item.content)).toEqual(['第三条']);
    expect((await queue({ kind: 'feedback' })).list.map((item) => item.id)).toEqual([second]);

    await decide({ kind: 'suggestion', id: first, approve: true });
    expect((await queue()).count).toBe(2);
    const kinds = (await adminPost(t, '/audits/kinds', {}, adminToken)).data as Array<{
      kind: string;
      pending: number;
      points: unknown;
    }>;
    // The same bounds that decide enforces above, given out so that a form can ask for a valid
    // number.
    expect(kinds.find((k) => k.kind === 'contribution')).toMatchObject({
      points: { kind: 'chosen', min: 1, max: 5 },
    });
    // The mailbox item is still undecided, and a fixed kind names its points where a chosen one
    // names a range.
    expect(kinds.find((k) => k.kind === 'mailbox')).toMatchObject({
      pending: 1,
      points: { kind: 'fixed', points: 2 },
    });
  });

  it('should log every decision with auditor, time and reason', async () => {
    const { t, submit, decide, adminToken, admin } = await setUp();
    const id = await submit('viewpoint');
    // An hour passes between sending and deciding, so decided_at must read 11:00; the time of
    // sending would read 10:00.
    t.clock.advance(60 * 60_000);
    await decide({ kind: 'viewpoint', id, approve: false, feedback: '与主题无关' });
    const log = await adminPost(t, '/audits/log', {}, adminToken);
    expect(log.data).toEqual({
      list: [
        {
          id: expect.any(Number) as number,
          kind: 'viewpoint',
          item_id: id,
          member_id: expect.any(Number) as number,
          approved: false,
          points: 0,
          feedback: '与主题无关',
          auditor: admin.username,
          decided_at: '2026-03-10 11:00',
        },
      ],
      count: 1,
    });
  });
});

describe('deciding real-name requests', () => {
  // Sends a real-name request as the member and answers its id. It takes whichever row it finds,
  // which works because the test has made just one request.
  async function request(t: TestApp, token: string) {
    const pictures = {
      front_of_id_card: await uploadPicture(t, token),
      back_of_id_card: await uploadPicture(t, token),
      hand_front: await uploadPicture(t, token),
    };
    await t.post(
      CALLS.userIdentity.path,
      { truename: '张志明', id_card: '11010519491231002X', ...pictures },
      token,
    );
    return (await t.deps.db.selectFrom('identity_requests').select('id').executeTakeFirstOrThrow())
      .id;
  }

  it.each([
    [true, CheckState.verified, '张志明'],
    [false, CheckState.refused, ''],
  ])('should decide approve=%s to check %i', async (approve, check, name) => {
    const { t, token, member, decide, adminToken } = await setUp();
    const id = await request(t, token);
    const queue = await adminPost(t, '/audits/queue', { kind: 'identity' }, adminToken);
    // The number has 18 characters: the first three and the last four stay, and the eleven between
    // become stars.
    expect((queue.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({
        kind: 'identity',
        id,
        title: '张志明',
        // The queue masks the number; the full one comes only through a logged reveal.
        content: '110***********002X',
        details: { truename: '张志明', id_card: '110***********002X' },
      }),
    ]);
    const answer = await decide({ kind: 'identity', id, approve, feedback: '照片模糊' });
    expect(answer.data).toMatchObject({ approved: approve, repeated: false });
    // Verified under a new name, the member logs in again.
    const profileToken = approve ? await loginAs(t, member) : token;
    const profile = (await t.post(CALLS.getUser.path, {}, profileToken)).data as Record<
      string,
      unknown
    >;
    expect(profile.check).toBe(check);
    const stored = await t.deps.db
      .selectFrom('members')
      .select('name')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // Approval copies the requested name to the member; after a refusal the stored name is empty.
    expect(stored.name).toBe(name);
    expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toMatchObject([
      { kind: 'identity', item_id: id, approved: approve ? 1 : 0, feedback: '照片模糊' },
    ]);
  });

  it('should answer a repeated decision as it went and refuse the other one', async () => {
    const { t, token, decide } = await setUp();
    const id = await request(t, token);
    await decide({ kind: 'identity', id, approve: true });
    expect((await decide({ kind: 'identity', id, approve: true })).data).toMatchObject({
      repeated: true,
    });
    // A reason is sent along because a refusal without one would be answered with 400 before
    // showing the conflict.
    expect((await decide({ kind: 'identity', id, approve: false, feedback: '否' })).code).toBe(409);
    expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toHaveLength(1);
  });
});

describe('deciding hot topics and wish reports', () => {
  // Sends a hot topic as the member and answers its id. Like the request helper above, it relies
  // on there being one row in the table.
  async function pendingHotTopic(t: TestApp, token: string) {
    const img = [await uploadPicture(t, token), await uploadPicture(t, token)];
    const sent = await t.post(
      CALLS.setUserPsotHot.path,
      { title: '路灯坏了', content: '3栋门口的路灯坏了', address: '幸福里3栋', img },
      token,
    );
    if (sent.code !== 200) throw new Error(sent.msg);
    return (await t.deps.db.selectFrom('hot_topics').select('id').executeTakeFirstOrThrow()).id;
  }

  // Brings a wish to the point where its report waits for an audit: a complete member takes it on,
  // a day passes, and the progress is sent with two pictures. The audit item is known by the
  // task's id, not the wish's, so taskId is what decide needs.
  async function pendingWishReport(t: TestApp) {
    const { member, token } = await makeCompleteMember(t);
    const wishId = await makeWish(t, { name: '帮独居老人买菜' });
    await t.post(CALLS.insertWish.path, { id: wishId }, token);
    t.clock.advance(DAY);
    const task = (await t.post(CALLS.taskWishDetails.path, { id: wishId }, token)).data as {
      task_id: number;
    };
    const img = [await uploadPicture(t, token), await uploadPicture(t, token)];
    const sent = await t.post(
      CALLS.wishProgress.path,
      { id: task.task_id, progress_status: '已买好菜', img },
      token,
    );
    if (sent.code !== 200) throw new Error(sent.msg);
    return { member, token, taskId: task.task_id };
  }

  it.each([
    [true, 2, 2],
    [false, 3, 0],
  ])(
    'should decide a hot topic (adopt %s) to state %i with %i points',
    async (approve, state, points) => {
      const { t, token, member, decide, balance, adminToken } = await setUp();
      const id = await pendingHotTopic(t, token);
      const queue = await adminPost(t, '/audits/queue', { kind: 'hot' }, adminToken);
      expect((queue.data as { list: unknown[] }).list).toEqual([
        expect.objectContaining({
          kind: 'hot',
          id,
          member: expect.objectContaining({ id: member.id }) as unknown,
          title: '路灯坏了',
          details: { address: '幸福里3栋' },
        }),
      ]);
      // The feedback is sent for both outcomes because a refusal needs a reason, and it must be
      // stored either way.
      const answer = await decide({ kind: 'hot', id, approve, feedback: '谢谢反映' });
      expect(answer.data).toMatchObject({ approved: approve, points, repeated: false });
      expect(await balance()).toBe(points);
      const row = await t.deps.db
        .selectFrom('hot_topics')
        .select(['state', 'feedback'])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ state, feedback: '谢谢反映' });
      // The repeated answer gives 0 points even when the first one gave 2, as it tells what this
      // request awarded.
      expect((await decide({ kind: 'hot', id, approve, feedback: '谢谢反映' })).data).toMatchObject(
        {
          repeated: true,
          points: 0,
        },
      );
      // The opposite decision is refused whichever way the first one went, and the log still holds
      // just the first with its points.
      expect((await decide({ kind: 'hot', id, approve: !approve, feedback: '改' })).code).toBe(409);
      expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toMatchObject([
        { kind: 'hot', item_id: id, member_id: member.id, points },
      ]);
    },
  );

  // The task states are numbered differently from the other items: 3 is accepted and 4 refused,
  // where a hot topic has 2 and 3.
  it.each([
    [true, 3, 2],
    [false, 4, 0],
  ])(
    'should decide a wish report (accept %s) to task state %i with %i points',
    async (approve, state, points) => {
      const { t } = await setUp();
      // This is a second member, not the one from setUp, so the balance below is read by this
      // member's id and not with setUp's helper.
      const { member, token, taskId } = await pendingWishReport(t);
      // A day went by for the task period to start: a fresh admin login.
      const { token: adminToken } = await loggedInAdmin(t);
      // Takes the place of the helper from setUp, which is bound to the admin token from before
      // the clock moved.
      const decide = (body: Record<string, unknown>) =>
        adminPost(t, '/audits/decide', body, adminToken);
      const queue = await adminPost(t, '/audits/queue', { kind: 'wish' }, adminToken);
      expect((queue.data as { list: unknown[] }).list).toEqual([
        expect.objectContaining({
          kind: 'wish',
          id: taskId,
          title: '帮独居老人买菜',
          content: '已买好菜',
        }),
      ]);
      // Twenty equal requests at once, for refusals too, where the log is the only place a second
      // write would show, as no points are booked.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          decide({ kind: 'wish', id: taskId, approve, feedback: '照片清楚' }),
        ),
      );
      // One request decides and 19 find it decided.
      expect(answers.filter((a) => (a.data as { repeated: boolean }).repeated)).toHaveLength(19);
      expect(await t.app.services.points.balance(member.id)).toBe(points);
      const report = await t.post(CALLS.userWishReport.path, { id: taskId }, token);
      expect(report.data).toMatchObject({ state });
      expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toHaveLength(1);
    },
  );

  it('should refuse points a hot topic does not give', async () => {
    const { t, token, decide } = await setUp();
    const id = await pendingHotTopic(t, token);
    // The number sent must be the fixed 2; a wrong one is refused with 400 and not quietly
    // replaced.
    expect(await decide({ kind: 'hot', id, approve: true, points: 5 })).toEqual({
      code: 400,
      msg: '该类目固定为2分',
      data: null,
    });
    // There is no wish report here, so an id that is not found gives 404 for this kind as well.
    expect((await decide({ kind: 'wish', id: 999, approve: true })).code).toBe(404);
  });
});

describe('the audit queue across kinds', () => {
  it('should hold every kind of waiting item in one list', async () => {
    const { t, token, submit, adminToken } = await setUp();
    // Sent one after another, since submit finds its id as the newest row.
    for (const kind of Object.keys(SUBMIT)) await submit(kind);
    const studyId = await makeArticle(t, 'study');
    await t.post(CALLS.submitExamineApi.path, { study_id: studyId, content: '心得' }, token);
    const kinds = (await adminPost(t, '/audits/kinds', {}, adminToken)).data as Array<{
      kind: string;
      pending: number;
    }>;
    // Kinds are listed even when nothing waits for them, as with identity, hot and wish here, and
    // the order is part of what is checked.
    expect(kinds.map((k) => k.kind)).toEqual([
      'identity',
      'hot',
      'suggestion',
      'wish',
      'reflection',
      'recognition',
      'contribution',
      'mailbox',
      'viewpoint',
      'feedback',
    ]);
    // 50 rows are more than the items made, so one page can hold all of them.
    const queue = (await adminPost(t, '/audits/queue', { rows: 50 }, adminToken)).data as {
      count: number;
    };
    // Six contributions, one for each kind in SUBMIT, and the one reflection make 7.
    expect(queue.count).toBe(7);
  });
});
