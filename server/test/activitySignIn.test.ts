/*
 * Checks the distance functions and the sign-in at an activity's place. setUp registers a member
 * for an activity that begins an hour after the clock's start and lasts an hour, so the sign-in
 * window runs from 30 minutes up to, but not including, 2 hours. The tests move t.clock into or
 * out of that window and then call signIn. A successful sign-in earns two points in the activity's
 * category.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { distanceMeters, formatDistance } from '../src/domain/geo.js';
import { HOUR, makeActivity, makeActivityType, PLACE } from './support/activityFactories.js';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember } from './support/factories.js';
import { expectConsistentBalance } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/** A position `meters` north of the place (one degree of latitude is about 111.2 km). */
const north = (meters: number) => ({ lat: PLACE.lat + meters / 111_195, lng: PLACE.lng });

async function setUp(category: 'volunteers' | 'organizationallife' | 'contact' = 'volunteers') {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t);
  const type = await makeActivityType(t, category);
  const now = t.clock.now();
  // Begins in an hour, ends an hour later; the member registers at once.
  const id = await makeActivity(t, { type_id: type, begin_at: now + HOUR, end_at: now + 2 * HOUR });
  expect((await t.post(CALLS.registrationActivity.path, { id }, token)).code).toBe(200);
  // Both arguments have defaults, the activity's own place and the registered member, so a test
  // names just what it changes.
  const signIn = (position: { lat: number; lng: number } = PLACE, who = token) =>
    t.post(CALLS.signInApi.path, { activityId: id, ...position }, who);
  return { t, member, token, id, signIn };
}

async function categorySum(t: TestApp, memberId: number, category: string) {
  const rows = await t.deps.db
    .selectFrom('point_entries')
    .select(['points', 'category', 'reason'])
    .where('member_id', '=', memberId)
    .execute();
  return rows.filter((row) => row.category === category).reduce((sum, row) => sum + row.points, 0);
}

describe('distances', () => {
  it.each([
    [north(1000), 1000],
    [{ lat: 22.5431, lng: 114.0579 + 0.01 }, 1027.6],
  ])('should measure the great-circle distance to %o', (position, meters) => {
    // A precision of -1 allows a difference below 5 m. In the second case a degree of longitude
    // shrinks with the cosine of the latitude: 0.01 degrees is about 1112 m times 0.924, or 1027
    // m.
    expect(distanceMeters(PLACE, position)).toBeCloseTo(meters, -1);
  });

  // Below a kilometre the distance is rounded to whole metres, so 499.6 gives 500米. From 1000 m on
  // it is written in kilometres: 1234 keeps one decimal, while 1000 and 15,400 show none.
  it.each([
    [0, '0米'],
    [499.6, '500米'],
    [1000, '1公里'],
    [1234, '1.2公里'],
    [15_400, '15公里'],
  ])('should write %d m as %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('the location sign-in', () => {
  it('should accept a registered member inside the radius once the window opens', async () => {
    const { t, member, signIn } = await setUp('organizationallife');
    // This is exactly the moment the window opens, half an hour before the start, so the limit
    // itself is included.
    t.clock.advance(30 * MINUTE);
    expect(await signIn(north(450))).toEqual({ code: 200, msg: '签到成功', data: null });
    expect(await categorySum(t, member.id, 'organizationallife')).toBe(2);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it.each([['volunteers'], ['contact']] as const)(
    'should count the points of a %s activity in its category',
    async (category) => {
      const { t, member, signIn } = await setUp(category);
      t.clock.advance(HOUR);
      expect((await signIn()).code).toBe(200);
      expect(await categorySum(t, member.id, category)).toBe(2);
    },
  );

  it('should refuse a position outside the radius and say how far the member is', async () => {
    const { t, member, signIn } = await setUp();
    t.clock.advance(HOUR);
    expect(await signIn(north(1200))).toEqual({
      code: 400,
      msg: '您距离活动地点1.2公里，需在500米内签到',
      data: null,
    });
    expect(await signIn(north(520))).toMatchObject({ msg: '您距离活动地点520米，需在500米内签到' });
    expect(await expectConsistentBalance(t, member.id)).toBe(0);
  });

  it('should follow the radius of the activity', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const now = t.clock.now();
    // 150 m would pass within the 500 m seen in the other tests, so the refusal shows that this
    // activity's radius_m decides. It begins now, so the clock need not move.
    const id = await makeActivity(t, { begin_at: now, end_at: now + HOUR, radius_m: 100 });
    await t.post(CALLS.registrationActivity.path, { id }, token);
    const answer = await t.post(CALLS.signInApi.path, { activityId: id, ...north(150) }, token);
    expect(answer.msg).toBe('您距离活动地点150米，需在100米内签到');
  });

  // With the start at 60 minutes, a shift of 29 is one minute too early. The end is excluded: at
  // exactly 2 hours the activity counts as over.
  it.each([
    ['31 minutes before the start', 29 * MINUTE, '签到尚未开始，请在活动开始前30分钟内签到'],
    ['at the end', 2 * HOUR, '活动已结束，无法签到'],
    ['after the end', 3 * HOUR, '活动已结束，无法签到'],
  ])('should refuse a sign-in %s', async (_case, shift, msg) => {
    const { t, signIn } = await setUp();
    t.clock.advance(shift);
    expect(await signIn()).toMatchObject({ code: 400, msg });
  });

  it('should take a sign-in only once, also when sent many times at once', async () => {
    const { t, member, signIn } = await setUp();
    t.clock.advance(HOUR);
    const answers = await Promise.all(Array.from({ length: 10 }, () => signIn()));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.code === 409)).toHaveLength(9);
    expect(await signIn()).toMatchObject({ code: 409, msg: '您已签到，请勿重复签到' });
    // Ten requests at once must leave 2 points, not 20.
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should refuse a member who has not registered', async () => {
    const { t, signIn } = await setUp();
    const stranger = await makeLoggedInMember(t);
    // Time and place are right, so the missing registration alone can cause the refusal.
    t.clock.advance(HOUR);
    expect(await signIn(PLACE, stranger.token)).toMatchObject({
      code: 400,
      msg: '您未报名该活动，无法签到',
    });
  });

  it('should show the sign-in on the details and keep it from being cancelled', async () => {
    const { t, token, id, signIn } = await setUp();
    // The window is open but the start is still 20 minutes off, so cancelling would be in time;
    // the sign-in is what stops it.
    t.clock.advance(40 * MINUTE);
    await signIn();
    const detail = await t.post(CALLS.getActivityDetail.path, { id }, token);
    expect(detail.data).toMatchObject({ sign: true, apply: true, situtation: 2 });
    expect(await t.post(CALLS.userActivity.path, { activityId: id }, token)).toMatchObject({
      code: 409,
      msg: '您已签到，无法取消报名',
    });
  });

  // Number('') is 0 in JavaScript, a valid latitude, so an empty value needs its own refusal. 91
  // and -181 lie just outside the limits of 90 and 180 degrees.
  it.each([
    [{ lat: '', lng: '114.05' }, '纬度不正确，无法签到'],
    [{ lat: 'north', lng: '114.05' }, '纬度不正确，无法签到'],
    [{ lat: '91', lng: '114.05' }, '纬度不正确，无法签到'],
    [{ lat: '22.5', lng: '-181' }, '经度不正确，无法签到'],
  ])('should refuse the position %o', async (position, msg) => {
    // The clock still stands before the window opens, yet the answer is about the position, so
    // that is checked first.
    const { t, id, token } = await setUp();
    const answer = await t.post(CALLS.signInApi.path, { activityId: id, ...position }, token);
    expect(answer).toMatchObject({ code: 400, msg });
  });
});
