/*
 * Drives the points endpoints of a test app over HTTP: the score, the paged history, the detail of
 * one entry and the rules page. A test builds its own app, logs a member in, books gains and
 * deductions directly through the points service, and then checks what the endpoints answer for
 * that member's token. Booked entries take their time from the app's fake clock, so the order of
 * gifts and clock moves decides the expected order and timestamps.
 */
import { describe, expect, it } from 'vitest';
import { makeLoggedInMember, uploadPicture } from './support/factories.js';
import { MINUTE } from './support/fakes.js';
import { givePoints } from './support/points.js';
import { readsOf, recordQueries } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Only a cast for the answer, so nothing checks it at run time. `count` is the total over all
 * pages, not the length of `list`: 12 gains read in tens give a list of 10 and a count of 12.
 */
interface HistoryPage {
  list: Array<{ id: number; content: string; score: number; create_time: string }>;
  count: number;
}

/**
 * `extra` is spread last, so it can replace the title or points as well as add fields. A call that
 * passes only `clearAll` still carries `points: 3`.
 */
function deduct(t: TestApp, memberId: number, sourceKey: string, extra: object = {}) {
  return t.app.services.points.deduct(t.deps.db, {
    memberId,
    reason: 'deduction',
    sourceKey,
    points: 3,
    title: '无故缺席组织生活',
    ...extra,
  });
}

describe('score and history', () => {
  it('should answer the current score', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    expect((await t.post('/api/Mycredit/currecntCredit', {}, token)).data).toEqual({ credit: 0 });
    await givePoints(t, member.id, { reason: 'recognition', points: 8 });
    await deduct(t, member.id, 'a');
    // 8 gained less 3 deducted leaves 5.
    expect((await t.post('/api/Mycredit/currecntCredit', {}, token)).data).toEqual({ credit: 5 });
  });

  // Both addresses must give the same history, so the whole body runs once for each.
  it.each(['/api/Mycredit/getList', '/api/Ranking/creditSelect'])(
    'should list gains and losses apart, newest first, in pages (%s)',
    async (path) => {
      const t = await createTestApp();
      const { member, token } = await makeLoggedInMember(t);
      for (let i = 1; i <= 12; i += 1) {
        await givePoints(t, member.id, { title: `观点${i}` });
        // Moving the clock after each gain gives every entry its own minute, which makes "newest
        // first" a definite order. Gain 1 is booked at 10:00, gain 12 at 10:11, and the deduction
        // after the loop at 10:12.
        t.clock.advance(MINUTE);
      }
      await deduct(t, member.id, 'a');

      const first = (await t.post(path, { type: 0, page: 1, rows: 10 }, token)).data as HistoryPage;
      // The kind is sent as the string '0' here and as the number 0 above; both have to select the
      // gains.
      const second = (await t.post(path, { type: '0', page: 2, rows: 10 }, token))
        .data as HistoryPage;
      const lost = (await t.post(path, { type: 1, page: 1, rows: 10 }, token)).data as HistoryPage;

      expect(first.count).toBe(12);
      // `12 - i` runs from 12 down to 3, which leaves 2 and 1 for the second page.
      expect(first.list.map((row) => row.content)).toEqual(
        Array.from({ length: 10 }, (_, i) => `观点${12 - i}`),
      );
      expect(second.list.map((row) => row.content)).toEqual(['观点2', '观点1']);
      expect(first.list[0]).toMatchObject({ score: 2, create_time: '2026-03-10 10:11' });
      expect(lost.count).toBe(1);
      // A loss is listed with a positive score, 3 and not -3; the kind alone tells that it was
      // taken away.
      expect(lost.list).toMatchObject([
        { content: '无故缺席组织生活', score: 3, create_time: '2026-03-10 10:12' },
      ]);
    },
  );

  // The member holds 6 points when the clearing is booked, yet the entry reads 0, neither the 6
  // that were lost nor the default 3 of `deduct`.
  it('should show an entry that cleared the score with score 0', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    await givePoints(t, member.id, { reason: 'recognition', points: 6 });
    await deduct(t, member.id, 'clear', { clearAll: true, title: '年度积分清零' });

    // Page and rows are left out, so this also relies on the endpoint having defaults for both.
    const lost = (await t.post('/api/Mycredit/getList', { type: 1 }, token)).data as HistoryPage;
    expect(lost.list.map((row) => [row.content, row.score])).toEqual([['年度积分清零', 0]]);
  });

  it('should show a new entry at once, while others’ entries leave a kept history unread', async () => {
    const t = await createTestApp();
    const reader = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const history = async () =>
      (await t.post('/api/Mycredit/getList', { type: 0 }, reader.token)).data as HistoryPage;
    await givePoints(t, reader.member.id, { title: '第一条' });
    // This first read is what leaves a history to be kept for the reader; without it the zero
    // reads expected below could not happen.
    expect((await history()).count).toBe(1);

    await givePoints(t, other.member.id, { title: '别人的' });
    // Recording starts after the other member's gift, so that only the reader's history call is
    // counted.
    let seen = recordQueries(t.deps.db);
    expect((await history()).list.map((row) => row.content)).toEqual(['第一条']);
    expect(readsOf(seen, 'point_entries')).toBe(0);

    t.clock.advance(MINUTE);
    await givePoints(t, reader.member.id, { title: '第二条' });
    // A fresh recording leaves out the queries of the gift itself. The reader's own new entry must
    // send the next call back to the table, with exactly two reads, so a change in how the page is
    // queried shows up here.
    seen = recordQueries(t.deps.db);
    const after = await history();
    expect(after.count).toBe(2);
    expect(after.list.map((row) => row.content)).toEqual(['第二条', '第一条']);
    expect(readsOf(seen, 'point_entries')).toBe(2);
  });

  // 101 rows is the first value past the limit of 100. Each case names the message expected, since
  // all of them share code 400.
  it.each([
    [{ type: 2 }, '类型格式不正确'],
    [{ type: 'x' }, '类型格式不正确'],
    [{ type: 0, rows: 101 }, '每页条数不能超过100'],
  ])('should refuse the fields %j', async (fields, msg) => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    expect(await t.post('/api/Mycredit/getList', fields, token)).toEqual({
      code: 400,
      msg,
      data: null,
    });
  });
});

describe('entry detail', () => {
  it('should show a deduction with its remark, pictures and feedback', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const address = await uploadPicture(t, token);
    // Cuts the public address down to the stored key: an address ending in /uploads/202603/5.png
    // gives 202603/5.png. The deduction takes keys, while the detail answers with full addresses
    // again.
    const key = address.slice(address.indexOf('/uploads/') + '/uploads/'.length);
    const { entryId } = await deduct(t, member.id, 'a', {
      content: '组织生活',
      remark: '3月支部大会未请假缺席',
      imglist: [key],
      feedback: '经核实属实，扣3分',
    });

    // `entryId` may be absent by its type, hence the assertion; a deduction that booked nothing
    // would fail on the answer below.
    const answer = await t.post('/api/Mycredit/getListDetails', { id: entryId!, type: 1 }, token);

    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id: entryId,
        type: 1,
        title: '无故缺席组织生活',
        content: '组织生活',
        score: 3,
        remark: '3月支部大会未请假缺席',
        imglist: [address],
        feedback: '经核实属实，扣3分',
        create_time: '2026-03-10 10:00',
      },
    });
  });

  // The category text is not passed in: it comes from the reason `mailbox`. Without pictures the
  // list is null rather than empty, while the missing remark and feedback are empty strings.
  it('should give a gain the rule label as its category and no pictures', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const { entryId } = await givePoints(t, member.id, {
      reason: 'mailbox',
      title: '心愿信箱：修缮路灯',
    });

    const answer = await t.post('/api/Mycredit/getListDetails', { id: entryId!, type: 0 }, token);

    expect(answer.data).toMatchObject({
      title: '心愿信箱：修缮路灯',
      content: '心愿信箱',
      score: 2,
      remark: '',
      imglist: null,
      feedback: '',
    });
  });

  it('should not show another member’s entry, nor an entry under the other kind', async () => {
    const t = await createTestApp();
    const owner = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const { entryId } = await givePoints(t, owner.member.id);
    // One answer serves both refusals, so a caller cannot tell another member's entry from one
    // that does not exist.
    const missing = { code: 404, msg: '该积分记录不存在', data: null };

    expect(
      await t.post('/api/Mycredit/getListDetails', { id: entryId!, type: 0 }, other.token),
    ).toEqual(missing);
    // The owner asks for a gain as if it were a loss, so the id alone is not enough when a kind is
    // given.
    expect(
      await t.post('/api/Mycredit/getListDetails', { id: entryId!, type: 1 }, owner.token),
    ).toEqual(missing);
    // With no kind given, the id is looked up without that condition and the owner gets the entry.
    expect((await t.post('/api/Mycredit/getListDetails', { id: entryId! }, owner.token)).code).toBe(
      200,
    );
  });
});

describe('rules page figures and texts', () => {
  it('should sum the gains per category, with today’s sign-in and today’s total', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    // The first day brings 1 for the sign-in and 2 for volunteering. The second brings 1 + 2 + 2 +
    // 5 = 10, so the gains come to 13 in all.
    t.clock.set('2026-03-09T02:00:00Z');
    await t.post('/api/Credit/signIn', {}, token);
    await givePoints(t, member.id, { reason: 'activity', category: 'volunteers' });
    t.clock.set('2026-03-10T02:00:00Z');
    await t.post('/api/Credit/signIn', {}, token);
    await givePoints(t, member.id, { reason: 'activity', category: 'contact' });
    await givePoints(t, member.id, { reason: 'reading' });
    await givePoints(t, member.id, { reason: 'recognition', points: 5 });
    await deduct(t, member.id, 'a');

    const answer = await t.post('/api/Ranking/rules', {}, token);

    // The deduction lowers the total to 10 but leaves today's figure, which counts gains only, at
    // 10 as well. Two sign-ins were made, yet `dologoSign` is 1 because it covers today alone.
    // Categories without gains must be present as 0, since the comparison is exact.
    expect(answer.data).toEqual({
      userintegral: 13 - 3,
      todayCredit: 1 + 2 + 2 + 5,
      dologoSign: 1,
      volunteers: 2,
      organizationallife: 0,
      contact: 2,
      learningtime: 2,
      published: 0,
      Wishthemailbox: 0,
      contribution: 0,
      recognition: 5,
    });
  });

  // Yesterday's sign-in still counts in the total of 1, but neither in today's sum nor in today's
  // sign-in figure.
  it('should answer dologoSign 0 before today’s sign-in', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    t.clock.set('2026-03-09T02:00:00Z');
    await t.post('/api/Credit/signIn', {}, token);
    t.clock.set('2026-03-10T02:00:00Z');
    expect((await t.post('/api/Ranking/rules', {}, token)).data).toMatchObject({
      userintegral: 1,
      todayCredit: 0,
      dologoSign: 0,
    });
  });

  it('should serve the explanations and the rules page to anyone', async () => {
    // No token is passed in this test, which is what shows that both calls are open.
    const t = await createTestApp();
    const descriptions = await t.post('/api/ranking/description', {});
    const page = await t.post('/api/Rule/index', {});

    const entries = descriptions.data as Array<{ id: number; title: string; content: string }>;
    expect(entries.map((entry) => entry.title)).toEqual([
      '登录',
      '文章学习',
      '志愿者服务',
      '组织生活',
      '联系群众',
      '发表观点',
      '心愿信箱',
      '重大贡献',
      '表彰',
      '扣分',
    ]);
    // The second entry, on reading articles, has to name the 15 seconds.
    expect(entries[1]?.content).toContain('15秒');
    expect((page.data as { content: string }).content).toContain('<table');
  });
});
