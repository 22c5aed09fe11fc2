/**
 * Two server processes on one PostgreSQL and one object store (s3rver) behave as one: pictures,
 * logins, limits and lists are shared, the background jobs run on one of them and move to the
 * other when it is killed, and a load run over both survives one being stopped half-way.
 * Runs in the PostgreSQL pass only (TEST_DATABASE_URL).
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CALLS } from '@vellora/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { PointKind } from '../src/db/schema/points.js';
import { onPostgres } from './support/database.js';
import { newPhone, pngBase64 } from './support/factories.js';
import { startObjectStore, type TestObjectStore } from './support/s3.js';
import {
  codeFromOutbox,
  deviceHeader,
  startServerProcess,
  type ServerProcess,
} from './support/serverProcess.js';
import { TEST_LIMITS } from './support/testApp.js';

/**
 * Without this address the whole suite is skipped, which is why the code below may use `url!`.
 */
const url = process.env.TEST_DATABASE_URL;
/**
 * Must match the text the server logs word for word, since a server's role is read from its
 * output. The servers run with LOG_LEVEL info, so the line gets printed.
 */
const JOBS_MESSAGE = 'background jobs (daily ranking, housekeeping) run on this server';
/**
 * Handed to the servers as their hourly limit per device, and equal to the number of sends the
 * limit test expects to succeed.
 */
const CODES_PER_DEVICE = 3;

let objectStore: TestObjectStore;
let database: DatabaseHandle;
let env: Record<string, string>;
let outbox: string;
let folder: string;
/**
 * The processes still to be killed in afterAll. A test that kills one for good takes it out of
 * this list, so that it is not counted among the holders of the jobs either.
 */
const servers: ServerProcess[] = [];

/**
 * Reads `env` and `folder`, so it can run only after beforeAll has set them. The name picks the
 * server's own folders, so a replacement gets a new name and starts without the old one's files.
 */
async function start(name: string): Promise<ServerProcess> {
  const own = path.join(folder, name);
  const server = await startServerProcess(name, {
    ...env,
    // Each its own folders: only the object store can make their pictures meet.
    UPLOAD_DIR: path.join(own, 'uploads'),
    IDENTITY_PHOTO_DIR: path.join(own, 'identity-photos'),
  });
  servers.push(server);
  return server;
}

/**
 * The device is random unless given. With one fixed device the limit of three codes an hour would
 * stop the fourth login, and the load run makes 200 of them.
 */
async function logIn(server: ServerProcess, device = randomBytes(6).toString('hex')) {
  const phone = newPhone();
  const headers = deviceHeader(device);
  expect((await server.post(CALLS.sendCode.path, { phone }, headers)).code).toBe(200);
  // Both servers write their messages to the one outbox file, so the code is found there whichever
  // server sent it.
  const answer = await server.post(
    CALLS.login.path,
    { phone, auth: codeFromOutbox(outbox, phone) },
    headers,
  );
  expect(answer.code).toBe(200);
  return (answer.data as { token: string }).token;
}

/**
 * Looks through the output so far, so a server counts from the moment it has logged that it took
 * the jobs.
 */
const holdersOfTheJobs = () => servers.filter((s) => s.output().includes(JOBS_MESSAGE));

/**
 * Polls every 25 ms until `read` gives something other than undefined; null or false would count
 * as found. The deadline is looked at after a read, so there is at least one read, and a late
 * value is still returned.
 */
async function until<T>(read: () => Promise<T | undefined>, ms: number): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (performance.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(!onPostgres || !url)('several servers on one PostgreSQL', () => {
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-servers-'));
    outbox = path.join(folder, 'sms-outbox.log');
    objectStore = await startObjectStore();
    // The random ending gives each run its own schema, so tables and counts left by another run
    // cannot mix with these.
    const schema = `${inject('schemaPrefix')}servers_${randomBytes(4).toString('hex')}`;
    // Opened without a schema, because the one named above does not exist yet.
    const admin = openDatabase({ kind: 'postgres', url: url! });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
    database = openDatabase({ kind: 'postgres', url: url! }, { schema });
    const databaseUrl = new URL(url!);
    // The server processes and the migration know only this URL. The option sets the search path
    // for each connection made with it, so their unqualified table names resolve to the test's
    // schema.
    databaseUrl.searchParams.set('options', `-c search_path=${schema}`);
    // TEST_LIMITS is spread first, so the limit on codes per device set further down wins over a
    // value of the same name in it.
    env = {
      ...TEST_LIMITS,
      ...objectStore.env,
      NODE_ENV: 'development',
      LOG_LEVEL: 'info',
      ACCESS_LOG: 'false',
      DATABASE_URL: databaseUrl.toString(),
      MIGRATE_ON_START: 'false',
      SERVER_SECRET: randomBytes(32).toString('base64url'),
      SMS_PROVIDER: 'outbox',
      SMS_OUTBOX_FILE: outbox,
      LIMIT_SMS_PER_DEVICE_HOUR: String(CODES_PER_DEVICE),
      JOB_LOCK_POLL_SECONDS: '0.5',
      SHUTDOWN_DRAIN_SECONDS: '1',
      APP_DIST_DIR: path.join(folder, 'no-app'),
      CONSOLE_DIST_DIR: path.join(folder, 'no-console'),
    };
    // Migrated once, as an operator would before starting the servers.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/db/migrateCli.ts'], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    // Started together, so either may get the background jobs. The ranking test therefore asks
    // which one holds them and does not assume it is `a`.
    [a, b] = await Promise.all([start('a'), start('b')]);
  }, 60_000);

  afterAll(async () => {
    // Killed outright, so there is no drain to wait for. The optional calls below let the cleanup
    // go on when beforeAll failed before the database or the store was opened.
    await Promise.all(servers.map((server) => server.stop('SIGKILL')));
    await database?.close();
    await objectStore?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('should serve through one the picture uploaded through the other, and know its members and their sign-out', async () => {
    const token = await logIn(a);
    // A login made on one is a login on the other.
    expect((await b.post(CALLS.getUser.path, {}, { token })).code).toBe(200);
    const uploaded = await b.post(CALLS.upload.path, { image: await pngBase64() }, { token });
    // Only the path of the returned address is used: the picture went in through `b`, and the
    // request below asks `a` for it.
    const address = new URL((uploaded.data as string[])[0]!);
    const served = await fetch(`${a.address}${address.pathname}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    // A PNG starts with one byte that is not text, followed by the letters PNG at positions 1 to
    // 3.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // `b` put nothing on its own disk, so what `a` served cannot have come from there.
    expect(fs.existsSync(path.join(folder, 'b', 'uploads'))).toBe(false);

    // Signed out through one: the other keeps the login at most its second in memory.
    expect((await a.post(CALLS.logout.path, {}, { token })).code).toBe(200);
    const started = performance.now();
    await until(
      async () =>
        (await b.post(CALLS.getUser.path, {}, { token })).code === 202 ? true : undefined,
      3000,
    );
    // Tighter than the 3000 ms the wait allows, so a login kept for 2 seconds fails here with its
    // measured time and not with "waited in vain".
    expect(performance.now() - started).toBeLessThan(1500);
  });

  it('should count the codes sent through both against one limit', async () => {
    // One device with a new number for each message, so the count that fills up is the device's
    // and not a number's.
    const headers = deviceHeader('one-phone');
    const sendThrough = (server: ServerProcess) =>
      server.post(CALLS.sendCode.path, { phone: newPhone() }, headers);
    // Sent one after the other: `a`, `b`, `a` use up the three. If each server counted alone, `b`
    // would stand at one and let the fourth message through; with a shared count it answers 429.
    for (const server of [a, b, a]) expect((await sendThrough(server)).code).toBe(200);
    expect((await sendThrough(b)).code).toBe(429);
  });

  it('should show a sign-in made through one in the other’s list within the cache’s second', async () => {
    const token = await logIn(b);
    const entries = async () =>
      (
        (await b.post(CALLS.integralListApi.path, { page: '1', rows: '10', type: '0' }, { token }))
          .data as { list?: unknown[] } | null
      )?.list ?? [];
    // This read matters for the next step: it lets `b` remember the empty list before the sign-in
    // goes through `a`, so the wait below covers a list that was already cached.
    expect(await entries()).toEqual([]);
    expect((await a.post(CALLS.creditSignIn.path, {}, { token })).msg).toBe('签到成功');
    const started = performance.now();
    await until(async () => ((await entries()).length === 1 ? true : undefined), 2000);
    expect(performance.now() - started).toBeLessThan(1500);
  });

  it('should build the day’s ranking on one server, and on the other once that one is killed', async () => {
    const holders = holdersOfTheJobs();
    expect(holders).toHaveLength(1);
    // The build runs in the background, so its row may not be there yet. The day is taken from the
    // row itself and used again below to recognise the rebuild.
    const day = await until(
      async () =>
        (await database.db.selectFrom('ranking_snapshots').select('day').execute())[0]?.day,
      5000,
    );
    expect(await database.db.selectFrom('ranking_snapshots').selectAll().execute()).toHaveLength(1);

    const [holder] = holders;
    const other = holder === a ? b : a;
    // SIGKILL leaves the process no chance to hand over the jobs, so the other server has to
    // notice by itself that they are free.
    await holder!.stop('SIGKILL');
    // Otherwise the dead server's output would still name it a holder, and afterAll would try to
    // stop it again.
    servers.splice(servers.indexOf(holder!), 1);
    // The next day's build stands in as today's, gone: whoever runs the jobs builds it again.
    await database.db.deleteFrom('ranking_rows').execute();
    await database.db.deleteFrom('ranking_snapshots').execute();
    const killedAt = performance.now();
    await until(
      async () =>
        (await database.db
          .selectFrom('ranking_snapshots')
          .select('day')
          .where('day', '=', day)
          .executeTakeFirst()) ?? undefined,
      10_000,
    );
    const takeover = performance.now() - killedAt;
    console.log(
      `ranking job taken over and rebuilt in ${Math.round(takeover)} ms (lock tried every 500 ms)`,
    );
    // Checked after the rebuilt row was seen. A replacement is then started under a new name,
    // because the load run needs both `a` and `b` alive.
    expect(other.output()).toContain(JOBS_MESSAGE);
    if (holder === a) a = await start('a2');
    else b = await start('b2');
  });

  it('should lose no request of 200 members over both when one is stopped half-way, and keep the ledger', async () => {
    const members = 200;
    const tokens = await Promise.all(
      Array.from({ length: members }, (_, i) => logIn(i % 2 === 0 ? a : b)),
    );
    // The servers still worth trying. Every member's calls share this set, so one refused
    // connection steers the others away too.
    const up = new Set([a, b]);
    let lost = 0;
    let inFlightOnStopped = 0;
    let stoppedOne: ServerProcess | undefined;
    const answers: number[] = [];
    // Counts the requests now open on each server: raised just before the fetch and lowered in
    // `finally`, which also runs on the `continue` and `return` paths.
    const inFlight = new Map<ServerProcess, number>([
      [a, 0],
      [b, 0],
    ]);

    /** A load balancer's view: a server that refuses a connection or is closing is tried no more. */
    async function call(member: number, pathName: string, fields: Record<string, string>) {
      for (let tries = 0; tries < 3; tries += 1) {
        const choices = [...up];
        // Spreads members by number: member 7 goes to 7 % 2 = 1, which is `b`, while both are up.
        // Once `a` is gone it is 7 % 1 = 0, the one server left.
        const server = choices[member % choices.length]!;
        inFlight.set(server, inFlight.get(server)! + 1);
        try {
          const response = await fetch(`${server.address}${pathName}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              token: tokens[member]!,
            },
            body: new URLSearchParams(fields).toString(),
          });
          // A closing server turned the request away, so it is neither answered nor lost and goes
          // to the next server.
          if (response.status === 503) {
            up.delete(server);
            continue;
          }
          answers.push(((await response.json()) as { code: number }).code);
          return;
        } catch (error) {
          // Node's fetch puts the socket error in `cause`. A refused connection means the request
          // never reached a server, so it can be sent again without a second effect.
          const refused = (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';
          // A broken connection is accepted only from the server being stopped; from the other one
          // it fails the test.
          if (!refused && server !== stoppedOne) throw error;
          up.delete(server);
          // The connection broke after it was made, so the server may have done the work already.
          // The call is counted as lost and not repeated.
          if (!refused) {
            lost += 1;
            return;
          }
        } finally {
          inFlight.set(server, inFlight.get(server)! - 1);
        }
      }
      lost += 1;
    }

    const rounds = 6;
    let done = 0;
    const total = members * rounds;
    const stopHalfWay = async () => {
      // With 200 members and 6 rounds the total is 1200, so the stop comes once 600 calls are
      // done.
      await until(() => Promise.resolve(done >= total / 2 ? true : undefined), 60_000);
      // Set before the signal is sent, so that `call` already knows the server when the first
      // connection breaks.
      stoppedOne = a;
      // Read before the signal as well: afterwards the number falls as requests finish, and it is
      // the bound for `lost` below.
      inFlightOnStopped = inFlight.get(a)!;
      await a.stop('SIGTERM');
      up.delete(a);
    };
    const memberRun = async (member: number) => {
      for (let round = 0; round < rounds; round += 1) {
        // Round 2 is the one sign-in of each member. Rounds 0 and 4 read the party list, and 1, 3
        // and 5 the points list, so reads surround the write.
        if (round === 2) await call(member, CALLS.creditSignIn.path, {});
        else if (round % 2 === 0)
          await call(member, CALLS.partyList.path, { page: '1', rows: '10' });
        else await call(member, CALLS.integralListApi.path, { page: '1', rows: '10', type: '0' });
        // Lost calls count too, so the halfway mark is reached whatever becomes of single
        // requests.
        done += 1;
      }
    };
    await Promise.all([stopHalfWay(), ...tokens.map((_, member) => memberRun(member))]);

    expect(lost).toBeLessThanOrEqual(inFlightOnStopped);
    // Each call ends in exactly one of the two: with 3 lost there must be 1197 answers. A call
    // that vanished or was counted twice would show here.
    expect(answers.length + lost).toBe(total);
    expect(answers.filter((code) => code !== 200)).toEqual([]);
    // Every member signed in once, and every balance is the sum of the member's entries.
    const accounts = await database.db
      .selectFrom('point_accounts as account')
      .select((eb) => [
        'account.member_id',
        'account.balance',
        eb
          .selectFrom('point_entries as entry')
          .whereRef('entry.member_id', '=', 'account.member_id')
          .select(
            sql<number>`coalesce(sum(case when kind = ${PointKind.gain} then points else -points end), 0)`.as(
              'sum',
            ),
          )
          .as('ledger'),
      ])
      .execute();
    // Counts entries of any kind, so the bounds below hold only while nothing else in these tests
    // earns or spends points. The tests share one schema and build on each other's rows.
    const signIns = await database.db
      .selectFrom('point_entries')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // The member of the sign-in test above, and one per member here, unless it was lost.
    expect(Number(signIns.count)).toBeGreaterThanOrEqual(members + 1 - lost);
    // A range, because a lost call may have been a read, or a sign-in that was written before its
    // answer got lost. With 2 lost, 199 to 201 entries are right.
    expect(Number(signIns.count)).toBeLessThanOrEqual(members + 1);
    console.log(
      `load run: ${answers.length} answered, ${lost} lost, ${inFlightOnStopped} in flight on the stopped server`,
    );
    // PostgreSQL sums can arrive as strings, hence the conversion before comparing.
    for (const account of accounts) expect(Number(account.ledger)).toBe(account.balance);
  }, 60_000);
});
