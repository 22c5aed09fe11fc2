/**
 * Several server processes on one SQLite file (WORKERS=4): bursts of writes that meet in
 * the database lock are answered, never with code 500.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchEnv } from '../bench/benchServer.js';
import { openSessions } from '../bench/listsData.js';
import { startBenchServer, type BenchServer } from '../bench/load.js';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertActivity, insertActivityType } from '../src/db/repositories/activities.js';
import { insertMember, newMember } from '../src/db/repositories/members.js';
import { insertBranch, insertCommunity } from '../src/db/repositories/organisation.js';
import { insertWish, insertWishType } from '../src/db/repositories/wishes.js';
import { CheckState } from '../src/db/schema.js';
import { WishState } from '../src/db/schema/wishes.js';
import { systemDeps } from '../src/services/deps.js';

/**
 * Also the size of each burst, as `burst` sends one request per member's token.
 */
const MEMBERS = 100;
const DAY = 24 * 60 * 60_000;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-workers-'));
/**
 * The seed, the server processes and `count` all open this one file.
 */
const file = path.join(work, 'workers.sqlite');
let server: BenchServer;
let tokens: string[] = [];
let activityId = 0;
let wishId = 0;

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is handed out, so
 * that the server can take it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Fills the database through a connection of its own before any server runs, and leaves the tokens
 * and the two ids for the tests.
 */
async function seed(): Promise<void> {
  // Built from the same `benchEnv(file)` as the server's environment, so the sessions opened here
  // suit the server that will check them.
  const config = loadConfig(benchEnv(file));
  const database = openDatabase(config.database);
  await migrateToLatest(database.db);
  const db = database.db;
  const now = systemClock.now();
  const community = await insertCommunity(db, '测试社区', 0);
  const branch = await insertBranch(db, community, '第一党支部', 0);
  const ids: number[] = [];
  for (let i = 0; i < MEMBERS; i += 1) {
    // Builds distinct eleven-digit numbers: for i = 7, 10000007 after 139 gives 13910000007. The
    // members are verified and belong to a branch, so the bursts are not turned away for an
    // unfinished profile.
    const member = await insertMember(db, {
      ...newMember(`139${String(10_000_000 + i).slice(-8)}`, now),
      name: `党员${i}`,
      check_state: CheckState.verified,
      community_id: community,
      branch_id: branch,
      party_date: '2015-10-12',
    });
    ids.push(member.id);
  }
  // Sessions are opened directly, which spares 100 logins through the server. The tokens come from
  // the list of ids, one for each member.
  tokens = await openSessions(systemDeps(db, config), ids);
  // Sign-up began a day ago and ends in a day, so it is open during the test. A headcount of 0
  // sets no limit here: the first test expects all 100 to get a place.
  activityId = await insertActivity(db, {
    type_id: await insertActivityType(db, { name: '志愿服务', category: 'volunteers', sort: 1 }),
    name: '社区环境清洁行动',
    cover_key: null,
    headcount: 0,
    signup_begin_at: now - DAY,
    signup_end_at: now + DAY,
    begin_at: now + 2 * DAY,
    end_at: now + 2 * DAY + 60 * 60_000,
    place: '市民中心',
    latitude: 22.5431,
    longitude: 114.0579,
    radius_m: 500,
    detail: '<p>一起清洁社区</p>',
    views: 0,
    registered_count: 0,
    created_at: now,
  });
  wishId = await insertWish(db, {
    type_id: await insertWishType(db, { name: '生活帮扶', sort: 1 }),
    name: '帮独居老人买菜',
    cover_key: null,
    sex: 0,
    age: '18-60岁',
    task_begin_at: now + DAY,
    task_end_at: now + 4 * DAY,
    details: '<p>每周两次</p>',
    linkman: '陈阿姨',
    contact_way: '13712345678',
    contact_address: '幸福里小区3栋',
    latitude: 22.5431,
    longitude: 114.0579,
    views: 0,
    state: WishState.open,
    created_at: now,
  });
  // Closed before the servers start, so this connection cannot hold a lock they would meet.
  await database.close();
}

/**
 * Starts the requests for all tokens without waiting in between, so that their writes meet in the
 * database. The parameter `path` hides the imported module of that name inside this function.
 */
async function burst(path: string, id: number): Promise<Array<{ code: number; msg: string }>> {
  return Promise.all(
    tokens.map(async (token) => {
      const response = await fetch(`http://127.0.0.1:${server.port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: `id=${id}`,
      });
      return (await response.json()) as { code: number; msg: string };
    }),
  );
}

/**
 * Counts in the file itself through a fresh connection, so the result does not rest on what the
 * servers answered.
 */
async function count(table: 'activity_registrations' | 'wish_tasks'): Promise<number> {
  const database = openDatabase({ kind: 'sqlite', file });
  const rows = await database.db.selectFrom(table).selectAll().execute();
  await database.close();
  return rows.length;
}

/**
 * Groups the answers by code and message, so a failed check prints what was answered and how
 * often, such as 98 of one kind and 2 of another.
 */
const tally = (answers: Array<{ code: number; msg: string }>) => {
  const seen: Record<string, number> = {};
  for (const { code, msg } of answers) seen[`${code} ${msg}`] = (seen[`${code} ${msg}`] ?? 0) + 1;
  return seen;
};

// SQLite only: the PostgreSQL run of the suite has nothing to add here.
describe.skipIf(process.env.VELLORA_TEST_DB === 'postgres')(
  'four server processes on one SQLite file',
  () => {
    beforeAll(async () => {
      await seed();
      // Started after the seed, as the bursts need the migrated tables and their rows. The 4 is
      // the number of server processes.
      server = await startBenchServer(benchEnv(file), await freePort(), 4);
    }, 90_000);

    afterAll(async () => {
      // The server is undefined if the seed or the start failed; the folder is removed even then.
      await server?.stop();
      fs.rmSync(work, { recursive: true, force: true });
    });

    it('should answer 100 parallel first registrations and register each member once', async () => {
      const answers = await burst(CALLS.registrationActivity.path, activityId);
      // The key borrows the first answer's message, so this demands code 200 and one and the same
      // message from all 100.
      expect(tally(answers)).toEqual({ [`200 ${answers[0]?.msg}`]: MEMBERS });
      expect(await count('activity_registrations')).toBe(MEMBERS);
    });

    it('should answer 100 parallel claims of one wish and give it to exactly one', async () => {
      const answers = await burst(CALLS.insertWish.path, wishId);
      const counted = tally(answers);
      // Looked at first and as a list of texts, so that a failure shows the message behind a 500
      // and not just a wrong count.
      expect(Object.keys(counted).filter((answer) => answer.startsWith('500'))).toEqual([]);
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      // One 200 and 99 times 409 make up the 100 requests, so no other code can hide among them.
      expect(answers.filter((a) => a.code === 409)).toHaveLength(MEMBERS - 1);
      // The winner's answer alone would not show a second task written by another process; the row
      // count does.
      expect(await count('wish_tasks')).toBe(1);
    });
  },
);
