// After a bench run: every member's balance must equal the sum of their ledger entries.
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';

/** The accounts checked, the points in their balances, and those whose balance differs from their ledger sum. */
export async function ledgerCheck(
  db: Db,
): Promise<{ accounts: number; balances: number; mismatched: number }> {
  const sums = await db
    .selectFrom('point_accounts')
    .leftJoin('point_entries', 'point_entries.member_id', 'point_accounts.member_id')
    .select([
      'point_accounts.member_id',
      'point_accounts.balance',
      sql<number>`coalesce(sum(case when point_entries.kind = 0 then point_entries.points else -point_entries.points end), 0)`.as(
        'ledger',
      ),
    ])
    .groupBy(['point_accounts.member_id', 'point_accounts.balance'])
    .execute();
  return {
    accounts: sums.length,
    balances: sums.reduce((sum, row) => sum + row.balance, 0),
    mismatched: sums.filter((row) => Number(row.ledger) !== row.balance).length,
  };
}
