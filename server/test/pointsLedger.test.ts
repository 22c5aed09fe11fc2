/*
 * Runs awards and deductions of the points service against a test database and checks the ledger
 * entries together with the balance of the member. An award is known by member, reason and source
 * key: a repeat is answered as a duplicate and a full day as capped, and neither moves the
 * balance. Requests that break a rule reject instead of giving an outcome. Many tests end with
 * expectConsistentBalance, whose result is compared with the sum worked out from the steps before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { hasAward } from '../src/services/points.js';
import { makeMember, makeLoggedInMember, uploadPicture } from './support/factories.js';
import { expectConsistentBalance, givePoints } from './support/points.js';
import { createTestApp } from './support/testApp.js';

describe('points ledger', () => {
  it('should award once per member, reason and source, and keep the balance equal to the ledger', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    const award = { memberId: member.id, reason: 'reading', sourceKey: '7', title: '阅读《一》' };

    const first = await t.app.services.points.award(t.deps.db, award);
    const again = await t.app.services.points.award(t.deps.db, award);

    // Reading is worth 2, so the balance goes from 0 to 2; the repeat adds nothing and reports the
    // balance as it stands.
    expect(first).toMatchObject({ awarded: true, outcome: 'awarded', points: 2, balance: 2 });
    expect(again).toMatchObject({ awarded: false, outcome: 'duplicate', balance: 2 });
    expect(await hasAward(t.deps.db, member.id, 'reading', '7')).toBe(true);
    // Same member and reason but another source key, so it counts as a different award.
    expect(await hasAward(t.deps.db, member.id, 'reading', '8')).toBe(false);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should follow a changed rule at once and answer a repeat with the current score', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    const award = (sourceKey: string) =>
      t.app.services.points.award(t.deps.db, {
        memberId: member.id,
        reason: 'reading',
        sourceKey,
        title: '阅读',
      });
    expect(await award('1')).toMatchObject({ awarded: true, points: 2, balance: 2 });

    // The default and both bounds move together, because 3 points for reading lie outside the rule
    // as it stood. The next award then gives 2 + 3 = 5; the entry already written keeps its 2.
    await t.deps.db
      .updateTable('point_rules')
      .set({ points: 3, min_points: 3, max_points: 3 })
      .where('reason', '=', 'reading')
      .execute();
    expect(await award('2')).toMatchObject({ awarded: true, points: 3, balance: 5 });
    // Changes the account behind the ledger's back, so 40 can only come from reading the account
    // at the time of the repeat; an answer remembered from the award would say 5. The entries no
    // longer add up to the balance after this, so the test makes no consistency check.
    await t.deps.db
      .updateTable('point_accounts')
      .set({ balance: 40 })
      .where('member_id', '=', member.id)
      .execute();
    expect(await award('2')).toMatchObject({ awarded: false, outcome: 'duplicate', balance: 40 });
  });

  it('should award once when 20 identical awards run at the same time', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    const award = { memberId: member.id, reason: 'activity', sourceKey: '3', title: '参加活动' };

    // The calls overlap, so looking for an existing entry and then inserting would not be enough
    // by itself: two calls could both find nothing. One may win, which leaves 2 points and not 40.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.app.services.points.award(t.deps.db, { ...award, category: 'volunteers' }),
      ),
    );

    expect(outcomes.filter((o) => o.awarded)).toHaveLength(1);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should add up parallel awards of different sources for one member', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    // Each call counts as a new source worth 2 points, so 20 × 2 = 40. A balance read and written
    // back without protection would lose some of them and end lower.
    await Promise.all(Array.from({ length: 20 }, () => givePoints(t, member.id)));
    expect(await expectConsistentBalance(t, member.id)).toBe(40);
  });

  it('should hold back an award that passes the daily cap', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    const signIn = (sourceKey: string) =>
      t.app.services.points.award(t.deps.db, {
        memberId: member.id,
        reason: 'sign_in',
        sourceKey,
        title: '每日签到',
      });

    // The order matters. 'a' uses up the day with its 1 point, so 'b' is capped; 'a' again is
    // still called a duplicate although the day is full, so the repeat is recognised ahead of the
    // cap.
    expect((await signIn('a')).outcome).toBe('awarded');
    expect((await signIn('b')).outcome).toBe('capped');
    expect((await signIn('a')).outcome).toBe('duplicate');
    expect(await expectConsistentBalance(t, member.id)).toBe(1);
  });

  // Each row lies outside the range of its rule: contribution is tried below and above,
  // recognition below, reading above.
  it.each([
    { reason: 'contribution', points: 0 },
    { reason: 'contribution', points: 6 },
    { reason: 'recognition', points: 1 },
    { reason: 'reading', points: 3 },
  ])('should refuse $points points for $reason', async ({ reason, points }) => {
    const t = await createTestApp();
    const member = await makeMember(t);
    await expect(givePoints(t, member.id, { reason, points })).rejects.toMatchObject({ code: 400 });
    // The refusal must come before anything is written, so the balance is still 0.
    expect(await expectConsistentBalance(t, member.id)).toBe(0);
  });

  it('should take the chosen points within the range and the rule default otherwise', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    // Recognition takes the 10 that were asked for, while mailbox names no points and gets its
    // default of 2. Contribution has no default to fall back on, so leaving the points out is an
    // error.
    expect((await givePoints(t, member.id, { reason: 'recognition', points: 10 })).points).toBe(10);
    expect((await givePoints(t, member.id, { reason: 'mailbox' })).points).toBe(2);
    await expect(givePoints(t, member.id, { reason: 'contribution' })).rejects.toThrow(
      /needs the points chosen/,
    );
    await expect(givePoints(t, member.id, { reason: 'no-such-reason' })).rejects.toThrow(
      /unknown points reason/,
    );
  });

  it('should deduct points as a lost entry and clear the whole score when asked', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    // Gives the deductions something to take from: 9 - 3 = 6, and clearing then takes the
    // remaining 6 down to 0.
    await givePoints(t, member.id, { reason: 'recognition', points: 9 });
    const points = t.app.services.points;

    const deduction = await points.deduct(t.deps.db, {
      memberId: member.id,
      reason: 'deduction',
      sourceKey: 'audit-1',
      points: 3,
      title: '未按时参加组织生活',
      feedback: '请按时参加',
    });
    const cleared = await points.deduct(t.deps.db, {
      memberId: member.id,
      reason: 'deduction',
      sourceKey: 'audit-2',
      clearAll: true,
      title: '年度积分清零',
    });

    // Deducted points are reported as a positive number; only the balance shows the direction.
    expect(deduction).toMatchObject({ awarded: true, points: 3, balance: 6 });
    expect(cleared).toMatchObject({ awarded: true, points: 6, balance: 0 });
    expect(await expectConsistentBalance(t, member.id)).toBe(0);
    // A reason belongs either to awards or to deductions, and reading is one for awards, so deduct
    // rejects it.
    await expect(
      points.deduct(t.deps.db, {
        memberId: member.id,
        reason: 'reading',
        sourceKey: 'x',
        title: 'x',
      }),
    ).rejects.toThrow(/other kind/);
  });

  it('should let a score go below zero rather than lose a deduction', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    // The member has no points yet, so 0 - 2 gives -2; the balance is not held at zero.
    const outcome = await t.app.services.points.deduct(t.deps.db, {
      memberId: member.id,
      reason: 'deduction',
      sourceKey: '1',
      points: 2,
      title: '扣分',
    });
    expect(outcome.balance).toBe(-2);
    expect(await expectConsistentBalance(t, member.id)).toBe(-2);
  });

  it('should leave no points when the caller’s transaction fails', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    await expect(
      t.deps.db.transaction().execute(async (trx) => {
        // The award is given the caller's transaction instead of the database, so its entry and
        // balance are kept or undone along with the caller's own work.
        const outcome = await t.app.services.points.award(trx, {
          memberId: member.id,
          reason: 'wish',
          sourceKey: '5',
          title: '完成微心愿',
        });
        // Shows that the award had gone through inside the transaction; without this, finding no
        // points afterwards would prove little.
        expect(outcome.awarded).toBe(true);
        throw new Error('the audit could not be saved');
      }),
    ).rejects.toThrow('the audit could not be saved');

    expect(await hasAward(t.deps.db, member.id, 'wish', '5')).toBe(false);
    expect(await expectConsistentBalance(t, member.id)).toBe(0);
  });

  it('should keep the evidence pictures, category and texts of an entry', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const address = await uploadPicture(t, token);
    // The evidence list takes upload keys and not addresses, so everything up to and including
    // '/uploads/' is cut off.
    const key = address.slice(address.indexOf('/uploads/') + '/uploads/'.length);

    const outcome = await givePoints(t, member.id, {
      reason: 'activity',
      category: 'contact',
      content: '联系群众',
      remark: '走访困难群众',
      imglist: [key],
    });

    const entry = await t.deps.db
      .selectFrom('point_entries')
      .selectAll()
      .where('id', '=', outcome.entryId)
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({
      category: 'contact',
      content: '联系群众',
      remark: '走访困难群众',
    });
    // Reads the whole table, so an additional picture row would fail as well. Positions count from
    // 0.
    const pictures = await t.deps.db.selectFrom('point_entry_pictures').selectAll().execute();
    expect(pictures).toEqual([{ entry_id: outcome.entryId, position: 0, upload_key: key }]);
  });
});
