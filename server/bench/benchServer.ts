/**
 * The server the benchmarks measure, in a process of its own so the load generator does not
 * share its thread: the real app on the database its settings name, plus one route that does
 * nothing (the yardstick). WORKERS above 1 runs it as a cluster like `src/server.ts` does.
 * Prints "ready" (one process) or the cluster's listening line once it listens.
 * `BENCH_REQUESTS_PER_TURN` overrides the requests a turn of its loop starts (`turnShare.ts`;
 * a large number: all at once); `BENCH_LOOP_REPORT` writes its loop delay and each call's
 * times (from arrival to the last byte) when it stops.
 */
import cluster from 'node:cluster';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { createHistogram, monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { isStopMessage, runPrimary, serveHandedConnections } from '../src/cluster.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { answer, success } from '../src/http/envelope.js';
import { systemDeps } from '../src/services/deps.js';
import { REQUESTS_PER_TURN, shareTurns } from '../src/turnShare.js';

export const EMPTY_ROUTE = '/bench/empty';

/** The settings of a benchmark server on a SQLite file (its folder holds the rest). */
export function benchEnv(file: string): Record<string, string> {
  const dir = path.dirname(file);
  return {
    NODE_ENV: 'production',
    SMS_PROVIDER: 'outbox',
    SMS_OUTBOX_FILE: path.join(dir, 'outbox.log'),
    // The production default: info, without the per-request access log.
    LOG_LEVEL: 'info',
    SQLITE_FILE: file,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST_DIR: path.join(dir, 'no-app'),
    HOST: '127.0.0.1',
    SERVER_SECRET: 'bench-secret-bench-secret-bench-secret',
    PUBLIC_BASE_URL: 'http://127.0.0.1',
    // The load comes from one address: the limits count it but must not refuse it.
    LIMIT_REQUESTS_PER_ADDRESS_MINUTE: String(1_000_000_000),
    LIMIT_SMS_PER_ADDRESS_HOUR: String(1_000_000_000),
    LIMIT_LOGINS_PER_ADDRESS_HOUR: String(1_000_000_000),
  };
}

export function benchConfig(file: string, port: number) {
  return loadConfig({ ...benchEnv(file), PORT: String(port) });
}

/**
 * Watches the event loop's delay (how late a timer fires: how long one turn of the loop kept
 * everything else waiting) and the connections accepted; answers a function that writes them.
 */
function loopReport(server: Server): () => void {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let accepted = 0;
  server.on('connection', () => (accepted += 1));
  const calls = callTimes(server);
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  return () =>
    console.error(
      `server ${process.pid}: event-loop delay p50 ${ms(delay.percentile(50))} ms, ` +
        `p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms; ` +
        `${accepted} connections accepted\n${calls()}`,
    );
}

/**
 * Each call's time in this server, from its arrival (before it waits for a turn) to its last
 * byte: which calls make the tail.
 */
function callTimes(server: Server): () => string {
  const times = new Map<string, ReturnType<typeof createHistogram>>();
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const start = process.hrtime.bigint();
    response.once('finish', () => {
      const path = request.url ?? '';
      let histogram = times.get(path);
      if (histogram === undefined) times.set(path, (histogram = createHistogram()));
      histogram.record(Math.max(1, Number((process.hrtime.bigint() - start) / 1000n)));
    });
  });
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(6);
  return () =>
    [...times]
      .sort(([, a], [, b]) => b.percentile(99) - a.percentile(99))
      .map(
        ([path, h]) =>
          `  ${path.padEnd(40)} ${String(h.count).padStart(8)} calls, ` +
          `p50 ${ms(h.percentile(50))} ms, p99 ${ms(h.percentile(99))} ms`,
      )
      .join('\n');
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (cluster.isPrimary && config.workers > 1) {
    await runPrimary(config);
    return;
  }
  const database = openDatabase(config.database);
  const app = await buildApp(systemDeps(database.db, config));
  app.post(EMPTY_ROUTE, () => success(answer(null)));
  shareTurns(app.server, Number(process.env.BENCH_REQUESTS_PER_TURN ?? REQUESTS_PER_TURN));
  const report = process.env.BENCH_LOOP_REPORT ? loopReport(app.server) : undefined;
  if (cluster.isWorker) await serveHandedConnections(app);
  else await app.listen({ host: config.host, port: config.port });
  const stop = () => {
    report?.();
    void app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  if (cluster.isWorker) {
    process.on('message', (message) => {
      if (isStopMessage(message)) stop();
    });
    process.on('disconnect', stop);
  } else {
    console.log('ready');
  }
}

if (process.argv[1]?.endsWith('benchServer.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
