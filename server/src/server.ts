/**
 * Starts the server: settings, database (migrated to the latest schema), HTTP. SIGINT and
 * SIGTERM stop taking requests, let the open ones finish, then close the database. With
 * WORKERS above 1 this process becomes the primary of that many server processes
 * (`cluster.ts`).
 */
import cluster from 'node:cluster';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.js';
import { addressOf, isStopMessage, runPrimary, serveHandedConnections } from './cluster.js';
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { runSeeds } from './seed/index.js';
import { startBackgroundJobs } from './services/backgroundJobs.js';
import { systemDeps } from './services/deps.js';
import { REQUESTS_PER_TURN, shareTurns } from './turnShare.js';

export interface StartOptions {
  /** Fill a new database with the demo content before listening. */
  readonly seed?: boolean;
  /**
   * A cluster worker: the primary has migrated the database and runs the background jobs,
   * and asks the worker to stop over the cluster channel.
   */
  readonly worker?: boolean;
}

export async function startServer(config: Config, options: StartOptions = {}) {
  const database = openDatabase(config.database);
  if (!options.worker && config.migrateOnStart) await migrateToLatest(database.db);
  const deps = systemDeps(database.db, config);
  if (options.seed) await runSeeds(deps);

  const app = await buildApp(deps);
  app.log.debug({ config: describeConfig(config) }, 'settings');
  if (!options.worker) {
    const jobs = await startBackgroundJobs(database, deps, {
      info: (text) => app.log.info(text),
      error: (error, text) => app.log.error({ err: error }, text),
    });
    app.addHook('onClose', () => jobs.stop());
  }
  shareTurns(app.server, REQUESTS_PER_TURN);
  if (options.worker) await serveHandedConnections(app);
  else await app.listen({ host: config.host, port: config.port });

  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${reason}: shutting down`);
    app.startDraining();
    new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs))
      .then(() => app.close())
      .then(() => database.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  const onSignal = (signal: string) => {
    if (stopping) process.exit(1); // a second signal: stop now
    stop(signal);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  if (options.worker) {
    process.on('message', (message) => {
      if (isStopMessage(message)) stop('asked by the primary');
    });
    // The primary is gone (killed): no one would stop this process any more.
    process.on('disconnect', () => stop('primary gone'));
  }

  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  return { app, deps, address: addressOf(config.host, port) };
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) {
    await startServer(config, { worker: true });
    return;
  }
  if (config.workers > 1) {
    await runPrimary(config);
    return;
  }
  const { address, deps } = await startServer(config);
  console.log(`Vellora server listening on ${address}`);
  console.log(deps.sms.describe());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  });
}
