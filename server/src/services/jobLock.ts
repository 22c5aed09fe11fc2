/**
 * Which server runs the background jobs (the daily ranking snapshot, the housekeeping) when
 * several share one PostgreSQL: the one holding a session-level advisory lock. Every server
 * tries for it now and then; when the holder stops or its connection dies, PostgreSQL lets the
 * lock go and the next try of another server takes it over. A holder that can no longer
 * reach the database stops its jobs at once, since it may no longer be the only one.
 * On SQLite (one machine) the jobs simply run here.
 */
import type pg from 'pg';
import type { DatabaseHandle } from '../db/database.js';

/** One lock per schema, so servers (and tests) working in different schemas do not meet. */
const LOCK_NAME = 'vellora.background-jobs:';
const LOCK_KEY = `hashtext($1 || current_schema())`;

export interface JobLockOptions {
  readonly database: DatabaseHandle;
  /** How often a server that does not hold the lock tries again, and the holder checks it. */
  readonly pollMs: number;
  /** Starts the jobs; returns what stops them. */
  readonly lead: () => Promise<() => void>;
  readonly log: { info(text: string): void; error(error: unknown, text: string): void };
}

export interface JobLock {
  /** Whether this server runs the jobs now. */
  isHolder(): boolean;
  /** Stops the jobs (when running here) and leaves the lock. */
  stop(): Promise<void>;
}

export async function startJobLock(options: JobLockOptions): Promise<JobLock> {
  const { database, pollMs, lead, log } = options;
  const { openSession } = database;
  if (!openSession) {
    const stopJobs = await lead();
    return { isHolder: () => true, stop: () => Promise.resolve(stopJobs()) };
  }

  let session: pg.Client | null = null;
  let stopJobs: (() => void) | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  const lose = (error: unknown) => {
    if (stopJobs) {
      stopJobs();
      stopJobs = null;
      log.error(
        error,
        'background jobs stopped here: the database connection holding their lock failed',
      );
    }
    const gone = session;
    session = null;
    void gone?.end().catch(() => undefined);
  };

  async function attempt(): Promise<void> {
    try {
      if (!session) {
        const opened = await openSession!(Math.max(pollMs, 2000));
        // An old session failing late must not take down the one that replaced it.
        opened.on('error', (error) => {
          if (session === opened) lose(error);
        });
        session = opened;
      }
      if (stopJobs) {
        // The lock lives as long as this connection: while it answers, the lock is ours.
        await session.query('select 1');
        return;
      }
      const { rows } = await session.query<{ taken: boolean }>(
        `select pg_try_advisory_lock(${LOCK_KEY}) as taken`,
        [LOCK_NAME],
      );
      if (rows[0]?.taken && !stopped) {
        stopJobs = await lead();
        log.info('background jobs (daily ranking, housekeeping) run on this server');
      }
    } catch (error) {
      lose(error);
    }
  }

  const plan = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = attempt().finally(plan);
    }, pollMs);
    timer.unref();
  };

  running = attempt();
  await running;
  plan();

  return {
    isHolder: () => stopJobs !== null,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running.catch(() => undefined);
      stopJobs?.();
      const held = stopJobs !== null;
      stopJobs = null;
      const last = session;
      session = null;
      if (!last) return;
      // Ending the session leaves the lock too; unlocking first lets another take it sooner.
      if (held)
        await last
          .query(`select pg_advisory_unlock(${LOCK_KEY})`, [LOCK_NAME])
          .catch(() => undefined);
      await last.end().catch(() => undefined);
    },
  };
}
