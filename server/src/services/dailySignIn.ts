/**
 * The daily sign-in (打卡): one point once per calendar day in the organisation's time zone,
 * and the strip of days the points page shows with the days signed.
 */
import type { Earned, SignInStrip } from '@vellora/contract/answers';
import { calendarDay } from '../clock.js';
import { daysWithEntry } from '../db/repositories/points.js';
import type { Member } from '../db/schema.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from './deps.js';
import type { PointsService } from './points.js';

export const SIGN_IN_REASON = 'sign_in';

export const SIGN_IN_MESSAGES = {
  done: '签到成功',
  already: '今日已签到，明天再来吧',
} as const;

/** The strip: four days before today, today, and five after, so today sits in the first row of five. */
const DAYS_BEFORE = 4;
const DAYS_AFTER = 5;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The calendar days around `today` ("YYYY-MM-DD"): the ledger's day, the strip's id and label. */
function stripDays(today: string) {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  return Array.from({ length: DAYS_BEFORE + 1 + DAYS_AFTER }, (_, i) => {
    // Calendar arithmetic only: the date's own UTC fields, whatever the zone.
    const date = new Date(Date.UTC(year, month - 1, day + i - DAYS_BEFORE));
    const y = String(date.getUTCFullYear()).padStart(4, '0');
    const m = twoDigits(date.getUTCMonth() + 1);
    const d = twoDigits(date.getUTCDate());
    return { day: `${y}-${m}-${d}`, id: Number(`${y}${m}${d}`), label: `${m}.${d}` };
  });
}

export function createDailySignInService(
  { db, clock, config }: Deps,
  { points }: { points: PointsService },
) {
  return {
    async signIn(member: Member): Promise<Earned> {
      const day = calendarDay(clock.now(), config.timeZone);
      const outcome = await points.award(db, {
        memberId: member.id,
        reason: SIGN_IN_REASON,
        sourceKey: day,
        title: '每日签到',
      });
      if (!outcome.awarded) throw new AppError(Code.conflict, SIGN_IN_MESSAGES.already);
      return { score: outcome.points, credit: outcome.balance };
    },

    async strip(member: Member): Promise<SignInStrip> {
      const days = stripDays(calendarDay(clock.now(), config.timeZone));
      const [signed, balance] = await Promise.all([
        daysWithEntry(
          db,
          member.id,
          SIGN_IN_REASON,
          days.map((day) => day.day),
        ),
        points.balance(member.id),
      ]);
      return {
        today: days[DAYS_BEFORE]!.label,
        date: days.map((day) => ({ id: day.id, data: day.label, sign: signed.has(day.day) })),
        myIntegral: balance,
      };
    },
  };
}

export type DailySignInService = ReturnType<typeof createDailySignInService>;
