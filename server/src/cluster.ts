/**
 * WORKERS > 1: this process becomes the primary of that many server processes, which share the
 * listening port (node:cluster hands each connection to one of them). The processes are
 * stateless, as behind any load balancer; what they keep in memory is only ever briefly
 * reused. The primary migrates the database before any worker starts, runs the background
 * jobs (with the job lock, when several machines share PostgreSQL), replaces a worker that dies, and on
 * SIGINT/SIGTERM asks every worker to finish its requests and waits for all of them.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { startBackgroundJobs } from './services/backgroundJobs.js';
import { systemDeps } from './services/deps.js';

/** What a worker tells the primary. */
export interface WorkerReport {
  readonly type: 'listening';
  readonly address: string;
}

const STOP = { type: 'stop' } as const;

export function isStopMessage(message: unknown): boolean {
  return (message as { type?: unknown } | null)?.type === STOP.type;
}

function isListeningReport(message: unknown): message is WorkerReport {
  return (message as { type?: unknown } | null)?.type === 'listening';
}

const log = {
  info: (text: string) => console.log(`[primary] ${text}`),
  error: (...args: unknown[]) => console.error('[primary]', ...args),
};

export async function runPrimary(config: Config): Promise<void> {
  const database = openDatabase(config.database);
  if (config.migrateOnStart) await migrateToLatest(database.db);
  const deps = systemDeps(database.db, config);
  const jobs = await startBackgroundJobs(database, deps, log);

  let stopping = false;
  let started = false;
  const live = new Set<Worker>();
  const listening = new Set<Worker>();

  const fork = () => {
    // One secret for every worker: a code sent by one is checked by another.
    const worker = cluster.fork({ SERVER_SECRET: config.secret });
    live.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isListeningReport(message)) return;
      listening.add(worker);
      if (!started && listening.size === config.workers) {
        started = true;
        console.log(`Vellora server listening on ${message.address} (${config.workers} processes)`);
        console.log(deps.sms.describe());
      }
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      const hadStarted = listening.delete(worker);
      if (stopping) {
        if (live.size === 0) void finish();
        return;
      }
      log.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
      // One that never got to listen would fail again the same way: stop instead of looping.
      if (!hadStarted) {
        stopAll('a worker could not start', 1);
        return;
      }
      fork();
    });
  };

  let exitCode = 0;
  const finish = async () => {
    await jobs.stop().catch((error: unknown) => log.error(error, 'leaving the job lock'));
    await database.close().catch((error: unknown) => log.error('closing the database', error));
    process.exit(exitCode);
  };

  const stopAll = (reason: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    log.info(`${reason}: stopping ${live.size} workers`);
    if (live.size === 0) void finish();
    for (const worker of live) {
      if (worker.isConnected()) worker.send(STOP);
      else worker.process.kill('SIGTERM');
    }
  };

  const onSignal = (signal: string) => {
    if (stopping) {
      // A second signal: stop now.
      for (const worker of live) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopAll(signal);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));

  for (let i = 0; i < config.workers; i += 1) fork();
}
