import { sql } from 'kysely';
import type { Db } from '../database.js';
import { preparedWrite } from '../prepared.js';

/**
/**
 * Adds `amount` to a counter in the fixed window that holds `now`, in one statement (so
 * parallel requests of several processes count exactly), and answers the window's total and
 * its end. A counter whose window has passed starts again. One prepared statement for every
 * key, amount and window.
 */
const counterWrite = preparedWrite((db: Db, key: string, amount: number, windowStart: number) =>
  db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: amount })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_counters.window_start', '=', windowStart)
          .then(sql<number>`${sql.ref('rate_counters.count')} + ${amount}`)
          .else(amount)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning('count'),
);

export async function addToCounter(
  db: Db,
  key: string,
  amount: number,
  now: number,
  windowMs: number,
): Promise<{ count: number; windowEnd: number }> {
  const windowStart = now - (now % windowMs);
  const { rows } = await counterWrite(db, key, amount, windowStart);
  return { count: Number(rows[0]!.count), windowEnd: windowStart + windowMs };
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
