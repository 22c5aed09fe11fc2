/*
 * Limits the SMS to a phone number by a minimum interval and a daily count, both kept in one row
 * per number. The row is created if needed, then updated under both conditions, and read back only
 * when that update matched nothing, to find the reason.
 */
import type { Db } from '../database.js';

export type QuotaRefusal = { reason: 'interval'; waitSeconds: number } | { reason: 'daily' };

/**
 * Reserves one SMS for a number, or says why not. One conditional UPDATE does the check and
 * the count together, so two parallel requests cannot both pass.
 */
export async function reserveSms(
  db: Db,
  phone: string,
  now: number,
  day: string,
  limits: { intervalMs: number; perDay: number },
): Promise<QuotaRefusal | null> {
  // The UPDATE needs an existing row. `last_sent_at` 0 keeps the interval from holding up a
  // number's first SMS.
  await db
    .insertInto('sms_quota')
    .values({ phone, last_sent_at: 0, day, day_count: 0 })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();

  const result = await db
    .updateTable('sms_quota')
    .set((eb) => ({
      last_sent_at: now,
      day_count: eb
        .case()
        .when('day', '=', day)
        .then(eb('day_count', '+', 1))
        .else(1)
        .end(),
      day,
    }))
    .where('phone', '=', phone)
    .where('last_sent_at', '<=', now - limits.intervalMs)
    .where((eb) => eb.or([eb('day', '<>', day), eb('day_count', '<', limits.perDay)]))
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return null;

  const row = await db
    .selectFrom('sms_quota')
    .select(['last_sent_at', 'day', 'day_count'])
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  // When both limits apply, the daily one is reported.
  if (row.day === day && row.day_count >= limits.perDay) return { reason: 'daily' };
  // With an interval of 60000 ms and the last SMS 45500 ms ago, 14500 ms remain, rounded up to 15
  // seconds.
  const waitMs = row.last_sent_at + limits.intervalMs - now;
  return { reason: 'interval', waitSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}
