/**
 * How the benchmarks load a server: autocannon over loopback at 100 connections, the load
 * generator in worker threads of its own (one thread cannot keep several server processes
 * busy), the server in a child process. Every route is compared with an empty route measured
 * the same way, in the same run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SERVER_ROOT } from '../src/config.js';

export const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARMUP_SECONDS = Math.min(1, SECONDS);
const CORES = os.availableParallelism();
/** Server processes of the cluster run: a third of the cores, leaving the rest to the load. */
export const CLUSTER_WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.max(2, Math.floor(CORES / 3)),
);
/** Threads of the load generator. */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.floor(CORES / 4)));

const MEMBER_REQUEST = fileURLToPath(new URL('./memberRequest.cjs', import.meta.url));

export interface Route {
  readonly name: string;
  readonly path: string;
  readonly body: string;
  /** Rows the answer's `list` must hold (checked once before the load). */
  readonly rows?: number;
  /** Sent with member tokens, a different member's on each request. */
  readonly asMembers?: boolean;
  /** The cards carry the member's read marks. */
  readonly readMarks?: boolean;
  /** Answer codes that count as served (200 alone when absent; 409 for a repeated sign-in). */
  readonly codes?: readonly number[];
}

export interface Measured {
  readonly name: string;
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  /** CPU time of the server process per request (one-process runs only). */
  readonly cpuUs?: number;
}

/** A route measured in seconds taken in turn with the yardstick's (`measurePaired`). */
export interface Paired extends Measured {
  /** The route's requests over the yardstick's in those seconds. */
  readonly share: number;
  readonly yardstickRps: number;
}

export interface BenchServer {
  readonly port: number;
  readonly processes: number;
  readonly pid: number;
  /** Lines the server logged at error level or above so far (a call answered 500 is one). */
  errorLines(): number;
  stop(): Promise<void>;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Starts `bench/benchServer.ts` with these settings and waits until it listens. `processes`
 * above 1 runs it as a cluster of that many server processes.
 */
export async function startBenchServer(
  env: Record<string, string>,
  port: number,
  processes = 1,
  script = 'bench/benchServer.ts',
): Promise<BenchServer> {
  // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=…": Node refuses profiling flags in NODE_OPTIONS.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env, PORT: String(port), WORKERS: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const lines = createInterface({ input: child.stdout! });
  let errorLines = 0;
  lines.on('line', (line) => {
    if (/^\{.*"level":(5\d|6\d)/.test(line)) errorLines += 1;
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench server did not start')), 60_000);
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    lines.on('line', (line) => {
      if (line === 'ready' || line.startsWith('Vellora server listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    port,
    processes,
    pid: child.pid!,
    errorLines: () => errorLines,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs `work` against a bench server, stopping the server whatever happens. */
export async function withBenchServer<T>(
  env: Record<string, string>,
  port: number,
  processes: number,
  work: (server: BenchServer) => Promise<T>,
  script?: string,
): Promise<T> {
  const server = await startBenchServer(env, port, processes, script);
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** Writes the tokens the member requests take turns with; answers the file's path. */
export function writeTokens(dir: string, tokens: readonly string[]): string {
  const file = path.join(dir, 'tokens.json');
  fs.writeFileSync(file, JSON.stringify(tokens));
  return file;
}

/** One request first: the route must answer code 200 with what the page needs. */
async function check(url: string, route: Route, token: string | undefined): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...FORM, ...(token ? { token } : {}) },
    body: route.body,
  });
  const answer = (await response.json()) as { code: number; msg: string; data: unknown };
  if (!(route.codes ?? [200]).includes(answer.code)) {
    throw new Error(`${route.name}: ${answer.code} ${answer.msg}`);
  }
  const list = (answer.data as { list?: Array<Record<string, unknown>> } | null)?.list;
  if (route.rows !== undefined && list?.length !== route.rows) {
    throw new Error(`${route.name}: expected ${route.rows} rows, got ${list?.length}`);
  }
  if (route.readMarks && list?.some((row) => typeof row.read !== 'boolean')) {
    throw new Error(`${route.name}: answered as for a visitor`);
  }
}

type Load = (seconds: number) => Promise<autocannon.Result>;

/** Checks the route once, then answers a function that loads it for some seconds. */
async function loaderOf(server: BenchServer, route: Route, tokensFile?: string): Promise<Load> {
  const url = `http://127.0.0.1:${server.port}${route.path}`;
  if (route.asMembers && !tokensFile) throw new Error(`${route.name}: no member tokens`);
  const firstToken = route.asMembers
    ? (JSON.parse(fs.readFileSync(tokensFile!, 'utf8')) as string[])[0]
    : undefined;
  await check(url, route, firstToken);
  // The member requests read the token file in each load thread.
  if (tokensFile) process.env.BENCH_TOKENS_FILE = tokensFile;
  return async (duration) => {
    const result = await autocannon({
      url,
      method: 'POST',
      headers: FORM,
      body: route.body,
      connections: CONNECTIONS,
      duration,
      workers: LOAD_THREADS,
      ...(route.asMembers
        ? { requests: [{ method: 'POST', path: route.path, setupRequest: MEMBER_REQUEST }] }
        : {}),
    } as unknown as autocannon.Options);
    if (result.errors > 0 || result.non2xx > 0) {
      throw new Error(`${route.name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
    }
    return result;
  };
}

/** Loads a route for some seconds, counting the server's CPU time (one-process runs only). */
async function loaded(server: BenchServer, load: Load, seconds: number) {
  const cpuBefore = server.processes === 1 ? cpuMsOf(server.pid) : undefined;
  const result = await load(seconds);
  const cpuMs = cpuBefore === undefined ? undefined : cpuMsOf(server.pid) - cpuBefore;
  return { result, cpuMs };
}

export async function measure(
  server: BenchServer,
  route: Route,
  tokensFile?: string,
): Promise<Measured> {
  const load = await loaderOf(server, route, tokensFile);
  await load(WARMUP_SECONDS);
  const { result, cpuMs } = await loaded(server, load, SECONDS);
  return {
    name: route.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ...(cpuMs === undefined ? {} : { cpuUs: (cpuMs * 1000) / result.requests.total }),
  };
}

/**
 * A route and the yardstick measured at the same moments: one second of each in turn, as many
 * times as a route has seconds. The machine's speed swings by half within a minute, so a
 * yardstick measured minutes away from a route would carry those swings into its ratio. The
 * route's figures are its seconds' sums and means; `share` is its requests over the
 * yardstick's in the seconds between.
 */
export async function measurePaired(
  server: BenchServer,
  yardstick: { readonly server: BenchServer; readonly route: Route },
  route: Route,
  tokensFile?: string,
): Promise<Paired> {
  const loadYardstick = await loaderOf(yardstick.server, yardstick.route);
  const load = await loaderOf(server, route, tokensFile);
  await loadYardstick(WARMUP_SECONDS);
  await load(WARMUP_SECONDS);
  let requests = 0;
  let yardstickRequests = 0;
  let cpuMs = 0;
  const p50s: number[] = [];
  const p99s: number[] = [];
  for (let second = 0; second < SECONDS; second += 1) {
    yardstickRequests += (await loadYardstick(1)).requests.total;
    const slice = await loaded(server, load, 1);
    requests += slice.result.requests.total;
    cpuMs += slice.cpuMs ?? NaN;
    p50s.push(slice.result.latency.p50);
    p99s.push(slice.result.latency.p99);
  }
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  return {
    name: route.name,
    rps: requests / SECONDS,
    p50: mean(p50s),
    p99: mean(p99s),
    ...(Number.isNaN(cpuMs) ? {} : { cpuUs: (cpuMs * 1000) / requests }),
    share: requests / yardstickRequests,
    yardstickRps: yardstickRequests / SECONDS,
  };
}

/** User and system CPU milliseconds a process (or one of its threads) has used (Linux). */
export function cpuMsOf(pid: number, thread?: number): number {
  const stat = fs.readFileSync(
    thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
    'utf8',
  );
  // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}
const CLOCK_TICKS = 100;

/** `measureOne` of each route, one after the other. */
export async function sequentially<T>(
  routes: readonly Route[],
  measureOne: (route: Route) => Promise<T>,
): Promise<T[]> {
  const measured: T[] = [];
  for (const route of routes) measured.push(await measureOne(route));
  return measured;
}

/** Measures the routes one after the other on one server. */
export function measureAll(
  server: BenchServer,
  routes: readonly Route[],
  tokensFile?: string,
): Promise<Measured[]> {
  return sequentially(routes, (route) => measure(server, route, tokensFile));
}

/** A paired row's share of its own seconds of the yardstick; any other's of the yardstick's rate. */
const shareOf = (row: Measured, yardstick: Measured) =>
  'share' in row ? (row as Paired).share : row.rps / yardstick.rps;

/** Prints the routes with their throughput as a share of the yardstick (the empty route). */
export function printTable(title: string, rows: readonly Measured[], yardstick: Measured): void {
  console.log('');
  console.log(title);
  console.log(
    `${'route'.padEnd(40)}${'req/s'.padStart(9)}${'ratio'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'CPU µs'.padStart(9)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(40)}${row.rps.toFixed(0).padStart(9)}${shareOf(row, yardstick).toFixed(2).padStart(8)}` +
        `${row.p50.toFixed(1).padStart(9)}${row.p99.toFixed(1).padStart(9)}` +
        `${(row.cpuUs === undefined ? '-' : row.cpuUs.toFixed(0)).padStart(9)}`,
    );
  }
}

/** The mean of two measurements of one route (the bare route before and after the app's). */
export function meanOf(name: string, a: Measured, b: Measured): Measured {
  const cpu = a.cpuUs !== undefined && b.cpuUs !== undefined ? (a.cpuUs + b.cpuUs) / 2 : undefined;
  return {
    name,
    rps: (a.rps + b.rps) / 2,
    p50: (a.p50 + b.p50) / 2,
    p99: (a.p99 + b.p99) / 2,
    ...(cpu === undefined ? {} : { cpuUs: cpu }),
  };
}

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** The list targets: half the yardstick's throughput, p99 at most 10 ms. */
export function printTargets(label: string, rows: readonly Measured[], yardstick: Measured): void {
  console.log(`targets, ${label}:`);
  for (const row of rows) {
    const ratio = row.rps / yardstick.rps;
    console.log(
      `  ${row.name}: throughput ${ratio.toFixed(2)} of the ${yardstick.name} (>= 0.50) ${verdict(ratio >= 0.5)}, ` +
        `p99 ${row.p99.toFixed(1)} ms (<= 10) ${verdict(row.p99 <= 10)}`,
    );
  }
}

export const LOAD_SHAPE =
  `${CONNECTIONS} connections, ${SECONDS} s per route after ${WARMUP_SECONDS} s of warm-up, ` +
  `${LOAD_THREADS} load threads, ${CORES} cores, loopback only`;
