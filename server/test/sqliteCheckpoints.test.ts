import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { onPostgres } from './support/database.js';

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Some 2,500 pages of rows: past the 1,000 at which SQLite would checkpoint in a commit. */
async function writeManyPages(db: Db) {
  for (let batch = 0; batch < 10; batch += 1) {
    const rows = Array.from({ length: 250 }, (_, i) => ({
      key: `${batch}:${i}:${'x'.repeat(3000)}`,
      window_start: 0,
      count: 1,
    }));
    await db.insertInto('rate_counters').values(rows).execute();
  }
}

async function until(check: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
}

describe.skipIf(onPostgres)('SQLite checkpoints', () => {
  it('should write the log back into the file off the serving connection, and remove it on close', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-checkpoint-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const handle = openDatabase({ kind: 'sqlite', file });
    await migrateToLatest(handle.db);
    // The serving connection's commits never stop to copy the log.
    const { rows } = await sql<{
      wal_autocheckpoint: number;
    }>`pragma wal_autocheckpoint`.execute(handle.db);
    expect(rows[0]!.wal_autocheckpoint).toBe(0);
    await until(() => fs.statSync(file).size > 0, 2000);
    const before = fs.statSync(file).size;

    await writeManyPages(handle.db);
    // The background connection copies it, soon after the commits.
    expect(await until(() => fs.statSync(file).size > before + 4096 * 2000, 3000)).toBe(true);

    await handle.close();
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const reopened = openDatabase({ kind: 'sqlite', file });
    const [row] = await reopened.db
      .selectFrom('rate_counters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    expect(Number(row!.n)).toBe(2500);
    await reopened.close();
  });
});
