/*
 * Checks displayTime and calendarDay against fixed examples and against luxon, which serves as the
 * reference. The two helpers format the same instant through luxon in the patterns the
 * expectations use, so any difference points at the clock code.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { calendarDay, displayTime } from '../src/clock.js';

const luxonTime = (ms: number, zone: string) =>
  DateTime.fromMillis(ms, { zone }).toFormat('yyyy-MM-dd HH:mm');
const luxonDay = (ms: number, zone: string) =>
  DateTime.fromMillis(ms, { zone }).toFormat('yyyy-MM-dd');

describe('display times', () => {
  // In Berlin 00:30 and 01:30 UTC both show 02:30, once in summer time and once in winter time.
  // Shanghai is 8 hours ahead, so 15:59:59 UTC is still 23:59 on the 9th, with the seconds cut and
  // not rounded up.
  it.each([
    [Date.UTC(2026, 2, 10, 1, 5), 'Asia/Shanghai', '2026-03-10 09:05', '2026-03-10'],
    [Date.UTC(2026, 2, 9, 16, 0), 'Asia/Shanghai', '2026-03-10 00:00', '2026-03-10'],
    [Date.UTC(2026, 2, 9, 15, 59, 59), 'Asia/Shanghai', '2026-03-09 23:59', '2026-03-09'],
    // Daylight saving time starts and ends.
    [Date.UTC(2026, 2, 8, 7, 30), 'America/New_York', '2026-03-08 03:30', '2026-03-08'],
    [Date.UTC(2026, 9, 25, 0, 30), 'Europe/Berlin', '2026-10-25 02:30', '2026-10-25'],
    [Date.UTC(2026, 9, 25, 1, 30), 'Europe/Berlin', '2026-10-25 02:30', '2026-10-25'],
    [Date.UTC(2026, 0, 1, 0, 0), 'Asia/Kathmandu', '2026-01-01 05:45', '2026-01-01'],
  ])('should show %d in %s as %s', (ms, zone, time, day) => {
    expect(displayTime(ms, zone)).toBe(time);
    expect(calendarDay(ms, zone)).toBe(day);
  });

  it('should agree with luxon over decades in zones with and without summer time', () => {
    // 7 h 13 min 17 s, times 37 below, is about 11.1 days. Being no whole number of days, it moves
    // the samples through different times of day as well as seasons.
    const step = 7 * 3_600_000 + 13 * 60_000 + 17_000;
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe', 'UTC']) {
      for (let ms = Date.UTC(1995, 0, 1); ms < Date.UTC(2045, 0, 1); ms += step * 37) {
        expect(displayTime(ms, zone)).toBe(luxonTime(ms, zone));
        expect(calendarDay(ms, zone)).toBe(luxonDay(ms, zone));
      }
    }
  });

  it('should give what luxon gives outside four-digit years and for no time at all', () => {
    // These are the start of year -1 and of year 10000 in UTC, then an invalid time. For NaN luxon
    // returns its invalid-date text and does not throw, and the clock code must match that.
    for (const ms of [-62198755200000, 253402300800000, Number.NaN]) {
      expect(displayTime(ms, 'Asia/Shanghai')).toBe(luxonTime(ms, 'Asia/Shanghai'));
      expect(calendarDay(ms, 'Asia/Shanghai')).toBe(luxonDay(ms, 'Asia/Shanghai'));
    }
  });
});
