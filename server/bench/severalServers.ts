/**
 * `DATABASE_URL=postgres://… npm run bench:servers -w server`: the party member list
 * (`/api/Party/getList`, a visitor call) over real HTTP against one server process and then
 * against two server processes on the same PostgreSQL, in one run, with the demo content in a
 * schema of its own (dropped at the end). Load: autocannon, BENCH_CONNECTIONS (100) in all,
 * BENCH_SECONDS (5) each.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { runSeeds } from '../src/seed/index.js';
import { systemDeps } from '../src/services/deps.js';
import { startServerProcess, type ServerProcess } from '../test/support/serverProcess.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * One generator per server, all running at the same time, so the total number of connections stays
 * the same however many servers share it: 100 over two servers is 50 each. Rates add up across
 * servers, while p99 is the worst server's figure and not a percentile of the merged requests.
 */
async function load(servers: readonly ServerProcess[]): Promise<{ rps: number; p99: number }> {
  const runs = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: `${server.address}${CALLS.partyList.path}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'page=1&rows=10',
        connections: Math.round(CONNECTIONS / servers.length),
        duration: SECONDS,
        workers: 2,
      }),
    ),
  );
  // One failed request voids the run, since quick failures would otherwise count towards the rate.
  for (const run of runs) {
    if (run.non2xx > 0 || run.errors > 0)
      throw new Error(`failed requests: ${run.non2xx + run.errors}`);
  }
  return {
    rps: runs.reduce((sum, run) => sum + run.requests.average, 0),
    p99: Math.max(...runs.map((run) => run.latency.p99)),
  };
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('DATABASE_URL (PostgreSQL) is needed: several servers share one');
  // Hex digits and underscores only, because the name goes unquoted into raw SQL here and into the
  // connection options below.
  const schema = `bench_servers_${randomBytes(4).toString('hex')}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-servers-'));
  // This connection stays open through the run, because it must still drop the schema once
  // everything else has finished.
  const admin = openDatabase({ kind: 'postgres', url });
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  const servers: ServerProcess[] = [];
  try {
    const databaseUrl = new URL(url);
    // PostgreSQL applies this search path to each connection the servers open, so their
    // unqualified table names land in the schema of this run.
    databaseUrl.searchParams.set('options', `-c search_path=${schema}`);
    // Both processes get this same environment, including the secret and the folders. Migrating on
    // start is off because the schema is migrated and seeded below, before either server runs.
    const env = {
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      ACCESS_LOG: 'false',
      DATABASE_URL: databaseUrl.toString(),
      SERVER_SECRET: randomBytes(32).toString('base64url'),
      UPLOAD_DIR: path.join(folder, 'uploads'),
      SMS_OUTBOX_FILE: path.join(folder, 'outbox.log'),
      APP_DIST_DIR: path.join(folder, 'no-app'),
      CONSOLE_DIST_DIR: path.join(folder, 'no-console'),
      LIMIT_REQUESTS_PER_ADDRESS_MINUTE: '100000000',
      MIGRATE_ON_START: 'false',
    };
    const database = openDatabase({ kind: 'postgres', url }, { schema });
    await migrateToLatest(database.db);
    await runSeeds(systemDeps(database.db, loadConfig({ ...env, DATABASE_URL: url })));
    await database.close();

    // The first server is measured before the second exists, so no idle process takes a share of
    // the machine in the first figure.
    servers.push(await startServerProcess('a', env));
    await load(servers); // warm-up
    const one = await load(servers);
    servers.push(await startServerProcess('b', env));
    // The slice leaves out the first server, which is already warm, and gives the second all the
    // connections.
    await load(servers.slice(1)); // warm-up of the second
    const two = await load(servers);
    console.log(`party member list, ${CONNECTIONS} connections, ${SECONDS} s, one PostgreSQL:`);
    console.log(`  one server:  ${Math.round(one.rps)} requests/s, p99 ${one.p99} ms`);
    // The factor is the two rates divided: 1,500 against 1,000 requests/s prints ×1.50.
    console.log(
      `  two servers: ${Math.round(two.rps)} requests/s, p99 ${two.p99} ms (×${(two.rps / one.rps).toFixed(2)})`,
    );
  } finally {
    // Servers stop first so that none is still using the tables when the schema is dropped; the
    // admin connection closes only after that drop. With no server started the list is empty and
    // this step passes at once.
    await Promise.all(servers.map((server) => server.stop()));
    await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
    await admin.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
