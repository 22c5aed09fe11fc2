/**
 * The dashboard: what waits per kind, how many members, today's sign-ins and reading credits,
 * and the points awarded on each of the last 30 days (days without points as 0).
 */
import { DateTime } from 'luxon';
import { calendarDay } from '../clock.js';
import * as figures from '../db/repositories/dashboard.js';
import { READING_REASON } from '../services/articles.js';
import { SIGN_IN_REASON } from '../services/dailySignIn.js';
import type { Deps } from '../services/deps.js';
import type { AuditService, KindSummary } from './audits/index.js';

/**
 * Gathers the dashboard's figures in one answer. The current calendar day in the configured time
 * zone is worked out first, and both the day counts and the chart's range hang on it. The queries
 * then run together, and the awarded points are spread over the full list of days.
 */
export const CHART_DAYS = 30;

export interface Dashboard {
  pending: KindSummary[];
  members: number;
  today: { day: string; sign_ins: number; readings: number };
  points_per_day: Array<{ day: string; points: number }>;
}

export function createDashboardService({ db, clock, config }: Deps, audits: AuditService) {
  return {
    // Inside this method `figures` still means the imported repository module, not the method
    // itself.
    async figures(): Promise<Dashboard> {
      const today = calendarDay(clock.now(), config.timeZone);
      // Oldest first: i = 0 gives 29 days before today and i = 29 gives today. The filter mainly
      // narrows the type, as toISODate may return null.
      const days = Array.from({ length: CHART_DAYS }, (_, i) =>
        DateTime.fromISO(today)
          .minus({ days: CHART_DAYS - 1 - i })
          .toISODate(),
      ).filter((day): day is string => day !== null);
      const [pending, members, signIns, readings, awarded] = await Promise.all([
        audits.summary(),
        figures.countMembers(db),
        figures.countEntriesOnDay(db, SIGN_IN_REASON, today),
        figures.countEntriesOnDay(db, READING_REASON, today),
        figures.pointsAwardedPerDay(db, days[0] ?? today, today),
      ]);
      // Looked up by day text, so the repository's days must have the same YYYY-MM-DD form as the
      // list above; a day that doesn't match would show 0.
      const byDay = new Map(awarded.map((row) => [row.day, row.points]));
      return {
        pending,
        members,
        today: { day: today, sign_ins: signIns, readings },
        points_per_day: days.map((day) => ({ day, points: byDay.get(day) ?? 0 })),
      };
    },
  };
}
