import { sql } from 'kysely';
import type { Db } from '../database.js';

/**
 * Adds `amount` to a counter in the fixed window that holds `now`, in one statement (so
 * parallel requests of several processes count exactly), and answers the window's total and
 * its end. A counter whose window has passed starts again.
 */
export async function addToCounter(
  db: Db,
  key: string,
  amount: number,
  now: number,
  windowMs: number,
): Promise<{ count: number; windowEnd: number }> {
  const windowStart = now - (now % windowMs);
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: amount })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_counters.window_start', '=', windowStart)
          .then(sql<number>`${sql.ref('rate_counters.count')} + ${sql.lit(amount)}`)
          .else(sql.lit(amount))
          .end(),
        window_start: sql.lit(windowStart),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowEnd: windowStart + windowMs };
}

/** Takes back what a refused request added, so a refusal does not use the quota up. */
export async function subtractFromCounter(
  db: Db,
  key: string,
  amount: number,
  now: number,
  windowMs: number,
): Promise<void> {
  const windowStart = now - (now % windowMs);
  await db
    .updateTable('rate_counters')
    .set({ count: sql<number>`${sql.ref('count')} - ${sql.lit(amount)}` })
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .execute();
}

export async function deleteCountersBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('rate_counters')
    .where('window_start', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
