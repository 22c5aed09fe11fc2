import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { preparedWrite } from '../src/db/prepared.js';
import { addToCounter } from '../src/db/repositories/rateCounters.js';
import { onPostgres } from './support/database.js';

// A new counter row: a second one of the same key is refused.
const counterRow = preparedWrite((db: Db, key: string, count: number) =>
  db.insertInto('rate_counters').values({ key, window_start: 0, count }),
);

const counterCount = preparedWrite((db: Db, key: string, count: number) =>
  db.updateTable('rate_counters').set({ count }).where('key', '=', key),
);

const dirs: string[] = [];
const handles: DatabaseHandle[] = [];

async function openFile(file?: string) {
  if (file === undefined) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-group-'));
    dirs.push(dir);
    file = path.join(dir, 'group.sqlite');
  }
  const handle = openDatabase({ kind: 'sqlite', file });
  handles.push(handle);
  await migrateToLatest(handle.db);
  return { handle, db: handle.db, file };
}

/** The frames the write-ahead log holds (each commit appends the pages it changed). */
async function walFrames(db: Db) {
  const { rows } = await sql<{ log: number }>`pragma wal_checkpoint(PASSIVE)`.execute(db);
  return rows[0]!.log;
}

/**
 * A reader's open snapshot keeps the log from starting again (the checkpoints run in the
 * background), so that it only grows; answers its release.
 */
function holdLog(file: string): () => void {
  const reader = new SqliteDatabase(file);
  reader.exec('begin');
  reader.prepare('select count(*) from rate_counters').get();
  return () => {
    reader.exec('rollback');
    reader.close();
  };
}

const keys = Array.from({ length: 16 }, (_, i) => `k${i}`);

afterEach(async () => {
  for (const handle of handles.splice(0)) await handle.close().catch(() => undefined);
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(onPostgres)('writes committed together on SQLite', () => {
  it('should commit the writes sent in one turn in one transaction, each with its own answer', async () => {
    const { db, file } = await openFile();
    await addToCounter(db, 'first', 1, 0, 60_000);
    const release = holdLog(file);
    try {
      const start = await walFrames(db);
      for (const [i, key] of keys.entries()) await addToCounter(db, key, i + 1, 0, 60_000);
      const alone = (await walFrames(db)) - start;

      const before = await walFrames(db);
      const answers = await Promise.all(
        keys.map((key, i) => addToCounter(db, key, i + 1, 0, 60_000)),
      );
      const together = (await walFrames(db)) - before;

      expect(answers.map((answer) => answer.count)).toEqual(keys.map((_, i) => 2 * (i + 1)));
      expect(alone).toBeGreaterThanOrEqual(keys.length);
      expect(together).toBeLessThanOrEqual(alone / 4);
    } finally {
      release();
    }
  });

  it('should fail only the write that fails, the others of its turn written', async () => {
    const { db } = await openFile();
    const outcomes = await Promise.allSettled([
      counterRow(db, 'first', 1),
      counterRow(db, 'first', 2),
      counterRow(db, 'third', 3),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    const rows = await db.selectFrom('rate_counters').select(['key', 'count']).execute();
    expect(rows.sort((a, b) => a.count - b.count)).toEqual([
      { key: 'first', count: 1 },
      { key: 'third', count: 3 },
    ]);
  });

  it('should write inside a transaction at once, as part of it', async () => {
    const { db } = await openFile();
    await expect(
      db.transaction().execute(async (trx) => {
        await counterRow(trx, 'inside', 1);
        expect(await trx.selectFrom('rate_counters').select('key').execute()).toEqual([
          { key: 'inside' },
        ]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.selectFrom('rate_counters').select('key').execute()).toEqual([]);
  });

  it('should answer what a lone statement answers', async () => {
    const { db } = await openFile();
    const [inserted, updated, missed] = await Promise.all([
      counterRow(db, 'a', 1),
      counterCount(db, 'a', 5),
      counterCount(db, 'nobody', 5),
    ]);
    const [lone] = await db.transaction().execute((trx) => Promise.all([counterRow(trx, 'b', 1)]));
    expect(inserted).toEqual({ ...lone, insertId: lone.insertId! - 1n });
    expect(inserted).toMatchObject({ numAffectedRows: 1n, rows: [] });
    expect(updated.numAffectedRows).toBe(1n);
    expect(missed.numAffectedRows).toBe(0n);
  });

  it("should keep a turn's writes out of a transaction open on the connection", async () => {
    const { db } = await openFile();
    let outside: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await counterRow(trx, 'inside', 1);
        outside = counterRow(db, 'outside', 2);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await outside;
    expect(await db.selectFrom('rate_counters').select('key').execute()).toEqual([
      { key: 'outside' },
    ]);
  });

  it('should take the writes sent while another process holds the lock into the waiting transaction', async () => {
    const { db, file } = await openFile();
    await Promise.all(keys.map((key) => counterRow(db, key, 1)));
    const release = holdLog(file);
    const other = new SqliteDatabase(file);
    try {
      const start = await walFrames(db);
      await Promise.all(keys.map((key) => counterCount(db, key, 2)));
      const oneCommit = (await walFrames(db)) - start;

      other.exec('begin immediate');
      const first = counterCount(db, keys[0]!, 3);
      await new Promise((resolve) => setTimeout(resolve, 30));
      const rest = keys.slice(1).map((key) => counterCount(db, key, 3));
      await new Promise((resolve) => setTimeout(resolve, 30));
      const before = await walFrames(db);
      other.exec('commit');
      await Promise.all([first, ...rest]);
      expect((await walFrames(db)) - before).toBe(oneCommit);
    } finally {
      other.close();
      release();
    }
    const counts = await db.selectFrom('rate_counters').select('count').execute();
    expect(counts.every((row) => row.count === 3)).toBe(true);
  });

  it('should commit what waits when the database closes', async () => {
    const { handle, db, file } = await openFile();
    const sent = keys.map((key) => counterRow(db, key, 1));
    await handle.close();
    await Promise.all(sent);
    const reopened = await openFile(file);
    expect(await reopened.db.selectFrom('rate_counters').select('key').execute()).toHaveLength(
      keys.length,
    );
  });
});
