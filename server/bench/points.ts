/**
 * `npm run bench -w server`: what the app's calls cost next to a bare Fastify route, as a user
 * comparing servers would measure it. Seeds 100,000 members with 1,000,000 ledger rows, 2,000
 * study articles, 200 activities and 200 wishes (and 1,000 members for the ranking comparison,
 * 100,000 and 2,000 articles for the list after a view) into temporary SQLite files and builds
 * the ranking snapshots. Then each route is loaded over loopback (127.0.0.1, ports BENCH_PORT
 * and the next few, default 5200) by autocannon at 100 connections (`load.ts`): the bare route
 * in a process of its own (`bareServer.ts`), alone and then in seconds taken in turn with each
 * route of one server process, then a cluster (BENCH_WORKERS). Prints req/s, the share of the
 * bare route, p50, p99 and the server's CPU µs per request, and the targets. Member routes
 * carry a different member's token on each request, 2,000 members in turn. `--load` runs the
 * crowd instead (`crowd.ts`). Everything is removed at the end. Takes about five minutes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/database.js';
import { createSmsProvider } from '../src/sms/sms.js';
import { DiskStorage } from '../src/storage/storage.js';
import { benchConfig, benchEnv, EMPTY_ROUTE } from './benchServer.js';
import { BARE_ROUTE } from './bareRoute.js';
import { runCrowd } from './crowd.js';
import { openSessions, seedActivitiesAndWishes } from './listsData.js';
import {
  CLUSTER_WORKERS,
  LOAD_SHAPE,
  measure,
  measureAll,
  measurePaired,
  printTable,
  printTargets,
  sequentially,
  startBenchServer,
  verdict,
  withBenchServer,
  writeTokens,
  type BenchServer,
  type Measured,
  type Paired,
  type Route,
} from './load.js';
import { buildSnapshot, fillLedger, migrate, timeRankReads, type BulkSize } from './pointsData.js';
import { seedStudyList } from './pointsStudy.js';

const BASE_PORT = Number(process.env.BENCH_PORT ?? 5200);
/** BENCH_SMOKE=1: small data, for the test that checks the benchmark still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const BIG: BulkSize = { members: SMOKE ? 12_000 : 100_000, entriesPerMember: 10 };
const SMALL: BulkSize = { members: 1_000, entriesPerMember: 10 };
const MANY_ARTICLES = SMOKE ? 5_000 : 100_000;
/** More members than the server keeps logins of in memory, as with a real crowd. */
const LOGGED_IN = SMOKE ? 500 : 2_000;
/**
 * BENCH_ONLY=a,b: only the routes whose names contain one of these, on one process (the
 * cluster table is skipped), for quicker runs while working on one call.
 */
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((part) => part.trim())
  .filter((part) => part !== '');
const picked = (route: Route) =>
  ONLY.length === 0 || ONLY.some((part) => route.name.includes(part));

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-points-bench-'));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Makes the database of one size; the big one also gets the lists and logged-in members. */
async function prepare(name: string, size: BulkSize, withLists: boolean) {
  const file = path.join(work, name, 'bench.sqlite');
  fs.mkdirSync(path.dirname(file));
  const config = benchConfig(file, BASE_PORT);
  const deps = {
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    storage: new DiskStorage(config.uploads.dir),
    identityPhotos: new DiskStorage(config.identityPhotos.dir, false),
    config,
  };
  await migrate(config);
  const started = performance.now();
  fillLedger(file, size, systemClock.now(), config.timeZone);
  const fillMs = performance.now() - started;
  let tokens: string[] = [];
  if (withLists) {
    await seedStudyList(deps);
    const database = openDatabase(config.database);
    await seedActivitiesAndWishes(database.db, systemClock.now());
    const ids = Array.from({ length: LOGGED_IN }, (_, i) => i + 1);
    tokens = await openSessions({ ...deps, db: database.db }, ids);
    await database.close();
  }
  const snapshotMs = await buildSnapshot(deps);
  console.log(
    `${name}: ${size.members.toLocaleString('en')} members, ` +
      `${(size.members * size.entriesPerMember).toLocaleString('en')} ledger rows in ${seconds(fillMs)}; ` +
      `ranking snapshot built in ${seconds(snapshotMs)}`,
  );
  return { file, tokensFile: writeTokens(path.dirname(file), tokens) };
}

const ranking = (page: number) => `page=${page}&rows=20&type=2`;
const list = 'page=1&rows=10&type=';

const EMPTY: Route = { name: 'empty route of the app', path: EMPTY_ROUTE, body: '' };
const BARE: Route = { name: 'bare Fastify route (own process)', path: BARE_ROUTE, body: '' };
const ALL_ROUTES: readonly Route[] = [
  { name: 'getRinking page 1 (100k)', path: CALLS.rinkingListApi.path, body: ranking(1), rows: 20 },
  {
    name: 'getRinking page 500 (100k)',
    path: CALLS.rinkingListApi.path,
    body: ranking(500),
    rows: 20,
  },
  { name: 'Study/getList page 1', path: CALLS.learingList.path, body: list, rows: 10 },
  {
    name: 'Study/getList page 1 (member)',
    path: CALLS.learingList.path,
    body: list,
    rows: 10,
    asMembers: true,
    readMarks: true,
  },
  {
    name: 'Activity/getList page 1 (member)',
    path: CALLS.activityList.path,
    body: list,
    rows: 10,
    asMembers: true,
    readMarks: true,
  },
  { name: 'wish/getWishList page 1', path: CALLS.wishList.path, body: list, rows: 10 },
  {
    name: 'Mycredit/getList (member)',
    path: CALLS.integralListApi.path,
    body: 'page=1&rows=10&type=0',
    asMembers: true,
  },
  {
    name: 'Study/getStudyDetail (visitor)',
    path: CALLS.studyDetail.path,
    body: 'id=1',
  },
  {
    name: 'Study/getStudyDetail (member)',
    path: CALLS.studyDetail.path,
    body: 'id=1',
    asMembers: true,
  },
  {
    name: 'Activity/getActivityDetail (member)',
    path: CALLS.getActivityDetail.path,
    body: 'id=1',
    asMembers: true,
  },
  {
    name: 'Mycredit/getCredit (member)',
    path: CALLS.getCreditApi.path,
    body: 'id=1',
    asMembers: true,
    // Too soon, earned now, or earned before: all three are the call doing its work.
    codes: [200, 400, 409],
  },
  {
    name: 'Credit/signIn (member, a write)',
    path: CALLS.creditSignIn.path,
    body: '',
    asMembers: true,
    codes: [200, 409],
  },
];
const ROUTES = ALL_ROUTES.filter(picked);
const SMALL_RANKING: Route = {
  name: 'getRinking page 1 (1k)',
  path: CALLS.rinkingListApi.path,
  body: ranking(1),
  rows: 20,
};

/** The targets: each route's share of the bare Fastify route. */
const TARGETS: ReadonlyArray<readonly [string, number]> = [
  ['Study/getList page 1', 0.6],
  ['getRinking page 1 (100k)', 0.6],
  ['Study/getList page 1 (member)', 0.5],
  ['Activity/getList page 1 (member)', 0.5],
  ['Mycredit/getList (member)', 0.35],
  ['Study/getStudyDetail (member)', 0.3],
  ['Credit/signIn (member, a write)', 0.15],
];

/** A database with only study articles (no ledger), for the list-after-a-view comparison. */
async function prepareArticles(name: string, articles: number) {
  const file = path.join(work, name, 'bench.sqlite');
  fs.mkdirSync(path.dirname(file));
  const config = benchConfig(file, BASE_PORT);
  await migrate(config);
  await seedStudyList(
    {
      clock: systemClock,
      sms: createSmsProvider(config.sms, systemClock),
      storage: new DiskStorage(config.uploads.dir),
      identityPhotos: new DiskStorage(config.identityPhotos.dir, false),
      config,
    },
    articles,
  );
  return file;
}

/** Median ms of a visitor's list call right after a view of the newest article, one at a time. */
async function listAfterView(port: number, rounds = 300): Promise<number> {
  const call = (route: string, body: string) =>
    fetch(`http://127.0.0.1:${port}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then((response) => response.json());
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    await call(CALLS.studyDetail.path, 'id=1');
    const started = performance.now();
    await call(CALLS.learingList.path, list);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log(`list and ranking benchmark: ${LOAD_SHAPE}`);
  console.log(
    `load at the start: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const big = await prepare('100k', BIG, true);
  const small = await prepare('1k', SMALL, false);
  const manyArticles = await prepareArticles('articles-100k', MANY_ARTICLES);
  const fewArticles = await prepareArticles('articles-2k', 2_000);

  // The bare route's process runs beside the app's: each route is measured in seconds taken
  // in turn with the bare route's, and its share is of the bare route's in those seconds.
  const bareServer = await startBenchServer({}, BASE_PORT + 3, 1, 'bench/bareServer.ts');
  const paired = (server: BenchServer, routes: readonly Route[], tokensFile?: string) =>
    sequentially(routes, (route) =>
      measurePaired(server, { server: bareServer, route: BARE }, route, tokensFile),
    );
  let bare: Measured;
  let one: Paired[];
  let smallPage1: Paired | undefined;
  try {
    bare = await measure(bareServer, BARE);
    one = await withBenchServer(benchEnv(big.file), BASE_PORT, 1, (server) =>
      paired(server, [EMPTY, ...ROUTES], big.tokensFile),
    );
    [smallPage1] = await withBenchServer(benchEnv(small.file), BASE_PORT + 1, 1, (server) =>
      paired(server, [SMALL_RANKING]),
    );
  } finally {
    await bareServer.stop();
  }
  const pairedBare = [...one, ...(smallPage1 ? [smallPage1] : [])].map((row) => row.yardstickRps);
  // The cluster's yardstick: the bare route over the whole of the one-process measurement.
  const bareOverall: Measured = {
    ...bare,
    rps: pairedBare.reduce((a, b) => a + b, 0) / pairedBare.length,
  };
  // The smoke run checks the routes once, on one process.
  const many =
    SMOKE || ONLY.length > 0
      ? one
      : await withBenchServer(benchEnv(big.file), BASE_PORT + 2, CLUSTER_WORKERS, (server) =>
          measureAll(server, [EMPTY, ...ROUTES], big.tokensFile),
        );
  const afterViewMany = await withBenchServer(benchEnv(manyArticles), BASE_PORT + 4, 1, (server) =>
    listAfterView(server.port, SMOKE ? 20 : 300),
  );
  const afterViewFew = await withBenchServer(benchEnv(fewArticles), BASE_PORT + 5, 1, (server) =>
    listAfterView(server.port, SMOKE ? 20 : 300),
  );
  if (!smallPage1) throw new Error('nothing measured');
  const [emptyOne, ...routesOne] = one as [Paired, ...Paired[]];
  const [, ...routesMany] = many as [Measured, ...Measured[]];
  const page1 = routesOne.find((row) => row.name === ALL_ROUTES[0]!.name);

  console.log(
    `\nbare Fastify route: ${bare.rps.toFixed(0)} req/s alone; in the seconds paired with ` +
      `the app's routes ${Math.min(...pairedBare).toFixed(0)}-${Math.max(...pairedBare).toFixed(0)} ` +
      `req/s, mean ${bareOverall.rps.toFixed(0)}`,
  );
  printTable(
    'one server process, against the bare Fastify route in the same seconds:',
    [bare, emptyOne, ...routesOne, smallPage1],
    bare,
  );
  if (many !== one) {
    printTable(
      `${CLUSTER_WORKERS} server processes (WORKERS=${CLUSTER_WORKERS}), against the bare route's mean:`,
      many,
      bareOverall,
    );
  }

  const bigReads = await timeRankReads(benchConfig(big.file, BASE_PORT));
  const smallReads = await timeRankReads(benchConfig(small.file, BASE_PORT + 1));
  const micro = (us: number) => `${us.toFixed(0)} µs`;
  const p99Ratio = page1 ? page1.p99 / smallPage1.p99 : NaN;
  const readRatio = bigReads.first / smallReads.first;
  const viewRatio = afterViewMany / afterViewFew;
  console.log('');
  if (page1)
    console.log(
      `getRinking page 1, 100,000 against 1,000 members: p99 ${page1.p99.toFixed(1)} / ` +
        `${smallPage1.p99.toFixed(1)} ms = ${p99Ratio.toFixed(2)}`,
    );
  console.log(
    `snapshot rank read without the page cache, ranks 1-20: 100,000 members ${micro(bigReads.first)}, ` +
      `1,000 members ${micro(smallReads.first)} = ${readRatio.toFixed(2)}; ` +
      `ranks ${bigReads.deepFrom}-${bigReads.deepFrom + 19} of 100,000: ${micro(bigReads.deep)}`,
  );
  console.log(
    `study list right after a view (median): 100,000 articles ${afterViewMany.toFixed(2)} ms, ` +
      `2,000 articles ${afterViewFew.toFixed(2)} ms = ${viewRatio.toFixed(2)}`,
  );
  console.log('');
  console.log('targets, one process, share of the bare Fastify route:');
  for (const [name, target] of TARGETS) {
    const row = routesOne.find((measured) => measured.name === name);
    if (!row) continue;
    const ratio = row.share;
    console.log(`  ${name}: ${ratio.toFixed(2)} (>= ${target}) ${verdict(ratio >= target)}`);
  }
  console.log(
    `  list after a view 100k/2k: ${viewRatio.toFixed(2)} (<= 1.5) ${verdict(viewRatio <= 1.5)}`,
  );
  if (many !== one) {
    printTargets(
      `${CLUSTER_WORKERS} processes, against the bare route`,
      routesMany.slice(0, 6),
      bareOverall,
    );
  }

  if (page1) {
    console.log(
      `  ranking p99 100k/1k ${p99Ratio.toFixed(2)} (<= 1.3) ${verdict(p99Ratio <= 1.3)}; ` +
        `snapshot read 100k/1k ${readRatio.toFixed(2)} (<= 1.3) ${verdict(readRatio <= 1.3)}`,
    );
  }

  console.log(
    `load at the end: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  console.log(`finished in ${seconds(performance.now() - started)}`);
}

(process.argv.includes('--load') ? runCrowd() : main())
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
