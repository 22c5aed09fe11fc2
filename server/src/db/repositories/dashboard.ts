/** The figures of the organisation's dashboard, each one query. */
import type { Db } from '../database.js';
import { PointKind } from '../schema/points.js';

export async function countMembers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ledger entries of one reason on one calendar day (sign-ins, reading credits, …). */
export async function countEntriesOnDay(db: Db, reason: string, day: string): Promise<number> {
  const row = await db
    .selectFrom('point_entries')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('reason', '=', reason)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Points awarded per calendar day from `from` to `to` (inclusive); days without any are left out. */
export async function pointsAwardedPerDay(
  db: Db,
  from: string,
  to: string,
): Promise<Array<{ day: string; points: number }>> {
  const rows = await db
    .selectFrom('point_entries')
    .select((eb) => ['day', eb.fn.sum<number | string>('points').as('points')])
    .where('kind', '=', PointKind.gain)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy('day')
    .execute();
  return rows.map((row) => ({ day: row.day, points: Number(row.points) }));
}
