/**
 * `npm run bench -w server`: what the ranking and list pages cost next to a route that does
 * nothing. Seeds 100,000 members with 1,000,000 ledger rows (and 1,000 members for the
 * comparison) into temporary SQLite files, builds the ranking snapshots, then loads each route
 * over loopback HTTP (127.0.0.1, ports BENCH_PORT and the next, default 4540) with autocannon
 * at 100 connections for a few seconds. The server runs in a child process; everything is
 * removed at the end. Takes about a minute.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { CALLS } from '@vellora/contract';
import { systemClock } from '../src/clock.js';
import { SERVER_ROOT } from '../src/config.js';
import { createSmsProvider } from '../src/sms/sms.js';
import { DiskStorage } from '../src/storage/storage.js';
import { buildSnapshot, fillLedger, migrate, timeRankReads, type BulkSize } from './pointsData.js';
import { seedStudyList } from './pointsStudy.js';
import { benchConfig, EMPTY_ROUTE } from './pointsServer.js';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_SECONDS = 1;
const BASE_PORT = Number(process.env.BENCH_PORT ?? 4540);
const BIG: BulkSize = { members: 100_000, entriesPerMember: 10 };
const SMALL: BulkSize = { members: 1_000, entriesPerMember: 10 };

interface Measured {
  readonly name: string;
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-points-bench-'));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Makes the database of one size; answers how long the ledger and the snapshot took. */
async function prepare(name: string, size: BulkSize, port: number, withStudy: boolean) {
  const file = path.join(work, `${name}.sqlite`);
  const config = benchConfig(file, port);
  const deps = {
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    storage: new DiskStorage(config.uploads.dir),
    config,
  };
  await migrate(config);
  const started = performance.now();
  fillLedger(file, size, systemClock.now(), config.timeZone);
  const fillMs = performance.now() - started;
  if (withStudy) await seedStudyList(deps);
  const snapshotMs = await buildSnapshot(deps);
  console.log(
    `${name}: ${size.members.toLocaleString('en')} members, ` +
      `${(size.members * size.entriesPerMember).toLocaleString('en')} ledger rows in ${seconds(fillMs)}; ` +
      `ranking snapshot built in ${seconds(snapshotMs)}`,
  );
  return file;
}

async function startServer(file: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/pointsServer.ts', file, String(port)],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench server did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    lines.on('line', (line) => {
      if (line === 'ready') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return child;
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

class RouteMissing extends Error {}

/** One request first: the route must answer code 200 with what the page needs. */
async function check(url: string, body: string, rows?: number): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as {
    code: number;
    msg: string;
    data: { list?: unknown[] };
  };
  if (answer.code === 404) throw new RouteMissing(url);
  if (answer.code !== 200) throw new Error(`${url}: ${answer.code} ${answer.msg}`);
  if (rows !== undefined && answer.data.list?.length !== rows) {
    throw new Error(`${url}: expected ${rows} rows, got ${answer.data.list?.length}`);
  }
}

async function measure(name: string, port: number, route: string, body: string, rows?: number) {
  const url = `http://127.0.0.1:${port}${route}`;
  await check(url, body, rows);
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
    warmup: { connections: CONNECTIONS, duration: WARMUP_SECONDS },
  } as autocannon.Options);
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  const measured = {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
  return measured;
}

function table(rows: readonly Measured[], yardstick: Measured): void {
  console.log('');
  console.log(
    `${'route'.padEnd(36)}${'req/s'.padStart(9)}${'ratio'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(36)}${row.rps.toFixed(0).padStart(9)}${(row.rps / yardstick.rps).toFixed(2).padStart(8)}` +
        `${row.p50.toFixed(1).padStart(9)}${row.p99.toFixed(1).padStart(9)}`,
    );
  }
}

/** Runs `work` against a bench server on the file, stopping the server whatever happens. */
async function withServer<T>(file: string, port: number, work: () => Promise<T>): Promise<T> {
  const server = await startServer(file, port);
  try {
    return await work();
  } finally {
    await stopServer(server);
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const started = performance.now();
  console.log(
    `points benchmark: ${CONNECTIONS} connections, ${SECONDS} s per route, loopback only`,
  );
  const big = await prepare('100k', BIG, BASE_PORT, true);
  const small = await prepare('1k', SMALL, BASE_PORT + 1, false);
  const ranking = (page: number) => `page=${page}&rows=20&type=2`;
  const rink = CALLS.rinkingListApi.path;

  const [empty, page1, page500, studyList] = await withServer(big, BASE_PORT, async () => [
    await measure('empty Fastify route', BASE_PORT, EMPTY_ROUTE, ''),
    await measure('getRinking page 1 (100k)', BASE_PORT, rink, ranking(1), 20),
    await measure('getRinking page 500 (100k)', BASE_PORT, rink, ranking(500), 20),
    await measure(
      'Study/getList page 1',
      BASE_PORT,
      CALLS.learingList.path,
      'page=1&rows=10&type=',
      10,
    ).catch((error: unknown) => {
      if (error instanceof RouteMissing) return null;
      throw error;
    }),
  ]);
  const smallPage1 = await withServer(small, BASE_PORT + 1, () =>
    measure('getRinking page 1 (1k)', BASE_PORT + 1, rink, ranking(1), 20),
  );
  if (!empty || !page1 || !page500 || !smallPage1) throw new Error('nothing measured');

  const routes = [page1, page500, ...(studyList ? [studyList] : []), smallPage1];
  table([empty, ...routes], empty);
  if (!studyList) console.log('\nStudy/getList: not served by this server (no route to measure)');

  const bigReads = await timeRankReads(benchConfig(big, BASE_PORT));
  const smallReads = await timeRankReads(benchConfig(small, BASE_PORT + 1));
  const micro = (us: number) => `${us.toFixed(0)} µs`;
  const p99Ratio = page1.p99 / smallPage1.p99;
  const readRatio = bigReads.first / smallReads.first;
  console.log('');
  console.log(
    `getRinking page 1, 100,000 against 1,000 members: p99 ${page1.p99.toFixed(1)} / ` +
      `${smallPage1.p99.toFixed(1)} ms = ${p99Ratio.toFixed(2)}`,
  );
  console.log(
    `snapshot rank read without the page cache, ranks 1-20: 100,000 members ${micro(bigReads.first)}, ` +
      `1,000 members ${micro(smallReads.first)} = ${readRatio.toFixed(2)}; ` +
      `ranks ${bigReads.deepFrom}-${bigReads.deepFrom + 19} of 100,000: ${micro(bigReads.deep)}`,
  );
  console.log('');
  console.log('targets:');
  for (const route of routes) {
    const ratio = route.rps / empty.rps;
    console.log(
      `  ${route.name}: throughput ${ratio.toFixed(2)} of the empty route (>= 0.50) ${verdict(ratio >= 0.5)}, ` +
        `p99 ${route.p99.toFixed(1)} ms (<= 10) ${verdict(route.p99 <= 10)}`,
    );
  }
  console.log(
    `  ranking p99 100k/1k ${p99Ratio.toFixed(2)} (<= 1.3) ${verdict(p99Ratio <= 1.3)}; ` +
      `snapshot read 100k/1k ${readRatio.toFixed(2)} (<= 1.3) ${verdict(readRatio <= 1.3)}`,
  );
  console.log(`finished in ${seconds(performance.now() - started)}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
