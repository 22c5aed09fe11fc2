/** Checks and builders for points tests: the ledger's own sums and quick awards. */
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { PointsChange } from '../../src/services/points.js';
import type { TestApp } from './testApp.js';

/** The member's score as the ledger alone gives it: gains minus losses. */
export async function ledgerSum(t: TestApp, memberId: number): Promise<number> {
  const row = await t.deps.db
    .selectFrom('point_entries')
    .select(
      sql<number>`coalesce(sum(case when kind = 0 then points else -points end), 0)`.as('sum'),
    )
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}

/** The account's balance must be the ledger's sum; returns it. */
export async function expectConsistentBalance(t: TestApp, memberId: number): Promise<number> {
  const balance = await t.app.services.points.balance(memberId);
  expect(balance).toBe(await ledgerSum(t, memberId));
  return balance;
}

let sourceCounter = 0;

/** Awards points under a fresh source key; only what the test names changes. */
export function givePoints(
  t: TestApp,
  memberId: number,
  fields: Partial<PointsChange> & { reason?: string } = {},
) {
  sourceCounter += 1;
  return t.app.services.points.award(t.deps.db, {
    memberId,
    reason: 'viewpoint',
    sourceKey: `test-${sourceCounter}`,
    title: '测试加分',
    ...fields,
  });
}
