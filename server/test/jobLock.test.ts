/**
 * The background-job lock: on PostgreSQL exactly one of several servers runs the jobs, another
 * takes over when it stops or its connection dies; without PostgreSQL the jobs run at once.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { startJobLock, type JobLock } from '../src/services/jobLock.js';
import { onPostgres } from './support/database.js';

const url = process.env.TEST_DATABASE_URL;
const quiet = { info: () => undefined, error: () => undefined };
const POLL_MS = 100;

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A server's view of the lock: whether its jobs run, and how often they were started. */
async function server(database: DatabaseHandle) {
  const state = { running: false, starts: 0 };
  const lock = await startJobLock({
    database,
    pollMs: POLL_MS,
    log: quiet,
    lead: () => {
      state.running = true;
      state.starts += 1;
      return Promise.resolve(() => {
        state.running = false;
      });
    },
  });
  cleanups.push(() => lock.stop());
  return { state, lock };
}

async function until(check: () => boolean, ms = 5000): Promise<number> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > ms) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return performance.now() - start;
}

describe('background-job lock', () => {
  it('should run the jobs at once where there is no PostgreSQL, and stop them on stop', async () => {
    const database = openDatabase({ kind: 'sqlite', file: ':memory:' });
    cleanups.push(() => database.close());
    const { state, lock } = await server(database);
    expect(state).toEqual({ running: true, starts: 1 });
    expect(lock.isHolder()).toBe(true);
    await lock.stop();
    expect(state.running).toBe(false);
  });

  it.skipIf(!onPostgres || !url)(
    'should let one of three servers run the jobs, and another take over when it stops or its connection dies',
    async () => {
      const schema = `${inject('schemaPrefix')}lock_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      cleanups.push(() => admin.end());
      await admin.query(`create schema ${schema}`);
      const servers: Array<{ state: { running: boolean; starts: number }; lock: JobLock }> = [];
      for (let i = 0; i < 3; i += 1) {
        const database = openDatabase({ kind: 'postgres', url: url! }, { schema });
        cleanups.push(() => database.close());
        servers.push(await server(database));
      }
      const running = () => servers.filter((s) => s.state.running);
      await new Promise((resolve) => setTimeout(resolve, 3 * POLL_MS));
      expect(running()).toHaveLength(1);
      // Another schema (another installation) has a lock of its own.
      const other = openDatabase({ kind: 'postgres', url: url! }, { schema: 'public' });
      cleanups.push(() => other.close());
      expect((await server(other)).state.running).toBe(true);

      const first = running()[0]!;
      await first.lock.stop();
      await until(() => running().length === 1);
      const second = running()[0]!;
      expect(second).not.toBe(first);

      // The holder's connection is cut (a network fault, a restarted database): it stops its
      // jobs, and the lock, gone with the session, goes to the one left or back to it.
      const terminated = await admin.query(
        `with lock as (select hashtext($1 || $2::text)::bigint as key)
         select pg_terminate_backend(pid) from pg_locks, lock
         where locktype = 'advisory' and granted
           and database = (select oid from pg_database where datname = current_database())
           and classid = ((key >> 32) & 4294967295)::oid and objid = (key & 4294967295)::oid`,
        ['vellora.background-jobs:', schema],
      );
      expect(terminated.rowCount).toBe(1);
      await until(() => !second.state.running);
      await until(() => running().length === 1);
      expect(servers.reduce((sum, s) => sum + s.state.starts, 0)).toBe(3);
    },
  );
});
