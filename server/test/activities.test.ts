/*
 * Drives the activity calls on a fresh app per test: lists, details, registration, cancelling and
 * a member's own activities. The helpers post to the paths in CALLS, and the tests compare codes,
 * messages and fields. Time comes from t.clock, which starts at 2026-03-10 10:00 as the API prints
 * times. Unless overridden, an activity from makeActivity takes registrations from 03-09 10:00 to
 * 03-11 10:00 and runs on 03-12 from 10:00 to 12:00, and the shifts in the tests are counted
 * against those times.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { DAY, MINUTE } from './support/fakes.js';
import {
  attachPictures,
  HOUR,
  makeActivity,
  makeActivityType,
  uploadPictures,
} from './support/activityFactories.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * read is optional because a visitor's rows lack it. For a member it is true while the activity
 * has not been opened, and false afterwards.
 */
interface Row {
  id: number;
  name: string;
  read?: boolean;
  completed: number;
  dead_time: string;
  img: string;
}

/**
 * The fields are spread after the defaults, so a test can replace page or rows. Checking the code
 * here makes a refused call fail at once and not later on missing data.
 */
async function listOf(t: TestApp, fields: Record<string, string | number>, token?: string) {
  const answer = await t.post(CALLS.activityList.path, { page: 1, rows: 10, ...fields }, token);
  expect(answer.code).toBe(200);
  return answer.data as { list: Row[]; count: number };
}

/**
 * Calling this has effects: an opening adds one to browse and, with a token, marks the activity as
 * opened for that member.
 */
const detailOf = async (t: TestApp, id: number, token?: string) =>
  (await t.post(CALLS.getActivityDetail.path, { id }, token)).data as Record<string, unknown>;

describe('activity types and lists', () => {
  it('should list the types in order and page the activities of one type or of all', async () => {
    const t = await createTestApp();
    const volunteers = await makeActivityType(t, 'volunteers', '志愿者服务');
    const life = await makeActivityType(t, 'organizationallife', '组织生活');
    // i % 3 === 0 holds for 0, 3, 6 and 9, so four of the twelve go to life and eight to
    // volunteers.
    for (let i = 0; i < 12; i += 1) {
      t.clock.advance(MINUTE);
      await makeActivity(t, { type_id: i % 3 === 0 ? life : volunteers, name: `活动${i}` });
    }
    expect((await t.post(CALLS.activityType.path)).data).toEqual([
      { id: volunteers, name: '志愿者服务' },
      { id: life, name: '组织生活' },
    ]);

    const first = await listOf(t, { type: '' });
    expect(first.count).toBe(12);
    expect(first.list.map((row) => row.name).slice(0, 2)).toEqual(['活动11', '活动10']);
    const second = await listOf(t, { type: '', page: 2 });
    expect(second.list.map((row) => row.name)).toEqual(['活动1', '活动0']);

    const ofLife = await listOf(t, { type: life });
    expect(ofLife.count).toBe(4);
    expect(ofLife.list.map((row) => row.name)).toEqual(['活动9', '活动6', '活动3', '活动0']);
    // A type of 0 means no filter, as the empty string does.
    expect((await listOf(t, { type: 0 })).count).toBe(12);
  });

  it('should give the card fields, with the read flag for members only', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const [cover] = await uploadPictures(t, token, 1);
    // cover is a full URL, while the row stores just the part after /uploads/. The list must turn
    // that key back into the same URL.
    const key = cover?.split('/uploads/')[1] ?? null;
    const id = await makeActivity(t, { cover_key: key });

    const [visitorRow] = (await listOf(t, {})).list;
    // toEqual fails on an additional field with a value, so this also proves that a visitor's row
    // carries no read flag.
    expect(visitorRow).toEqual({
      id,
      img: cover,
      name: '社区环境清洁行动',
      dead_time: '2026-03-11 10:00',
      completed: 0,
    });
    expect((await listOf(t, {}, token)).list[0]?.read).toBe(true);
    await detailOf(t, id, token);
    expect((await listOf(t, {}, token)).list[0]?.read).toBe(false);
  });

  it('should refuse a type that is not a number', async () => {
    const t = await createTestApp();
    expect(await t.post(CALLS.activityList.path, { type: 'abc' })).toMatchObject({
      code: 400,
      msg: '活动类型格式不正确',
    });
  });
});

describe('activity details', () => {
  it('should give every field the details and registration pages read', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const type = await makeActivityType(t, 'contact', '联系群众');
    const id = await makeActivity(t, { type_id: type, headcount: 30 });
    const pictures = await uploadPictures(t, token, 2);
    await attachPictures(t, 'activity_pictures', id, pictures);

    // The opening counts itself, hence browse 1 on a new activity. signUpState 1 means that
    // registration is open, and situtation 3 that the sign-in window has not opened yet.
    expect(await detailOf(t, id, token)).toEqual({
      id,
      name: '社区环境清洁行动',
      typename: '联系群众',
      img: pictures[0],
      imglist: pictures,
      signUpState: 1,
      browse: 1,
      create_time: '2026-03-10 10:00',
      headcount: 30,
      completed: 0,
      begin_time: '2026-03-09 10:00',
      dead_time: '2026-03-11 10:00',
      abegin_time: '2026-03-12 10:00',
      adead_time: '2026-03-12 12:00',
      place: '深圳市福田区市民中心',
      latitude: 22.5431,
      longitude: 114.0579,
      detail: '<p>一起清洁社区</p>',
      collection: false,
      sign: false,
      apply: false,
      situtation: 3,
    });
    expect((await detailOf(t, id)).browse).toBe(2);
  });

  it.each([
    ['before the registration opens', -2 * DAY, 3],
    ['while it is open', 0, 1],
    ['after it closed', 2 * DAY, 2],
  ])('should say the registration state %s', async (_case, shift, state) => {
    const t = await createTestApp();
    const id = await makeActivity(t);
    // The set time plus shift + DAY gives 03-08, 03-10 and 03-12, at 09:00 as the API prints
    // times. Registration runs from 03-09 10:00 to 03-11 10:00, so these fall before, inside and
    // after it.
    t.clock.set('2026-03-09T01:00:00Z');
    t.clock.advance(shift + DAY);
    expect((await detailOf(t, id)).signUpState).toBe(state);
  });

  // The activity begins 2 * DAY after the clock's start and lasts two hours. Both limits belong to
  // the later stage: exactly 30 minutes before the start gives 2, and the very end gives 1.
  it.each([
    ['two days before', 0, 3],
    ['31 minutes before the start', 2 * DAY - 31 * MINUTE, 3],
    ['30 minutes before the start, when the sign-in opens', 2 * DAY - 30 * MINUTE, 2],
    ['during the activity', 2 * DAY + HOUR, 2],
    ['after its end', 2 * DAY + 2 * HOUR, 1],
  ])('should give the stage %s', async (_case, shift, stage) => {
    const t = await createTestApp();
    const id = await makeActivity(t);
    t.clock.advance(shift);
    expect((await detailOf(t, id)).situtation).toBe(stage);
  });

  it('should answer 404 to a member opening an activity removed elsewhere after its row was kept', async () => {
    const t = await createTestApp();
    const id = await makeActivity(t);
    // A visitor's opening puts the row in memory. Without it the member's call would simply find
    // no row, which the next test covers.
    await detailOf(t, id);
    const { token } = await makeLoggedInMember(t);
    // As another server process would: past this one's write counter, so the row stays kept.
    await t.deps.db.withoutPlugins().deleteFrom('activities').where('id', '=', id).execute();
    expect(await t.post(CALLS.getActivityDetail.path, { id }, token)).toMatchObject({
      code: 404,
      msg: '该活动不存在',
    });
  });

  it('should answer 404 for an unknown activity', async () => {
    const t = await createTestApp();
    expect(await t.post(CALLS.getActivityDetail.path, { id: 99 })).toMatchObject({
      code: 404,
      msg: '该活动不存在',
    });
  });
});

describe('registration', () => {
  const apply = (t: TestApp, id: number, token: string) =>
    t.post(CALLS.registrationActivity.path, { id }, token);

  it('should register a member once and list them among the participants', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t, { name: '王秀英' });
    const id = await makeActivity(t);
    expect(await apply(t, id, token)).toEqual({ code: 200, msg: '报名成功', data: null });
    expect(await apply(t, id, token)).toMatchObject({ code: 409, msg: '您已报名该活动' });

    const detail = await detailOf(t, id, token);
    // sign tells that the member is registered and apply that they have signed in, so apply stays
    // false here.
    expect(detail).toMatchObject({ sign: true, apply: false, completed: 1 });
    const participants = await t.post(CALLS.participant.path, { id, page: 1, rows: 1000 });
    // The refused second call must leave no second row behind, so count stays 1.
    expect(participants.data).toEqual({
      count: 1,
      list: [{ id: member.id, img: '', name: '王秀英', create_time: '2026-03-10 10:00' }],
    });
  });

  it('should page the participants, up to the 1000 rows the details page asks for', async () => {
    const t = await createTestApp();
    const id = await makeActivity(t);
    for (let i = 0; i < 3; i += 1) {
      const { token } = await makeLoggedInMember(t);
      await apply(t, id, token);
    }
    const page = async (fields: Record<string, number>) =>
      t.post(CALLS.participant.path, { id, ...fields });
    expect((await page({ page: 2, rows: 2 })).data).toMatchObject({ count: 3 });
    expect(((await page({ page: 2, rows: 2 })).data as { list: unknown[] }).list).toHaveLength(1);
    expect((await page({ page: 1, rows: 1000 })).code).toBe(200);
    expect(await page({ page: 1, rows: 1001 })).toMatchObject({
      code: 400,
      msg: '每页条数不能超过1000',
    });
    expect(await t.post(CALLS.participant.path, { id: 99 })).toMatchObject({ code: 404 });
  });

  it('should show a member without a verified name by the masked number', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t, { phone: '13812345678' });
    const id = await makeActivity(t);
    await apply(t, id, token);
    const participants = await t.post(CALLS.participant.path, { id });
    expect((participants.data as { list: Array<{ name: string }> }).list[0]?.name).toBe(
      '138****5678',
    );
  });

  // Each case moves one limit past the clock, which stands at 02:00 UTC on 03-10: the opening a
  // day later, or the closing an hour earlier.
  it.each([
    [
      'before the registration opens',
      { signup_begin_at: Date.parse('2026-03-11T02:00:00Z') },
      '报名尚未开始',
    ],
    ['after it closed', { signup_end_at: Date.parse('2026-03-10T01:00:00Z') }, '报名已截止'],
  ])('should refuse a registration %s', async (_case, times, msg) => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeActivity(t, times);
    expect(await apply(t, id, token)).toMatchObject({ code: 400, msg });
  });

  it('should never register more members than the headcount, even all at once', async () => {
    const t = await createTestApp();
    const id = await makeActivity(t, { headcount: 3 });
    // The logins finish first, so that the registrations alone compete. Eight requests for three
    // places must give three successes and five refusals; checking the count apart from the write
    // could let more through.
    const members = await Promise.all(Array.from({ length: 8 }, () => makeLoggedInMember(t)));
    const answers = await Promise.all(members.map(({ token }) => apply(t, id, token)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(3);
    expect(answers.filter((answer) => answer.msg === '报名人数已满')).toHaveLength(5);
    expect((await detailOf(t, id)).completed).toBe(3);
  });

  it('should register one member racing with themselves only once', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    // There are five places for five requests, so a full activity cannot be the reason for a
    // refusal. The limit of one registration per member has to hold by itself.
    const id = await makeActivity(t, { headcount: 5 });
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply(t, id, token)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect((await detailOf(t, id)).completed).toBe(1);
  });
});

describe('cancelling a registration', () => {
  const cancel = (t: TestApp, activityId: number, token: string) =>
    t.post(CALLS.userActivity.path, { activityId }, token);

  it('should cancel the own registration before the start and free its place', async () => {
    const t = await createTestApp();
    // With a single place, the second member's registration at the end can succeed only if the
    // cancellation gave the place back.
    const id = await makeActivity(t, { headcount: 1 });
    const first = await makeLoggedInMember(t);
    const second = await makeLoggedInMember(t);
    await t.post(CALLS.registrationActivity.path, { id }, first.token);

    // Another member cannot cancel what is not theirs.
    expect(await cancel(t, id, second.token)).toMatchObject({ code: 404, msg: '您未报名该活动' });
    expect((await detailOf(t, id, first.token)).sign).toBe(true);

    expect(await cancel(t, id, first.token)).toEqual({ code: 200, msg: '已取消报名', data: null });
    expect((await detailOf(t, id, first.token)).sign).toBe(false);
    expect((await t.post(CALLS.registrationActivity.path, { id }, second.token)).code).toBe(200);
  });

  it('should refuse a cancellation once the activity has begun', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeActivity(t);
    await t.post(CALLS.registrationActivity.path, { id }, token);
    // This lands exactly on the start, 03-12 10:00, so the first instant of the activity already
    // counts as begun.
    t.clock.advance(2 * DAY);
    expect(await cancel(t, id, token)).toMatchObject({
      code: 400,
      msg: '活动已开始，无法取消报名',
    });
  });
});

describe('my activities', () => {
  it('should list the member’s activities by stage', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const now = t.clock.now();
    // waiting keeps the default start two days ahead, missed is over after two hours, and signed
    // still runs then. Moving the clock by 2 h 1 min therefore separates the stages: state 4 comes
    // from the sign-in, not from the activity having ended.
    const waiting = await makeActivity(t, { name: '待签到' });
    const missed = await makeActivity(t, {
      name: '未完成',
      begin_at: now + HOUR,
      end_at: now + 2 * HOUR,
    });
    const signed = await makeActivity(t, { name: '已签到', begin_at: now, end_at: now + 3 * HOUR });
    await makeActivity(t, { name: '未报名' });
    for (const id of [waiting, missed, signed]) {
      await t.post(CALLS.registrationActivity.path, { id }, token);
    }
    // Another member's registration for the same activity must not add a row to this member's
    // list.
    await t.post(CALLS.registrationActivity.path, { id: waiting }, other.token);
    const signIn = await t.post(
      CALLS.signInApi.path,
      { activityId: signed, lat: 22.5431, lng: 114.0579 },
      token,
    );
    expect(signIn.code).toBe(200);
    t.clock.advance(2 * HOUR + MINUTE);

    const mine = async (type: string | number) =>
      (await t.post(CALLS.myActivity.path, { type, page: 1, rows: 10 }, token)).data as {
        list: Array<{ name: string; state: number; id: number; img: string }>;
        count: number;
      };
    const all = await mine('');
    expect(all.count).toBe(3);
    expect(all.list.map(({ name, state }) => [name, state])).toEqual([
      ['待签到', 2],
      ['未完成', 3],
      ['已签到', 4],
    ]);
    expect(all.list[0]).toEqual({ id: waiting, img: '', name: '待签到', state: 2 });
    // The states double as filter values, and the empty string gives the three together. A type of
    // 5 is refused instead of yielding an empty list.
    for (const [type, name] of [
      [2, '待签到'],
      [3, '未完成'],
      [4, '已签到'],
    ] as const) {
      expect((await mine(type)).list.map((row) => row.name)).toEqual([name]);
    }
    expect(await t.post(CALLS.myActivity.path, { type: 5 }, token)).toMatchObject({ code: 400 });
  });
});
