/**
 * The server's sense of time. Everything that depends on "now" (code expiry, daily limits,
 * token expiry, display times) asks the clock it was given, so tests can move time.
 */
import { DateTime } from 'luxon';

export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** "YYYY-MM-DD HH:mm" in the organisation's time zone: how the app shows every time. */
export function displayTime(ms: number, timeZone: string): string {
  return DateTime.fromMillis(ms, { zone: timeZone }).toFormat('yyyy-MM-dd HH:mm');
}

/** The calendar day ("YYYY-MM-DD") of a moment in the organisation's time zone. */
export function calendarDay(ms: number, timeZone: string): string {
  return DateTime.fromMillis(ms, { zone: timeZone }).toFormat('yyyy-MM-dd');
}
