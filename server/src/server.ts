/**
 * Starts the server: settings, database (migrated to the latest schema), HTTP. SIGINT and
 * SIGTERM stop taking requests, let the open ones finish, then close the database.
 */
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { runSeeds } from './db/seed/index.js';
import { startRankingSchedule } from './services/rankingSchedule.js';
import type { Deps } from './services/deps.js';
import { createSmsProvider } from './sms/sms.js';
import { DiskStorage } from './storage/storage.js';

export interface StartOptions {
  /** Fill a new database with the demo content before listening. */
  readonly seed?: boolean;
}

export async function startServer(config: Config, options: StartOptions = {}) {
  const database = openDatabase(config.database);
  await migrateToLatest(database.db);
  const deps: Deps = {
    db: database.db,
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    storage: new DiskStorage(config.uploads.dir),
    config,
  };
  if (options.seed) await runSeeds(deps);

  const app = await buildApp(deps);
  app.log.debug({ config: describeConfig(config) }, 'settings');
  const stopRankings = startRankingSchedule({
    clock: systemClock,
    timeZone: config.timeZone,
    ensureToday: () => app.services.rankings.ensureTodaySnapshot(),
    log: app.log,
  });
  app.addHook('onClose', (_instance, done) => {
    stopRankings();
    done();
  });
  await app.listen({ host: config.host, port: config.port });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1); // a second signal: stop now
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const host = ['0.0.0.0', '::', '127.0.0.1'].includes(config.host) ? 'localhost' : config.host;
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  return { app, deps, address: `http://${host}:${port}` };
}

async function main(): Promise<void> {
  const { address, deps } = await startServer(loadConfig());
  console.log(`Vellora server listening on ${address}`);
  console.log(deps.sms.describe());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  });
}
