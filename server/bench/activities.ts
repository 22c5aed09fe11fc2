/**
 * `npm run bench:activities -w server`: the activity list, the wish list and a burst of 500
 * sign-ins by different members at one activity, over real HTTP on this machine (127.0.0.1,
 * port BENCH_PORT, default 4601). SQLite in a temporary file by default; PostgreSQL with
 * DATABASE_URL. Prints throughput and latency percentiles, then checks that every member's
 * balance equals the sum of their ledger entries.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertActivity, insertActivityType } from '../src/db/repositories/activities.js';
import { insertMember, newMember } from '../src/db/repositories/members.js';
import { insertWish, insertWishType } from '../src/db/repositories/wishes.js';
import { WishState } from '../src/db/schema/wishes.js';
import type { Deps } from '../src/services/deps.js';
import { createSessionService } from '../src/services/sessions.js';
import { createSmsProvider } from '../src/sms/sms.js';
import { DiskStorage } from '../src/storage/storage.js';

const MEMBERS = 500;
const LIST_REQUESTS = 2000;
const CONCURRENCY = 50;
const PLACE = { lat: 22.5431, lng: 114.0579 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-'));
const port = Number(process.env.BENCH_PORT ?? 4601);
const config = loadConfig({
  ...process.env,
  NODE_ENV: 'production',
  SMS_PROVIDER: 'outbox',
  SMS_OUTBOX_FILE: path.join(work, 'outbox.log'),
  LOG_LEVEL: 'warn',
  SQLITE_FILE: path.join(work, 'bench.sqlite'),
  UPLOAD_DIR: path.join(work, 'uploads'),
  APP_DIST_DIR: path.join(work, 'no-app'),
  HOST: '127.0.0.1',
  PORT: String(port),
});

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

interface Result {
  readonly ok: number;
  readonly failed: number;
  readonly seconds: number;
  readonly latencies: number[];
}

/** Sends `count` requests, at most `concurrency` open at once; each gives its own body. */
async function load(
  url: string,
  count: number,
  concurrency: number,
  request: (i: number) => { body: string; token?: string },
): Promise<Result> {
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  let next = 0;
  const started = performance.now();
  async function worker() {
    while (next < count) {
      const i = next++;
      const { body, token } = request(i);
      const sent = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { token } : {}),
        },
        body,
      });
      const answer = (await response.json()) as { code: number; msg: string };
      latencies.push(performance.now() - sent);
      if (answer.code === 200) ok += 1;
      else {
        failed += 1;
        if (failed <= 3) console.error(`  refused: ${answer.code} ${answer.msg}`);
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  return { ok, failed, seconds: (performance.now() - started) / 1000, latencies };
}

function report(name: string, result: Result): void {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const fixed = (ms: number) => ms.toFixed(1);
  console.log(
    `${name.padEnd(28)} ${String(result.ok).padStart(5)} ok ${String(result.failed).padStart(3)} failed` +
      `  ${(result.ok / result.seconds).toFixed(0).padStart(6)} req/s` +
      `  p50 ${fixed(percentile(sorted, 50))} ms  p99 ${fixed(percentile(sorted, 99))} ms` +
      `  max ${fixed(sorted.at(-1) ?? 0)} ms`,
  );
}

async function prepare(deps: Deps) {
  const { db } = deps;
  const now = systemClock.now();
  const typeId = await insertActivityType(db, {
    name: '志愿者服务',
    category: 'volunteers',
    sort: 0,
  });
  const wishType = await insertWishType(db, { name: '生活帮扶', sort: 0 });
  const activity = {
    type_id: typeId,
    cover_key: null,
    headcount: 0,
    place: '深圳市福田区市民中心',
    latitude: PLACE.lat,
    longitude: PLACE.lng,
    radius_m: 500,
    detail: '<p>活动介绍</p>',
    views: 0,
    registered_count: 0,
  };
  for (let i = 0; i < 200; i += 1) {
    await insertActivity(db, {
      ...activity,
      name: `社区活动${i}`,
      signup_begin_at: now - DAY,
      signup_end_at: now + DAY,
      begin_at: now + 2 * DAY,
      end_at: now + 2 * DAY + HOUR,
      created_at: now - i * HOUR,
    });
    await insertWish(db, {
      type_id: wishType,
      name: `微心愿${i}`,
      cover_key: null,
      sex: 0,
      age: '不限',
      task_begin_at: now,
      task_end_at: now + 10 * DAY,
      details: '<p>心愿</p>',
      linkman: '联系人',
      contact_way: '13700000000',
      contact_address: '幸福里',
      latitude: PLACE.lat,
      longitude: PLACE.lng,
      views: 0,
      state: WishState.open,
      created_at: now - i * HOUR,
    });
  }
  const target = await insertActivity(db, {
    ...activity,
    name: '签到压测活动',
    signup_begin_at: now - DAY,
    signup_end_at: now + DAY,
    begin_at: now - HOUR,
    end_at: now + DAY,
    registered_count: MEMBERS,
    created_at: now,
  });
  const tokens: string[] = [];
  const sessions = createSessionService(deps);
  for (let i = 0; i < MEMBERS; i += 1) {
    const member = await insertMember(db, newMember(`139${String(10_000_000 + i)}`, now));
    await db
      .insertInto('activity_registrations')
      .values({ activity_id: target, member_id: member.id, registered_at: now - HOUR })
      .execute();
    tokens.push(await sessions.open(member.id));
  }
  return { target, tokens };
}

/** On PostgreSQL the run gets a schema of its own, dropped at the end. */
async function openBenchDatabase() {
  if (config.database.kind !== 'postgres')
    return { database: openDatabase(config.database), drop: async () => {} };
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: config.database.url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const database = openDatabase(config.database, { schema });
  return {
    database,
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

async function main(): Promise<void> {
  const { database, drop } = await openBenchDatabase();
  await migrateToLatest(database.db);
  const deps: Deps = {
    db: database.db,
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    storage: new DiskStorage(config.uploads.dir),
    config,
  };
  const { target, tokens } = await prepare(deps);
  const app = await buildApp(deps);
  await app.listen({ host: '127.0.0.1', port });
  const base = `http://127.0.0.1:${port}`;
  console.log(`database: ${config.database.kind}, ${MEMBERS} members, 200 activities, 200 wishes`);
  try {
    const token = (i: number) => tokens[i % tokens.length];
    // Warm-up (not counted): the first requests compile the handlers and fill the caches.
    await load(`${base}${CALLS.activityList.path}`, 300, CONCURRENCY, (i) => ({
      body: `page=${(i % 20) + 1}&rows=10&type=`,
      token: token(i),
    }));
    await load(`${base}${CALLS.wishList.path}`, 300, CONCURRENCY, () => ({
      body: 'page=1&rows=10',
    }));
    report(
      'activity list (member)',
      await load(`${base}${CALLS.activityList.path}`, LIST_REQUESTS, CONCURRENCY, (i) => ({
        body: `page=${(i % 20) + 1}&rows=10&type=`,
        token: token(i),
      })),
    );
    report(
      'wish list',
      await load(`${base}${CALLS.wishList.path}`, LIST_REQUESTS, CONCURRENCY, (i) => ({
        body: `page=${(i % 20) + 1}&rows=10&type=`,
      })),
    );
    const burst = await load(`${base}${CALLS.signInApi.path}`, MEMBERS, MEMBERS, (i) => ({
      body: `activityId=${target}&lat=${PLACE.lat + (i % 7) * 0.0003}&lng=${PLACE.lng}`,
      token: tokens[i],
    }));
    report(`sign-in burst (${MEMBERS} at once)`, burst);

    const sums = await deps.db
      .selectFrom('point_accounts')
      .leftJoin('point_entries', 'point_entries.member_id', 'point_accounts.member_id')
      .select([
        'point_accounts.member_id',
        'point_accounts.balance',
        sql<number>`coalesce(sum(case when point_entries.kind = 0 then point_entries.points else -point_entries.points end), 0)`.as(
          'ledger',
        ),
      ])
      .groupBy(['point_accounts.member_id', 'point_accounts.balance'])
      .execute();
    const mismatched = sums.filter((row) => Number(row.ledger) !== row.balance);
    const signedIn = await deps.db
      .selectFrom('activity_registrations')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('activity_id', '=', target)
      .where('signed_in_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const total = sums.reduce((sum, row) => sum + row.balance, 0);
    console.log(
      `ledger check: ${sums.length} accounts, ${Number(signedIn.count)} sign-ins, ${total} points in balances, ` +
        `${mismatched.length === 0 ? 'every balance equals its ledger sum' : `${mismatched.length} MISMATCHED`}`,
    );
    if (mismatched.length > 0 || burst.failed > 0 || total !== 2 * MEMBERS) process.exitCode = 1;
  } finally {
    await app.close();
    await database.close();
    await drop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
