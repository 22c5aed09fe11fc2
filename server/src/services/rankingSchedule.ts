/**
 * Keeps the daily ranking snapshot current in a running server: today's is built at start when
 * missing, and the next one just after each 00:00 in the organisation's time zone. Several
 * server processes may run this side by side; the snapshot is built once per day all the same.
 */
import { DateTime } from 'luxon';
import type { Clock } from '../clock.js';

export interface ScheduleOptions {
  readonly clock: Clock;
  readonly timeZone: string;
  /** Builds today's snapshot unless it exists. */
  readonly ensureToday: () => Promise<unknown>;
  readonly log: { error(detail: unknown, text: string): void };
  /** After a failed build, try again this much later. */
  readonly retryMs?: number;
}

/** A moment past midnight, so a clock a little behind still lands on the new day. */
const AFTER_MIDNIGHT_MS = 1000;
const DEFAULT_RETRY_MS = 5 * 60 * 1000;

/** Milliseconds from `now` until just after the next 00:00 in the time zone. */
export function msUntilNextDay(now: number, timeZone: string): number {
  const next = DateTime.fromMillis(now, { zone: timeZone }).startOf('day').plus({ days: 1 });
  return next.toMillis() - now + AFTER_MIDNIGHT_MS;
}

/** Starts the schedule; the returned function stops it. */
export function startRankingSchedule(options: ScheduleOptions): () => void {
  const { clock, timeZone, ensureToday, log } = options;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const plan = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => void run(), ms);
    // A pending build must not keep a stopping process alive.
    timer.unref();
  };

  async function run(): Promise<void> {
    try {
      await ensureToday();
      plan(msUntilNextDay(clock.now(), timeZone));
    } catch (error) {
      log.error({ err: error }, 'ranking snapshot failed');
      plan(options.retryMs ?? DEFAULT_RETRY_MS);
    }
  }

  void run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
