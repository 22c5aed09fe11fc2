/** The total of a list query (the `count` of a paged answer), the same on both databases. */
import type { SelectQueryBuilder } from 'kysely';
import type { PageWindow, RowsPage } from '../paging.js';

export async function countRows<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  // SQLite answers a number, PostgreSQL's count(*) a bigint: both become a plain number.
  const row = (await query
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()) as { count: number | string | bigint };
  return Number(row.count);
}

/** The rows of a page, once the window is set. */
interface PageQuery<O> {
  offset(offset: number): { limit(limit: number): { execute(): Promise<O[]> } };
}

/**
 * One page of a filtered list and the total of the whole list, read together. `pageOf`
 * selects and orders the page's rows (joins may come in there); the count reads `filtered`.
 */
export async function pageWithCount<DB, TB extends keyof DB, F extends object, O>(
  filtered: SelectQueryBuilder<DB, TB, F>,
  { offset, limit }: PageWindow,
  pageOf: (query: SelectQueryBuilder<DB, TB, F>) => PageQuery<O>,
): Promise<RowsPage<O>> {
  const [rows, count] = await Promise.all([
    pageOf(filtered).offset(offset).limit(limit).execute(),
    countRows(filtered),
  ]);
  return { rows, count };
}
