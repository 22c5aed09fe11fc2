/**
 * The daily sign-in (打卡): one point once per calendar day in the organisation's time zone,
 * and the strip of days the points page shows with the days signed.
 */
import type { Earned, SignInStrip } from '@vellora/contract/answers';
import { DateTime } from 'luxon';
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

const label = (day: DateTime) => day.toFormat('MM.dd');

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
      const today = DateTime.fromMillis(clock.now(), { zone: config.timeZone }).startOf('day');
      const days = Array.from({ length: DAYS_BEFORE + 1 + DAYS_AFTER }, (_, i) =>
        today.plus({ days: i - DAYS_BEFORE }),
      );
      const [signed, balance] = await Promise.all([
        daysWithEntry(
          db,
          member.id,
          SIGN_IN_REASON,
          days.map((day) => day.toFormat('yyyy-MM-dd')),
        ),
        points.balance(member.id),
      ]);
      return {
        today: label(today),
        date: days.map((day) => ({
          id: Number(day.toFormat('yyyyMMdd')),
          data: label(day),
          sign: signed.has(day.toFormat('yyyy-MM-dd')),
        })),
        myIntegral: balance,
      };
    },
  };
}

export type DailySignInService = ReturnType<typeof createDailySignInService>;
