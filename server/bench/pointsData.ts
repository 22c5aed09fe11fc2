/**
 * Fills a migrated SQLite file with members, their points ledger and the accounts that sum it,
 * by plain bulk inserts (the ledger service is far too careful for a million rows), then builds
 * the day's ranking snapshot through the ranking service.
 */
import SqliteDatabase from 'better-sqlite3';
import { DateTime } from 'luxon';
import type { Config } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { latestSnapshot, rankRange } from '../src/db/repositories/rankings.js';
import { createRankingService } from '../src/services/rankings.js';
import type { Deps } from '../src/services/deps.js';

const DAY = 24 * 60 * 60 * 1000;

/** A small deterministic generator, so every run ranks the same members the same way. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % below;
  };
}

export interface BulkSize {
  readonly members: number;
  readonly entriesPerMember: number;
}

export async function migrate(config: Config): Promise<void> {
  const database = openDatabase(config.database);
  await migrateToLatest(database.db);
  await database.close();
}

/** Writes members and `entriesPerMember` ledger rows each (sign-ins, reading, audits). */
export function fillLedger(file: string, size: BulkSize, now: number, timeZone: string): void {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  const random = generator(size.members);
  const insertMember = sqlite.prepare(
    `insert into members (id, phone, name, position, education, check_state, registered_at, updated_at)
     values (?, ?, ?, '', '', 3, ?, ?)`,
  );
  const insertEntry = sqlite.prepare(
    `insert into point_entries (member_id, reason, source_key, kind, points, clears, category, title, content, remark, feedback, day, created_at)
     values (?, ?, ?, ?, ?, 0, ?, ?, ?, '', '', ?, ?)`,
  );
  const today = DateTime.fromMillis(now, { zone: timeZone }).startOf('day');
  const days = Array.from({ length: 120 }, (_, i) => today.minus({ days: i + 1 }));

  sqlite.transaction(() => {
    for (let id = 1; id <= size.members; id += 1) {
      insertMember.run(id, `1${String(3_000_000_000 + id)}`, `成员${id}`, now - 200 * DAY, now);
      const firstDay = random(days.length - size.entriesPerMember);
      for (let i = 0; i < size.entriesPerMember; i += 1) {
        const day = days[firstDay + i] ?? today;
        const at = day.toMillis() + random(DAY);
        const dayText = day.toFormat('yyyy-MM-dd');
        const kind = i % 10;
        if (kind < 6) {
          insertEntry.run(
            id,
            'sign_in',
            dayText,
            0,
            1,
            'dologoSign',
            '每日签到',
            '登录',
            dayText,
            at,
          );
        } else if (kind < 9) {
          insertEntry.run(
            id,
            'reading',
            `${id}-${i}`,
            0,
            2,
            'learningtime',
            '阅读学习文章',
            '文章学习时长',
            dayText,
            at,
          );
        } else if (random(4) === 0) {
          insertEntry.run(
            id,
            'deduction',
            `audit-${id}-${i}`,
            1,
            1 + random(5),
            null,
            '扣分',
            '扣分',
            dayText,
            at,
          );
        } else {
          insertEntry.run(
            id,
            'recognition',
            `audit-${id}-${i}`,
            0,
            2 + random(9),
            'recognition',
            '表彰',
            '表彰',
            dayText,
            at,
          );
        }
      }
    }
    // The accounts are what the ledger sums to, with the moment each figure last changed.
    sqlite.exec(`
      insert into point_accounts (member_id, balance, gained, lost, balance_at, gained_at, lost_at)
      select member_id,
        sum(case when kind = 0 then points else -points end),
        sum(case when kind = 0 then points else 0 end),
        sum(case when kind = 1 then points else 0 end),
        max(created_at),
        coalesce(max(case when kind = 0 then created_at end), 0),
        coalesce(max(case when kind = 1 then created_at end), 0)
      from point_entries group by member_id`);
  })();
  sqlite.close();
}

/** Builds today's ranking snapshot; answers the time it took in ms. */
export async function buildSnapshot(deps: Omit<Deps, 'db'>): Promise<number> {
  const database = openDatabase(deps.config.database);
  const started = performance.now();
  await createRankingService({ ...deps, db: database.db }).rebuildRankingSnapshot();
  const took = performance.now() - started;
  await database.close();
  return took;
}

/**
 * The database read behind a ranking page, without the page cache: mean microseconds to read
 * ranks 1–20 and 9,981–10,000 (or the last 20 of a smaller ranking).
 */
export async function timeRankReads(config: Config, reads = 3000) {
  const database = openDatabase(config.database);
  try {
    const snapshot = await latestSnapshot(database.db);
    if (!snapshot) throw new Error('no ranking snapshot');
    const deepest = Math.min(9_981, snapshot.total_count - 19);
    const timed = async (from: number) => {
      for (let i = 0; i < 1000; i += 1)
        await rankRange(database.db, snapshot.day, 2, from, from + 19);
      const started = performance.now();
      for (let i = 0; i < reads; i += 1) {
        await rankRange(database.db, snapshot.day, 2, from, from + 19);
      }
      return ((performance.now() - started) * 1000) / reads;
    };
    // Once over both before timing, so neither pays for the first compilations.
    await timed(deepest);
    return { first: await timed(1), deep: await timed(deepest), deepFrom: deepest };
  } finally {
    await database.close();
  }
}
