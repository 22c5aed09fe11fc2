/**
 * Waiting for another process's SQLite write lock without stopping this one. SQLite's own
 * busy handler sleeps inside the call, and better-sqlite3 calls it on the event loop: every
 * request of the process would stall with it (and a lock held by this very process, on another
 * connection, could never be let go). So SQLite does not wait itself (`SYNC_WAIT_MS`, the
 * `busy_timeout`, is 0: with four processes on one file even 2 ms sleeps stalled each several
 * times a second), and a statement refused runs again after a timer, the process serving
 * others meanwhile, until `LOCK_WAIT_MS` have passed. A statement refused as busy has done
 * nothing, so running it again is safe.
 */
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely';

/** The `busy_timeout`: what one statement may sleep on the event loop (nothing). */
export const SYNC_WAIT_MS = 0;
/** Longest wait for the lock in all, as the busy timeout was before. */
export const LOCK_WAIT_MS = 5000;
const RETRY_MS = [1, 2, 4, 8, 16];

export const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_RECOVERY';
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function retryingWhileBusy(connection: DatabaseConnection): DatabaseConnection {
  const execute = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    const deadline = performance.now() + LOCK_WAIT_MS;
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await execute<R>(query);
      } catch (error) {
        if (!isBusy(error) || performance.now() >= deadline) throw error;
        await pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!);
      }
    }
  };
  return connection;
}

/** Makes the driver's connection wait for the lock off the event loop. */
export function waitForLocksOffTheLoop(driver: Driver): Driver {
  const acquire = driver.acquireConnection.bind(driver);
  const patched = new WeakSet<DatabaseConnection>();
  driver.acquireConnection = async () => {
    const connection = await acquire();
    if (!patched.has(connection)) {
      retryingWhileBusy(connection);
      patched.add(connection);
    }
    return connection;
  };
  return driver;
}
