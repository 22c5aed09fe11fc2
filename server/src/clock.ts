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

interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

// Lists show many times per answer; one formatter per zone, made once, is several times
// cheaper than a luxon DateTime per time.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// Answers show the same few moments again and again (the newest articles, today's entries):
// the fields of a minute are kept, by zone and minute number. Zone offsets since 1980 are whole
// minutes, so every moment of one minute has the same local fields; earlier moments are worked
// out each time.
const KEEP_FROM_MS = Date.UTC(1980, 0, 1);
const KEPT_MINUTES = 20_000;
const keptMinutes = new Map<string, Map<number, LocalParts | null>>();

/** The local calendar fields of a moment, or null where the formatter cannot give them plainly. */
function localParts(ms: number, timeZone: string): LocalParts | null {
  if (!(ms >= KEEP_FROM_MS)) return formattedParts(ms, timeZone);
  let kept = keptMinutes.get(timeZone);
  if (kept === undefined) {
    kept = new Map();
    keptMinutes.set(timeZone, kept);
  }
  const minute = Math.floor(ms / 60_000);
  let parts = kept.get(minute);
  if (parts === undefined) {
    if (kept.size >= KEPT_MINUTES) kept.clear();
    parts = formattedParts(ms, timeZone);
    kept.set(minute, parts);
  }
  return parts;
}

function formattedParts(ms: number, timeZone: string): LocalParts | null {
  if (!Number.isFinite(ms)) return null;
  const parts: LocalParts = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const part of formatterOf(timeZone).formatToParts(ms)) {
    if (part.type in parts) parts[part.type as keyof LocalParts] = part.value;
  }
  // Four-digit years only (what luxon answers for anything else is kept below).
  return /^\d{4}$/.test(parts.year) ? parts : null;
}

/** "YYYY-MM-DD HH:mm" in the organisation's time zone: how the app shows every time. */
export function displayTime(ms: number, timeZone: string): string {
  const parts = localParts(ms, timeZone);
  if (parts === null) {
    return DateTime.fromMillis(ms, { zone: timeZone }).toFormat('yyyy-MM-dd HH:mm');
  }
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** The calendar day ("YYYY-MM-DD") of a moment in the organisation's time zone. */
export function calendarDay(ms: number, timeZone: string): string {
  const parts = localParts(ms, timeZone);
  if (parts === null) return DateTime.fromMillis(ms, { zone: timeZone }).toFormat('yyyy-MM-dd');
  return `${parts.year}-${parts.month}-${parts.day}`;
}
