/**
 * `npm run bench -w server -- --load`: a crowd of 500 members on one server process (or
 * WORKERS of them) for 60 s (CROWD_SECONDS), over loopback: each of 500 connections sends, in
 * turn, the calls of a member's day (lists, details, readings, the daily sign-in, comments, the
 * points history, the ranking, an upload), each with another member's token. Prints the
 * requests, the errors (failed or timed-out requests, and calls the server answered 500, which
 * it logs), p50 and p99 and the server's CPU per request (all threads, and the serving main
 * threads alone: one main thread's time per request bounds what one process serves), then
 * checks that every member's balance equals their ledger's sum; each server process writes its
 * event-loop delay and the connections it accepted.
 *
 * Reading the figures: each connection sends its next call as soon as the last is answered, so
 * the mean latency is the members over the throughput (500 / 3,000 per second ≈ 170 ms on one
 * process), and the tail is what waits more than its share: a call that needs several turns of
 * the loop (an upload's picture and file steps) or a stall of the loop. The 500 connections
 * open at once, and Node accepts one new connection per turn of its loop: with turns of
 * hundreds of calls, connections waited in the kernel's queue until they timed out (10 s) and
 * opened again, which the server then accepted already closed; `src/turnShare.ts` keeps turns
 * short. Each server also writes every call's p50 and p99 from arrival to the last byte: when
 * they are alike for every call, the tail is the whole server slowing for a while (collection
 * pauses, the machine), not a slow call.
 *
 * To see what one call costs among the others, `CROWD_ONLY` keeps only the calls whose paths
 * hold one of its comma-separated parts (`CROWD_ONLY=getActivityDetail`), and `CROWD_SKIP`
 * leaves those out of the day (`CROWD_SKIP=Upload`).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CALLS } from '@vellora/contract';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/database.js';
import { createSmsProvider } from '../src/sms/sms.js';
import { DiskStorage } from '../src/storage/storage.js';
import { benchConfig, benchEnv } from './benchServer.js';
import { openSessions, seedActivitiesAndWishes } from './listsData.js';
import { ledgerCheck } from './ledger.js';
import { cpuMsOf, withBenchServer, writeTokens } from './load.js';
import { fillLedger, migrate } from './pointsData.js';
import { seedStudyList } from './pointsStudy.js';

const MEMBERS = 500;
const ARTICLES = 200;
const ACTIVITIES = 200;
const SECONDS = Number(process.env.CROWD_SECONDS ?? 60);
const WORKERS = Number(process.env.WORKERS ?? 1);
const PORT = Number(process.env.BENCH_PORT ?? 5200) + 7;
const CROWD_REQUEST = fileURLToPath(new URL('./crowdRequest.cjs', import.meta.url));

async function prepare(dir: string) {
  const file = path.join(dir, 'crowd.sqlite');
  const config = benchConfig(file, PORT);
  const deps = {
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    storage: new DiskStorage(config.uploads.dir),
    identityPhotos: new DiskStorage(config.identityPhotos.dir, false),
    config,
  };
  await migrate(config);
  fillLedger(file, { members: MEMBERS, entriesPerMember: 10 }, systemClock.now(), config.timeZone);
  await seedStudyList(deps, ARTICLES);
  const database = openDatabase(config.database);
  await seedActivitiesAndWishes(database.db, systemClock.now());
  const tokens = await openSessions(
    { ...deps, db: database.db },
    Array.from({ length: MEMBERS }, (_, i) => i + 1),
  );
  await database.close();
  return { file, config, tokensFile: writeTokens(dir, tokens) };
}

/** A member's day, in the order each connection sends it. */
function day(picture: string) {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const call = (route: string, body = '') => ({
    method: 'POST',
    path: route,
    headers: form,
    body,
    setupRequest: CROWD_REQUEST,
  });
  const calls = [
    call(CALLS.learingList.path, 'page={page}&rows=10&type='),
    call(CALLS.studyDetail.path, 'id={article}'),
    call(CALLS.getCreditApi.path, 'id={article}'),
    call(CALLS.activityList.path, 'page={page}&rows=10&type='),
    call(CALLS.getActivityDetail.path, 'id={activity}'),
    call(CALLS.creditSignIn.path),
    call(CALLS.commentList.path, 'page=1&rows=10&studyId={article}'),
    call(CALLS.addComment.path, 'studyId={article}&comment=%E5%86%99%E5%BE%97%E5%A5%BD'),
    call(CALLS.integralListApi.path, 'page=1&rows=10&type=0'),
    call(CALLS.rinkingListApi.path, 'page=1&rows=20&type=2'),
    call(CALLS.wishList.path, 'page=1&rows=10&type='),
  ];
  // A picture is decoded and written again, a few at a time: one upload per 45 calls, about
  // how often a member's day sends one.
  const whole = [
    ...calls,
    ...calls,
    ...calls,
    ...calls,
    call(CALLS.upload.path, `image=${encodeURIComponent(picture)}`),
  ];
  const named = (variable: string | undefined) => (path: string) =>
    (variable ?? '').split(',').some((part) => part !== '' && path.includes(part));
  const only = named(process.env.CROWD_ONLY);
  const skipped = named(process.env.CROWD_SKIP);
  const chosen = whole.filter(
    ({ path }) => (process.env.CROWD_ONLY ? only(path) : true) && !skipped(path),
  );
  if (chosen.length === 0) throw new Error('CROWD_ONLY / CROWD_SKIP leave no call');
  return chosen;
}

const childrenOf = (pid: number) =>
  fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter((child) => child.trim() !== '')
    .map(Number);

/**
 * CPU milliseconds of a server process and of the cluster workers it started, all threads, and
 * of the serving processes' main threads alone: one main thread's share bounds the throughput.
 */
function cpuMsOfTree(pid: number): { all: number; mainThreads: number } {
  const children = childrenOf(pid);
  const serving = children.length > 0 ? children : [pid];
  return {
    all: children.reduce((sum, child) => sum + cpuMsOf(child), cpuMsOf(pid)),
    mainThreads: serving.reduce((sum, child) => sum + cpuMsOf(child, child), 0),
  };
}

async function ledgerOfFile(file: string) {
  const database = openDatabase({ kind: 'sqlite', file });
  try {
    return await ledgerCheck(database.db);
  } finally {
    await database.close();
  }
}

export async function runCrowd(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-crowd-'));
  try {
    console.log(
      `crowd: ${MEMBERS} members, ${SECONDS} s, ${WORKERS} server process(es), ` +
        `load ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}`,
    );
    const { file, tokensFile } = await prepare(dir);
    const picture = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c0392b' } })
        .png()
        .toBuffer()
    ).toString('base64');
    process.env.BENCH_TOKENS_FILE = tokensFile;
    process.env.CROWD_ARTICLES = String(ARTICLES);
    process.env.CROWD_ACTIVITIES = String(ACTIVITIES);
    const env = {
      ...benchEnv(file),
      LIMIT_UPLOADS_PER_MEMBER_HOUR: String(1_000_000_000),
      LIMIT_UPLOAD_MB_PER_MEMBER_DAY: String(1_000_000),
      BENCH_LOOP_REPORT: '1',
    };
    const { result, serverErrors, cpuMs } = await withBenchServer(
      env,
      PORT,
      WORKERS,
      async (server) => {
        const cpuBefore = cpuMsOfTree(server.pid);
        const result = await autocannon({
          url: `http://127.0.0.1:${server.port}`,
          connections: MEMBERS,
          duration: SECONDS,
          timeout: 10,
          workers: Math.max(2, Math.floor(os.availableParallelism() / 4)),
          requests: day(picture),
        } as unknown as autocannon.Options);
        const cpuAfter = cpuMsOfTree(server.pid);
        const cpuMs = {
          all: cpuAfter.all - cpuBefore.all,
          mainThreads: cpuAfter.mainThreads - cpuBefore.mainThreads,
        };
        return { result, serverErrors: server.errorLines(), cpuMs };
      },
    );
    // Autocannon counts a timed-out request among its errors too.
    const errors = result.errors + result.non2xx + serverErrors;
    console.log(
      `${result.requests.total.toLocaleString('en')} requests (${result.requests.average.toFixed(0)}/s); ` +
        `errors ${errors} (failed ${result.errors}, of which timed out ${result.timeouts}; ` +
        `HTTP non-2xx ${result.non2xx}, answered 500 ${serverErrors}); ` +
        `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ` +
        `server CPU ${((cpuMs.all * 1000) / result.requests.total).toFixed(0)} µs per request ` +
        `(main threads ${((cpuMs.mainThreads * 1000) / result.requests.total).toFixed(0)})`,
    );
    const ledger = await ledgerOfFile(file);
    console.log(
      `ledger check: ${ledger.accounts} accounts, ` +
        (ledger.mismatched === 0
          ? 'every balance equals its ledger sum'
          : `${ledger.mismatched} MISMATCHED`),
    );
    if (errors > 0 || ledger.mismatched > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
