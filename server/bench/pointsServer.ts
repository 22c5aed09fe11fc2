/**
 * The server the points benchmark measures, in a process of its own so the load generator does
 * not share its thread: the real app on the given SQLite file, plus one route that does nothing
 * (the yardstick). Prints "ready" once it listens.
 */
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { answer, success } from '../src/http/envelope.js';
import { createSmsProvider } from '../src/sms/sms.js';
import { DiskStorage } from '../src/storage/storage.js';

export const EMPTY_ROUTE = '/bench/empty';

export function benchConfig(file: string, port: number) {
  const dir = path.dirname(file);
  return loadConfig({
    NODE_ENV: 'production',
    SMS_PROVIDER: 'outbox',
    SMS_OUTBOX_FILE: path.join(dir, 'outbox.log'),
    LOG_LEVEL: 'warn',
    SQLITE_FILE: file,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST_DIR: path.join(dir, 'no-app'),
    HOST: '127.0.0.1',
    PORT: String(port),
  });
}

async function main(): Promise<void> {
  const [file, port] = process.argv.slice(2);
  if (!file || !port) throw new Error('usage: pointsServer.ts <sqlite file> <port>');
  const config = benchConfig(file, Number(port));
  const database = openDatabase(config.database);
  const app = await buildApp({
    db: database.db,
    clock: systemClock,
    sms: createSmsProvider(config.sms, systemClock),
    storage: new DiskStorage(config.uploads.dir),
    config,
  });
  app.post(EMPTY_ROUTE, () => success(answer(null)));
  await app.listen({ host: config.host, port: config.port });
  console.log('ready');
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0));
  });
}

if (process.argv[1]?.endsWith('pointsServer.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
