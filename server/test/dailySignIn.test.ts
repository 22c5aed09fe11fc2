/*
 * Drives the daily sign-in and the ten-day strip through the API while moving the test clock. The
 * sign-in tests cover one point per day, also under repeats and parallel requests, and look
 * beneath the answers at table versions and recorded queries. The other tests fix where a day
 * begins in the configured time zone and which dates the strip shows. Most set the clock just
 * before a request, since the server takes its day from there.
 */
import { describe, expect, it } from 'vitest';
import { changesOf } from '../src/db/changes.js';
import { makeLoggedInMember } from './support/factories.js';
import { MINUTE, SECOND } from './support/fakes.js';
import { expectConsistentBalance } from './support/points.js';
import { readsOf, recordQueries } from './support/queries.js';
import { createTestApp } from './support/testApp.js';

const SIGN_IN = '/api/Credit/signIn';
const STRIP = '/api/Ranking/userIntegral';

describe('daily sign-in', () => {
  it('should give 1 point on the first sign-in of the day and refuse the second', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);

    const first = await t.post(SIGN_IN, {}, token);
    const second = await t.post(SIGN_IN, {}, token);

    expect(first).toEqual({ code: 200, msg: '签到成功', data: { score: 1, credit: 1 } });
    expect(second).toEqual({ code: 409, msg: '今日已签到，明天再来吧', data: null });
    // expectConsistentBalance returns the balance it has checked, so the one call covers both the
    // amount and its consistency.
    expect(await expectConsistentBalance(t, member.id)).toBe(1);
  });

  it('should answer a repeated sign-in without writing to the ledger or the account', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    expect((await t.post(SIGN_IN, {}, token)).code).toBe(200);
    const changes = changesOf(t.deps.db)!;
    // Taken after the first sign-in, which does write. An equal version afterwards means the
    // repeat touched neither table.
    const before = changes.versionOf(['point_entries', 'point_accounts']);

    expect((await t.post(SIGN_IN, {}, token)).code).toBe(409);
    expect(changes.versionOf(['point_entries', 'point_accounts'])).toBe(before);
    expect(await expectConsistentBalance(t, member.id)).toBe(1);
  });

  it('should answer a repeated sign-in from one read, the rule kept in memory', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    expect((await t.post(SIGN_IN, {}, token)).code).toBe(200);
    // Recording starts after the first sign-in, so it sees the repeat alone, at a time when the
    // rule has already been used once.
    const seen = recordQueries(t.deps.db);

    expect((await t.post(SIGN_IN, {}, token)).code).toBe(409);
    // Keeps the queries on tables whose names begin with point_; reads for the login do not count
    // against the limit of one.
    const points = seen.filter((sql) => /"point_/.test(sql));
    expect(points).toHaveLength(1);
    expect(readsOf(points, 'point_rules')).toBe(0);
  });

  it('should sign in once when 20 sign-ins arrive at the same time', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);

    // All 20 requests are started before any is awaited, so a check followed by a separate insert
    // could let several through. One must win and the other 19 get the 409.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.post(SIGN_IN, {}, token)));

    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 409)).toHaveLength(19);
    expect(await expectConsistentBalance(t, member.id)).toBe(1);
  });

  it('should start a new day at midnight in Shanghai, not at midnight UTC', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    // Moves the clock, then signs in with the same token, and returns just the code.
    const signInAt = async (iso: string) => {
      t.clock.set(iso);
      return (await t.post(SIGN_IN, {}, token)).code;
    };

    // Shanghai is eight hours ahead of UTC, so its midnight falls at 16:00Z. The first two
    // sign-ins are one second apart yet on different days, which gives the balance of 2.
    expect(await signInAt('2026-03-10T15:59:59Z')).toBe(200); // 23:59:59 on the 10th
    expect(await signInAt('2026-03-10T16:00:00Z')).toBe(200); // 00:00 on the 11th
    expect(await signInAt('2026-03-11T01:00:00Z')).toBe(409); // a new UTC day, still the 11th
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should follow the time zone setting', async () => {
    const t = await createTestApp({ env: { TIME_ZONE: 'UTC' } });
    const { token } = await makeLoggedInMember(t);
    t.clock.set('2026-03-10T15:59:59Z');
    expect((await t.post(SIGN_IN, {}, token)).code).toBe(200);
    // Now 16:00:01Z, past midnight in Shanghai but still 10 March in UTC, so the second sign-in is
    // refused.
    t.clock.advance(2 * SECOND);
    expect((await t.post(SIGN_IN, {}, token)).code).toBe(409);
  });

  it('should show ten days with today fifth, the days signed and the score', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    // Signs in on the 8th and the 10th and skips the 9th, so the strip has a gap to show.
    t.clock.set('2026-03-08T02:00:00Z');
    await t.post(SIGN_IN, {}, token);
    t.clock.set('2026-03-10T02:00:00Z');
    await t.post(SIGN_IN, {}, token);

    const answer = await t.post(STRIP, { screening: '' }, token);

    expect(answer.code).toBe(200);
    const strip = answer.data as {
      today: string;
      date: Array<{ id: number; data: string; sign: boolean }>;
      myIntegral: number;
    };
    expect(strip.today).toBe('03.10');
    expect(strip.myIntegral).toBe(2);
    // Today is at index 4, with four days before it and five after: 10 March gives 03.06 to 03.15.
    expect(strip.date.map((day) => day.data)).toEqual([
      '03.06',
      '03.07',
      '03.08',
      '03.09',
      '03.10',
      '03.11',
      '03.12',
      '03.13',
      '03.14',
      '03.15',
    ]);
    // A day's id is its date written as one number, year first: 8 March 2026 becomes 20260308.
    expect(strip.date.filter((day) => day.sign).map((day) => day.id)).toEqual([20260308, 20260310]);
  });

  it('should cross a month end in the strip', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    t.clock.set('2026-02-28T15:30:00Z'); // 23:30 on 28 February in Shanghai
    const before = (await t.post(STRIP, {}, token)).data as {
      today: string;
      date: Array<{ data: string }>;
    };
    // From 23:30 to 00:30 in Shanghai, so today becomes 1 March and moves from index 5 to index 4.
    t.clock.advance(60 * MINUTE);
    const after = (await t.post(STRIP, {}, token)).data as {
      today: string;
      date: Array<{ data: string }>;
    };

    expect(before.today).toBe('02.28');
    expect(before.date[5]?.data).toBe('03.01');
    expect(after.today).toBe('03.01');
    expect(after.date[4]?.data).toBe('03.01');
  });

  // The labels are those at indexes 0, 4, 5, 6 and 9. With 30 December at index 4, index 6 is 1
  // January and its id takes the new year, 20270101. In 2028 the 29th of February takes index 5,
  // pushing 1 March to index 6.
  it.each([
    [
      'a year end',
      '2026-12-30T02:00:00Z',
      20261230,
      20270101,
      ['12.26', '12.30', '12.31', '01.01', '01.04'],
    ],
    [
      'a leap day',
      '2028-02-28T02:00:00Z',
      20280228,
      20280301,
      ['02.24', '02.28', '02.29', '03.01', '03.04'],
    ],
  ])('should count the strip’s days across %s', async (_case, now, todayId, sixthId, labels) => {
    const t = await createTestApp();
    // Set before the login, because these dates lie far from the clock's start and the token
    // should come from the same moment as the requests using it.
    t.clock.set(now);
    const { token } = await makeLoggedInMember(t);
    await t.post(SIGN_IN, {}, token);
    const strip = (await t.post(STRIP, {}, token)).data as {
      date: Array<{ id: number; data: string; sign: boolean }>;
    };
    expect([0, 4, 5, 6, 9].map((i) => strip.date[i]?.data)).toEqual(labels);
    expect(strip.date.filter((day) => day.sign).map((day) => day.id)).toEqual([todayId]);
    expect(strip.date[6]?.id).toBe(sixthId);
  });
});
