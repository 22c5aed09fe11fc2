/*
 * Exercises the wish feature from publishing to reward, mostly through the same calls a member's
 * client makes, with audit decisions made directly on the app's admin object. Each test creates
 * its own app and moves that app's clock by hand, because the state of a task depends on the time
 * as well as on stored reports. The tests past claiming mostly start from `claimedTask`, whose
 * helpers share one app, member and task, so the order in which a test calls them is part of what
 * it checks.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CheckState } from '../src/db/schema.js';
import { DAY, MINUTE } from './support/fakes.js';
import {
  attachPictures,
  makeCompleteMember,
  makeWish,
  makeWishType,
  uploadPictures,
} from './support/activityFactories.js';
import { makeLoggedInMember } from './support/factories.js';
import { expectConsistentBalance } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Returns the whole answer rather than its data, since refusals are told apart by `code` and `msg`
 * in the body.
 */
const claim = (t: TestApp, id: number, token: string) =>
  t.post(CALLS.insertWish.path, { id }, token);

/**
 * Looks a task up by the id of its wish, not of the task. A successful claim answers with null
 * data, so this is also how `claimedTask` learns the task id.
 */
const taskOf = async (t: TestApp, wishId: number, token: string) =>
  (await t.post(CALLS.taskWishDetails.path, { id: wishId }, token)).data as Record<string, unknown>;

/**
 * Stops just after the claim, at 2026-03-10 10:00 and one day before the task period begins. A
 * report is therefore still refused, and tests that need one accepted must first advance the clock
 * by a `DAY`.
 */
async function claimedTask() {
  const t = await createTestApp();
  const { member, token } = await makeCompleteMember(t);
  const wishId = await makeWish(t);
  expect(await claim(t, wishId, token)).toEqual({ code: 200, msg: '领取成功', data: null });
  const taskId = (await taskOf(t, wishId, token)).task_id as number;
  const pictures = await uploadPictures(t, token, 2);
  // `fields` is spread last, so a test can replace just the text or the pictures of an otherwise
  // valid report. `who` lets another member's token send a report on this same task.
  const report = (fields: Record<string, string | number | string[]> = {}, who = token) =>
    t.post(
      CALLS.wishProgress.path,
      { id: taskId, progress_status: '已帮陈阿姨买好一周的菜', img: pictures, ...fields },
      who,
    );
  // Calls the audit service without HTTP, so a refused decision shows up as a rejected promise and
  // not as an answer with a code.
  const decide = (accept: boolean, feedback = '') =>
    t.app.admin.audits.wishAudit.decideWishReport(t.deps.db, {
      taskId,
      accept,
      feedback,
      auditor: '审核员乙',
    });
  // Asks the server anew each time, because both the clock and the decisions change the state.
  const state = async () => (await taskOf(t, wishId, token)).state;
  return { t, member, token, wishId, taskId, pictures, report, decide, state };
}

describe('wish types, lists and details', () => {
  it('should page the wishes of one type or of all, newest first', async () => {
    const t = await createTestApp();
    const errands = await makeWishType(t, '生活帮扶');
    const study = await makeWishType(t, '学业辅导');
    // The clock moves before each wish so that newest first has one clear order. Indexes 0 to 7
    // are errands and 8 to 10 study: with ten rows a page, the oldest, 心愿0, is left alone on page
    // 2.
    for (let i = 0; i < 11; i += 1) {
      t.clock.advance(MINUTE);
      await makeWish(t, { type_id: i < 8 ? errands : study, name: `心愿${i}` });
    }
    expect((await t.post(CALLS.wishType.path)).data).toEqual([
      { id: errands, name: '生活帮扶' },
      { id: study, name: '学业辅导' },
    ]);
    const list = async (type: string | number, page = 1) =>
      (await t.post(CALLS.wishList.path, { type, page, rows: 10 })).data as {
        list: Array<{ name: string }>;
        count: number;
      };
    expect((await list('')).count).toBe(11);
    expect((await list('', 2)).list.map((row) => row.name)).toEqual(['心愿0']);
    // A type of 0 must mean all types, just like the empty string, and not a type whose id is 0.
    expect((await list(0)).count).toBe(11);
    expect((await list(study)).list.map((row) => row.name)).toEqual(['心愿10', '心愿9', '心愿8']);
  });

  it('should give the card and every field of the details, counting views', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeWish(t, { sex: 2 });
    const pictures = await uploadPictures(t, token, 2);
    await attachPictures(t, 'wish_pictures', id, pictures);
    // The list is read before the details because opening the details counts a view: the card
    // still says 0, while the details answer below already includes its own view and says 1. The
    // attached pictures appear in `imglist` and leave `cover` empty.
    const [row] = ((await t.post(CALLS.wishList.path, {})).data as { list: unknown[] }).list;
    expect(row).toEqual({
      id,
      cover: '',
      name: '帮独居老人买菜',
      views: 0,
      time: '2026-03-10 10:00',
    });
    expect((await t.post(CALLS.wishDetail.path, { id })).data).toEqual({
      id,
      cover: '',
      name: '帮独居老人买菜',
      views: 1,
      time: '2026-03-10 10:00',
      imglist: pictures,
      sex: '女',
      age: '18-60岁',
      activityStar_time: '2026-03-11',
      activityEnd_time: '2026-03-14',
      wish_details: '<p>每周两次</p>',
      state: 1,
    });
    expect(await t.post(CALLS.wishDetail.path, { id: 999 })).toMatchObject({ code: 404 });
  });
});

describe('claiming a wish', () => {
  it('should refuse a member without a verified name with 201', async () => {
    const t = await createTestApp();
    // The profile is complete here, so the refusal can come only from the name check that is still
    // under way.
    const { token } = await makeCompleteMember(t, { check_state: CheckState.reviewing });
    expect(await claim(t, await makeWish(t), token)).toMatchObject({ code: 201 });
  });

  it('should refuse an incomplete profile with 204 naming what is missing', async () => {
    const t = await createTestApp();
    // The reverse case: the name is verified, so the claim gets as far as the profile check, which
    // lists the missing fields in its message.
    const { token } = await makeLoggedInMember(t, { check_state: CheckState.verified });
    expect(await claim(t, await makeWish(t), token)).toEqual({
      code: 204,
      msg: '您的个人信息还未填写所在社区、所在支部、入党时间',
      data: null,
    });
  });

  it('should let only one member claim a wish, also when many try at once', async () => {
    const t = await createTestApp();
    const id = await makeWish(t);
    const members = await Promise.all(Array.from({ length: 6 }, () => makeCompleteMember(t)));
    const answers = await Promise.all(members.map(({ token }) => claim(t, id, token)));
    // One success and five refusals account for all six members, so no claim may fail in some
    // other way, such as with a database error.
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.msg === '该微心愿已被领取')).toHaveLength(5);
    expect(((await t.post(CALLS.wishDetail.path, { id })).data as { state: number }).state).toBe(2);
    // Whether the first member won or lost the race is not known, and it need not be: a repeated
    // claim by the holder gets 409 just as anyone else's does.
    expect(await claim(t, id, members[0]?.token ?? '')).toMatchObject({ code: 409 });
  });

  it('should refuse a wish whose task period is over', async () => {
    const t = await createTestApp();
    const { token } = await makeCompleteMember(t);
    const id = await makeWish(t);
    // Five days lead from 10 March to 15 March, past the default end of the task on 14 March.
    t.clock.advance(5 * DAY);
    expect(await claim(t, id, token)).toMatchObject({
      code: 409,
      msg: '该微心愿的任务日期已过，无法领取',
    });
  });
});

describe('the wish task', () => {
  it('should give the task record with contact, position and times', async () => {
    const { t, token, wishId, taskId } = await claimedTask();
    expect(await taskOf(t, wishId, token)).toEqual({
      id: wishId,
      task_id: taskId,
      state: 6,
      cover: '',
      name: '帮独居老人买菜',
      sex: 0,
      age: '18-60岁',
      activityStar_time: '2026-03-11',
      activityEnd_time: '2026-03-14',
      linkman: '陈阿姨',
      contact_way: '13712345678',
      contact_address: '幸福里小区3栋',
      latitude: 22.5431,
      longitude: 114.0579,
      get_time: '2026-03-10 10:00',
      t_time: '',
      s_time: '',
      Reviewfeedback: '',
    });
  });

  it('should keep another member away from the task', async () => {
    const { t, wishId, report } = await claimedTask();
    const other = await makeCompleteMember(t);
    expect(await t.post(CALLS.taskWishDetails.path, { id: wishId }, other.token)).toMatchObject({
      code: 404,
      msg: '该任务不存在',
    });
    expect(await t.post(CALLS.userWishReport.path, { id: wishId }, other.token)).toMatchObject({
      code: 404,
    });
    // The period has to be open and the pictures the other member's own, so that the 404 comes
    // from the task belonging to someone else and not from the date or the uploads.
    t.clock.advance(DAY);
    const othersPictures = await uploadPictures(t, other.token, 2);
    expect(await report({ img: othersPictures }, other.token)).toMatchObject({ code: 404 });
  });

  // The numbers in the title are task states: 6 before the period begins, 5 once a report is due,
  // 2 while it awaits a decision, 4 after a refusal and 3 after acceptance. Only the step from 6
  // to 5 happens through time alone.
  it('should run claim → 6 → 5 → report 2 → refused 4 → report again 2 → accepted 3', async () => {
    const { t, member, token, wishId, pictures, report, decide, state } = await claimedTask();
    expect(await state()).toBe(6);
    expect(await report()).toMatchObject({ code: 400, msg: '活动时间未开始，无法汇报' });

    t.clock.advance(DAY);
    expect(await state()).toBe(5);
    expect(await report()).toEqual({ code: 200, msg: '提交成功，请耐心等待审核', data: null });
    expect(await state()).toBe(2);
    expect((await taskOf(t, wishId, token)).t_time).toBe('2026-03-11 10:00');
    expect(await report()).toMatchObject({ code: 409, msg: '进度汇报正在审核中，请耐心等待' });

    // One minute passes before each of the two decisions, which is why the report carries 10:00
    // and the final acceptance 10:02.
    t.clock.advance(MINUTE);
    expect(await decide(false, '照片不清楚')).toEqual({ changed: true, points: 0 });
    expect(await state()).toBe(4);
    // A refused report stays readable with its text, pictures and feedback, so the member can see
    // what to correct before reporting again.
    const refused = await t.post(CALLS.userWishReport.path, { id: wishId }, token);
    expect(refused.data).toMatchObject({
      progress_status: '已帮陈阿姨买好一周的菜',
      img: pictures,
      state: 4,
      Reviewfeedback: '照片不清楚',
    });

    const better = await uploadPictures(t, token, 3);
    expect((await report({ img: better, progress_status: '补充照片' })).code).toBe(200);
    expect(await state()).toBe(2);
    t.clock.advance(MINUTE);
    expect(await decide(true, '辛苦了')).toEqual({ changed: true, points: 2 });
    const done = await taskOf(t, wishId, token);
    expect(done).toMatchObject({ state: 3, s_time: '2026-03-11 10:02' });
    expect(await report({ img: better })).toMatchObject({
      code: 409,
      msg: '任务已完成，无需再次汇报',
    });
    // Two points after one refusal and one acceptance: the refusal gave none, and the late extra
    // report did not add to the balance.
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should refuse a report without text or with too few pictures', async () => {
    const { t, pictures, report } = await claimedTask();
    t.clock.advance(DAY);
    // A single space counts as no text.
    expect(await report({ progress_status: ' ' })).toMatchObject({ code: 400, msg: '请填写汇报' });
    expect(await report({ img: pictures.slice(0, 1) })).toMatchObject({
      code: 400,
      msg: '图片需要上传最少2张',
    });
  });

  it('should decide a report once under 20 parallel duplicates, awarding the points once', async () => {
    const { t, member, report, decide, state } = await claimedTask();
    t.clock.advance(DAY);
    await report();
    // `Promise.all` would reject if any call did, so the 19 duplicates must resolve quietly with
    // `changed` false. Only the opposite decision, tried afterwards, is an error.
    const results = await Promise.all(Array.from({ length: 20 }, () => decide(true)));
    expect(results.filter((result) => result.changed)).toHaveLength(1);
    expect(await state()).toBe(3);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
    await expect(decide(false)).rejects.toMatchObject({ code: 409 });
  });

  it('should take parallel duplicate refusals as one decision', async () => {
    const { t, report, decide, state } = await claimedTask();
    t.clock.advance(DAY);
    await report();
    const results = await Promise.all(Array.from({ length: 20 }, () => decide(false, '不通过')));
    expect(results.filter((result) => result.changed)).toHaveLength(1);
    expect(await state()).toBe(4);
    const reports = await t.deps.db.selectFrom('wish_reports').selectAll().execute();
    // Matching against an array also checks its length, so exactly one report row may exist. The
    // time can be compared exactly because the test's clock stands still between calls.
    expect(reports).toMatchObject([
      { state: 4, feedback: '不通过', decided_by: '审核员乙', decided_at: t.clock.now() },
    ]);
  });

  it('should list the pending reports for the audit', async () => {
    const { t, member, taskId, wishId, report } = await claimedTask();
    t.clock.advance(DAY);
    await report();
    const queue = await t.app.admin.audits.wishAudit.listPendingWishReports(t.deps.db, {
      page: 1,
      rows: 10,
    });
    expect(queue.count).toBe(1);
    expect(queue.list[0]).toMatchObject({
      taskId,
      wishId,
      wishName: '帮独居老人买菜',
      memberId: member.id,
      memberName: '张志明',
      progressStatus: '已帮陈阿姨买好一周的菜',
    });
    expect(queue.list[0]?.pictureKeys).toHaveLength(2);
  });
});

describe('my wishes', () => {
  it('should list the member’s tasks by state', async () => {
    const t = await createTestApp();
    const { token } = await makeCompleteMember(t);
    const now = t.clock.now();
    // Both wishes are claimed at the same moment and differ in when their period begins: two days
    // ahead gives state 6, a day ago gives state 5.
    const later = await makeWish(t, { name: '待参加', task_begin_at: now + 2 * DAY });
    const current = await makeWish(t, { name: '待汇报', task_begin_at: now - DAY });
    for (const id of [later, current]) await claim(t, id, token);
    const mine = async (state: string | number) =>
      (await t.post(CALLS.myUserWishList.path, { state, page: 1, rows: 10 }, token)).data as {
        list: Array<{ id: number; name: string; state: number; cover: string }>;
        count: number;
      };
    const all = await mine('');
    expect(all.count).toBe(2);
    expect(all.list).toEqual([
      { id: current, cover: '', name: '待汇报', state: 5 },
      { id: later, cover: '', name: '待参加', state: 6 },
    ]);
    expect((await mine(6)).list.map((row) => row.name)).toEqual(['待参加']);
    expect((await mine(5)).list.map((row) => row.name)).toEqual(['待汇报']);
    // State 2 is a valid filter that matches nothing yet and gives an empty list, whereas 7 is no
    // state at all and is refused with 400.
    expect((await mine(2)).count).toBe(0);
    expect(await t.post(CALLS.myUserWishList.path, { state: 7 }, token)).toMatchObject({
      code: 400,
    });
  });
});
