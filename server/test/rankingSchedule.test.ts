/*
 * Checks the timer that builds a ranking snapshot at start and after each local midnight. Fake
 * timers drive both the waiting and Date.now, so advancing them moves the schedule's clock and its
 * timeouts together. The builder is a stub that records the day or fails on demand, and each
 * schedule is stopped before its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../src/clock.js';
import { msUntilNextDay, startRankingSchedule } from '../src/services/rankingSchedule.js';
import { MINUTE, SECOND } from './support/fakes.js';

const ZONE = 'Asia/Shanghai';
const clock = { now: () => Date.now() };

describe('ranking schedule', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-10T15:58:00Z') }); // 23:58 in Shanghai
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should wait until just after the next midnight in the time zone', () => {
    // From 23:58 there are two minutes to midnight, and one second more puts the build safely
    // inside the new day.
    expect(msUntilNextDay(Date.parse('2026-03-10T15:58:00Z'), ZONE)).toBe(2 * MINUTE + SECOND);
    // At midnight itself the wait is a whole day plus the second, not zero, so a build at midnight
    // can't repeat at once.
    expect(msUntilNextDay(Date.parse('2026-03-10T16:00:00Z'), ZONE)).toBe(
      24 * 60 * MINUTE + SECOND,
    );
    expect(msUntilNextDay(Date.parse('2026-03-10T15:58:00Z'), 'UTC')).toBe(
      (8 * 60 + 2) * MINUTE + SECOND,
    );
  });

  it('should build at start, then once after each midnight', async () => {
    const days: string[] = [];
    const stop = startRankingSchedule({
      clock,
      timeZone: ZONE,
      ensureToday: () => {
        days.push(calendarDay(Date.now(), ZONE));
        return Promise.resolve(true);
      },
      log: { error: vi.fn() },
    });

    // Advancing by zero lets the build made at start settle without reaching any later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(days).toEqual(['2026-03-10']);
    // This stops at 00:00:00 exactly; the build comes with the next second.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(days).toEqual(['2026-03-10']);
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(days).toEqual(['2026-03-10', '2026-03-11']);
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(days).toEqual(['2026-03-10', '2026-03-11', '2026-03-12']);

    stop();
    // Two more midnights pass here, so a timer left alive after stopping would add days.
    await vi.advanceTimersByTimeAsync(48 * 60 * MINUTE);
    expect(days).toHaveLength(3);
  });

  it('should log a failed build and try again later', async () => {
    const error = vi.fn();
    let calls = 0;
    const stop = startRankingSchedule({
      clock,
      timeZone: ZONE,
      ensureToday: () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new Error('database busy')) : Promise.resolve(true);
      },
      log: { error },
      retryMs: 30 * SECOND,
    });

    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledOnce();
    // The retry comes after retryMs, well before midnight, which is still two minutes away from
    // the start.
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(calls).toBe(2);
    stop();
  });
});
