/**
 * `npm run bench:activities -w server`: the activity list, the wish list and a burst of 500
 * sign-ins by different members at one activity, over real HTTP on this machine (127.0.0.1,
 * ports BENCH_PORT and the next, default 5210). SQLite in a temporary file by default;
 * PostgreSQL with DATABASE_URL (in a schema of its own, dropped at the end). The lists are
 * loaded like the points benchmark loads its routes (`load.ts`: autocannon, 100 connections,
 * the server in a child process, ratios to its empty route; on one process also to a bare
 * Fastify route in a process of its own, before and after), against one process and against
 * a cluster; then the burst against the cluster, then a check that every member's balance
 * equals the sum of their ledger entries.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import pg from 'pg';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertActivity } from '../src/db/repositories/activities.js';
import { insertMember, newMember } from '../src/db/repositories/members.js';
import { systemDeps, type Deps } from '../src/services/deps.js';
import { BARE_ROUTE } from './bareRoute.js';
import { benchEnv, EMPTY_ROUTE } from './benchServer.js';
import { ledgerCheck } from './ledger.js';
import { ACTIVITY, openSessions, PLACE, seedActivitiesAndWishes } from './listsData.js';
import {
  CLUSTER_WORKERS,
  LOAD_SHAPE,
  meanOf,
  measureAll,
  printTable,
  printTargets,
  verdict,
  withBenchServer,
  writeTokens,
  type BenchServer,
  type Measured,
  type Route,
} from './load.js';

const MEMBERS = 500;
const BARE: Route = { name: 'bare Fastify route (own process)', path: BARE_ROUTE, body: '' };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-'));
const port = Number(process.env.BENCH_PORT ?? 5210);
const serverEnv: Record<string, string> = {
  ...benchEnv(path.join(work, 'bench.sqlite')),
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
const config = loadConfig({ ...serverEnv, PORT: String(port) });

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** All requests at once, each with its own body and token; latencies as each answer came. */
async function burst(url: string, requests: Array<{ body: string; token: string }>) {
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    requests.map(async ({ body, token }) => {
      const sent = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body,
      });
      const answer = (await response.json()) as { code: number; msg: string };
      latencies.push(performance.now() - sent);
      if (answer.code !== 200) {
        failed += 1;
        if (failed <= 3) console.error(`  refused: ${answer.code} ${answer.msg}`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  const fixed = (ms: number) => ms.toFixed(1);
  console.log(
    `sign-in burst (${requests.length} at once): ${requests.length - failed} ok, ${failed} failed, ` +
      `${((requests.length - failed) / seconds).toFixed(0)} req/s, p50 ${fixed(percentile(sorted, 50))} ms, ` +
      `p99 ${fixed(percentile(sorted, 99))} ms, max ${fixed(sorted.at(-1) ?? 0)} ms`,
  );
  return failed;
}

/** The 500 members registered at an activity open for sign-in now, with their logins. */
async function prepare(deps: Deps) {
  const { db } = deps;
  const now = systemClock.now();
  const typeId = await seedActivitiesAndWishes(db, now);
  const target = await insertActivity(db, {
    ...ACTIVITY,
    type_id: typeId,
    name: '签到压测活动',
    signup_begin_at: now - DAY,
    signup_end_at: now + DAY,
    begin_at: now - HOUR,
    end_at: now + DAY,
    registered_count: MEMBERS,
    created_at: now,
  });
  const ids: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < MEMBERS; i += 1) {
      const member = await insertMember(trx, newMember(`139${String(10_000_000 + i)}`, now));
      await trx
        .insertInto('activity_registrations')
        .values({ activity_id: target, member_id: member.id, registered_at: now - HOUR })
        .execute();
      ids.push(member.id);
    }
  });
  return { target, tokens: await openSessions(deps, ids) };
}

/**
 * On PostgreSQL the run gets a schema of its own, dropped at the end; the server process
 * reaches it through the search path in its connection address.
 */
async function openBenchDatabase() {
  if (config.database.kind !== 'postgres') {
    return { database: openDatabase(config.database), env: serverEnv, drop: async () => {} };
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: config.database.url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const url = new URL(config.database.url);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    database: openDatabase(config.database, { schema }),
    env: { ...serverEnv, DATABASE_URL: url.toString() },
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

async function main(): Promise<void> {
  const { database, env, drop } = await openBenchDatabase();
  try {
    await migrateToLatest(database.db);
    const deps = systemDeps(database.db, config);
    const { target, tokens } = await prepare(deps);
    const tokensFile = writeTokens(work, tokens);
    console.log(
      `activity benchmark: ${config.database.kind}, ${MEMBERS} members, 200 activities, 200 wishes; ${LOAD_SHAPE}`,
    );
    const list = 'page=1&rows=10&type=';
    const routes: Route[] = [
      { name: 'empty Fastify route', path: EMPTY_ROUTE, body: '' },
      {
        name: 'Activity/getList page 1 (member)',
        path: CALLS.activityList.path,
        body: list,
        rows: 10,
        asMembers: true,
      },
      { name: 'Activity/getList page 1', path: CALLS.activityList.path, body: list, rows: 10 },
      { name: 'wish/getWishList page 1', path: CALLS.wishList.path, body: list, rows: 10 },
    ];
    let lastOne: Measured[] = [];
    const measureLists = async (server: BenchServer, label: string) => {
      const measured = await measureAll(server, routes, tokensFile);
      if (server.processes === 1) lastOne = measured;
      const [empty, ...rest] = measured as [Measured, ...Measured[]];
      printTable(`${label}:`, measured, empty);
      printTargets(label, rest, empty);
    };
    // The bare Fastify route in a process of its own, before and after: what a user comparing
    // servers divides by.
    const measureBare = () =>
      withBenchServer(
        {},
        port + 2,
        1,
        (server) => measureAll(server, [BARE]),
        'bench/bareServer.ts',
      );
    const [bareBefore] = await measureBare();
    await withBenchServer(env, port, 1, (server) => measureLists(server, 'one server process'));
    const [bareAfter] = await measureBare();
    if (bareBefore && bareAfter) {
      const bare = meanOf(BARE.name, bareBefore, bareAfter);
      printTable('one server process, against the bare Fastify route:', [bare, ...lastOne], bare);
      const memberList = lastOne.find((row) => row.name === routes[1]!.name);
      if (memberList) {
        const ratio = memberList.rps / bare.rps;
        console.log(
          `  ${memberList.name} on ${config.database.kind}: ${ratio.toFixed(2)} of the bare route (>= 0.35) ${verdict(ratio >= 0.35)}`,
        );
      }
    }
    // The sign-ins go to several processes at once, as behind a load balancer: the ledger
    // must stay right when they race from different connections.
    const failed = await withBenchServer(env, port + 1, CLUSTER_WORKERS, async (server) => {
      await measureLists(
        server,
        `${CLUSTER_WORKERS} server processes (WORKERS=${CLUSTER_WORKERS})`,
      );
      return burst(
        `http://127.0.0.1:${server.port}${CALLS.signInApi.path}`,
        tokens.map((token, i) => ({
          body: `activityId=${target}&lat=${PLACE.lat + (i % 7) * 0.0003}&lng=${PLACE.lng}`,
          token,
        })),
      );
    });

    const ledger = await ledgerCheck(deps.db);
    const signedIn = await deps.db
      .selectFrom('activity_registrations')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('activity_id', '=', target)
      .where('signed_in_at', 'is not', null)
      .executeTakeFirstOrThrow();
    console.log(
      `ledger check: ${ledger.accounts} accounts, ${Number(signedIn.count)} sign-ins, ${ledger.balances} points in balances, ` +
        `${ledger.mismatched === 0 ? 'every balance equals its ledger sum' : `${ledger.mismatched} MISMATCHED`}`,
    );
    if (ledger.mismatched > 0 || failed > 0 || ledger.balances !== 2 * MEMBERS)
      process.exitCode = 1;
  } finally {
    await database.close();
    await drop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
