/** The total of a list query (the `count` of a paged answer), the same on both databases. */
import type { SelectQueryBuilder } from 'kysely';

export async function countRows<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  // SQLite answers a number, PostgreSQL's count(*) a bigint: both become a plain number.
  const row = (await query
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()) as { count: number | string | bigint };
  return Number(row.count);
}
