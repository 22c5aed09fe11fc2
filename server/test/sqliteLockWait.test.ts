/**
 * A write that meets the SQLite write lock of another connection (another server process on
 * the same file) waits for it without stopping this process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { addToCounter } from '../src/db/repositories/rateCounters.js';
import { LOCK_WAIT_MS } from '../src/db/sqliteBusy.js';

/**
 * Run from the last added to the first. In `sharedFile` the folder's removal is added first, so it
 * comes after both connections are closed.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/**
 * Gives two connections to one migrated file: `handle` is the code under test, and `other` is
 * driven by hand to hold the lock.
 */
async function sharedFile(): Promise<{ handle: DatabaseHandle; other: SqliteDatabase.Database }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-lock-'));
  const file = path.join(dir, 'shared.sqlite');
  const handle = openDatabase({ kind: 'sqlite', file });
  await migrateToLatest(handle.db);
  // As another server process holding the file's write lock.
  const other = new SqliteDatabase(file);
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => handle.close());
  cleanups.push(() => {
    other.close();
  });
  return { handle, other };
}

/**
 * Resolves to the moment the write was done, for comparison with the moment the lock was let go.
 */
const write = (handle: DatabaseHandle, key: string) =>
  handle.db
    .insertInto('rate_counters')
    .values({ key, window_start: 0, count: 1 })
    .execute()
    .then(() => performance.now());

describe('waiting for the write lock of another connection', () => {
  it('should keep the event loop turning while a write and a transaction wait, then do both', async () => {
    const { handle, other } = await sharedFile();
    // Takes the write lock at once, where a plain `begin` would wait for the first write.
    other.exec('begin immediate');
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 5);
    cleanups.push(() => clearInterval(ticker));
    // The timer runs on the same event loop as the waiting writes, so it can fire only if they
    // leave the loop free.
    const released = new Promise<number>((resolve) =>
      setTimeout(() => {
        other.exec('commit');
        resolve(performance.now());
      }, 300),
    );

    const [letGo, written, committed] = await Promise.all([
      released,
      write(handle, 'a'),
      handle.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('rate_counters')
          .values({ key: 'b', window_start: 0, count: 1 })
          .execute();
        // Taken inside the transaction, after its insert got through, so it too must be later than
        // the release.
        return performance.now();
      }),
    ]);
    clearInterval(ticker);
    // The lock was let go by this very process: had the waits slept on the loop, never.
    expect(written).toBeGreaterThanOrEqual(letGo);
    expect(committed).toBeGreaterThanOrEqual(letGo);
    // In 300 ms a 5 ms timer could fire about 60 times. More than 20 leaves room for a slow
    // machine, while a blocked loop would give hardly any.
    expect(ticks).toBeGreaterThan(20);
    const keys = await handle.db.selectFrom('rate_counters').select('key').orderBy('key').execute();
    expect(keys).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('should give up with "database is locked" once the lock has been held too long', async () => {
    const { handle, other } = await sharedFile();
    other.exec('begin immediate');
    const started = performance.now();
    // Alone, and committed with a turn's other writes.
    await Promise.all([
      expect(write(handle, 'late')).rejects.toThrow('database is locked'),
      expect(addToCounter(handle.db, 'later', 1, 0, 60_000)).rejects.toThrow('database is locked'),
    ]);
    // Shows that both writes waited and did not fail at the first meeting with the lock; 50 ms are
    // allowed for timing differences.
    expect(performance.now() - started).toBeGreaterThanOrEqual(LOCK_WAIT_MS - 50);
    other.exec('rollback');
    // The writes that gave up are gone for good: none of them slips in after the lock is free.
    expect(await handle.db.selectFrom('rate_counters').selectAll().execute()).toEqual([]);
  }, 15_000);
});
