/**
 * /healthz and /readyz, and a server whose database stops answering: not ready, and every
 * call refused at once with the busy envelope instead of waiting.
 */
import net from 'node:net';
import { CALLS } from '@vellora/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { changesOf } from '../src/db/changes.js';
import { openDatabase } from '../src/db/database.js';
import type { PictureStorage } from '../src/storage/storage.js';
import { onPostgres } from './support/database.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const cleanups: Array<() => Promise<void>> = [];
// In order: the silent port lets go of its connections before the pool waits for them.
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.shift()?.();
});

const probe = (t: Pick<TestApp, 'app'>, url: string) => t.app.inject({ method: 'GET', url });

/** A port that takes connections and never says a word: a database gone silent. */
async function silentPort(): Promise<number> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return (server.address() as net.AddressInfo).port;
}

describe('health and readiness', () => {
  it('should be healthy and ready with the database, its schema and the stores answering', async () => {
    const t = await createTestApp();
    const health = await probe(t, '/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await probe(t, '/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ ready: true, database: 'ok', migrations: 'ok', storage: 'ok' });
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('should leave the answers kept in memory valid: a readiness check writes nothing', async () => {
    const t = await createTestApp();
    const changes = changesOf(t.deps.db);
    const before = changes?.versionOf(['members', 'activities', 'articles']);
    for (let i = 0; i < 3; i += 1) expect((await probe(t, '/readyz')).statusCode).toBe(200);
    expect(changes?.versionOf(['members', 'activities', 'articles'])).toBe(before);
  });

  it('should stop being ready while draining, still answer calls, and close each connection', async () => {
    const t = await createTestApp();
    expect(
      (await t.app.inject({ method: 'POST', url: CALLS.getAboutUs.path })).headers.connection,
    ).not.toBe('close');
    t.app.startDraining();
    const ready = await probe(t, '/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([
      503,
      { ready: false, closing: true, database: 'ok', migrations: 'ok', storage: 'ok' },
    ]);
    const call = await t.app.inject({ method: 'POST', url: CALLS.getAboutUs.path });
    expect(call.json()).toMatchObject({ code: 200 });
    expect(call.headers.connection).toBe('close');
  });

  it('should answer the balancer’s checks beyond the per-address limit', async () => {
    const t = await createTestApp({ env: { LIMIT_REQUESTS_PER_ADDRESS_MINUTE: '2' } });
    for (let i = 0; i < 4; i += 1) {
      expect((await probe(t, i % 2 ? '/healthz' : '/readyz')).statusCode).toBe(200);
    }
    await t.post(CALLS.getAboutUs.path);
    await t.post(CALLS.getAboutUs.path);
    expect((await t.post(CALLS.getAboutUs.path)).code).toBe(429);
  });

  it('should not be ready while a migration is pending or a picture store fails, yet keep serving', async () => {
    const t = await createTestApp();
    const [latest] = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`
      .execute(t.deps.db)
      .then((result) => result.rows);
    await sql`delete from kysely_migration where name = ${latest!.name}`.execute(t.deps.db);
    // On PostgreSQL the bookkeeping outlives the test: the file's later tests need it whole.
    cleanups.push(async () => {
      await sql`insert into kysely_migration (name, timestamp) values (${latest!.name}, ${latest!.timestamp})`.execute(
        t.deps.db,
      );
    });
    const behind = await probe(t, '/readyz');
    expect([behind.statusCode, behind.json()]).toEqual([
      503,
      { ready: false, database: 'ok', migrations: 'pending', storage: 'ok' },
    ]);
    // The schema is there all the same (another server is migrating): calls still work.
    expect((await t.post(CALLS.getAboutUs.path)).code).toBe(200);

    const broken: PictureStorage = {
      ...t.deps.storage,
      localDir: null,
      check: () => Promise.reject(new Error('bucket gone')),
    };
    const noStore = await buildApp({ ...t.deps, storage: broken });
    cleanups.push(() => noStore.close());
    const answer = await probe({ app: noStore }, '/readyz');
    expect(answer.json()).toMatchObject({ ready: false, storage: 'unreachable' });
    expect(answer.body).not.toContain('bucket gone');
  });

  it.runIf(onPostgres)(
    'should keep serving calls while the schema check waits on a lock, and say not ready',
    async () => {
      const t = await createTestApp();
      await t.deps.db.transaction().execute(async (trx) => {
        // As a migration run by another server holds the bookkeeping table.
        await sql`lock table kysely_migration in access exclusive mode`.execute(trx);
        const ready = await probe(t, '/readyz');
        expect([ready.statusCode, ready.json()]).toEqual([
          503,
          { ready: false, database: 'ok', migrations: 'unknown', storage: 'ok' },
        ]);
        expect((await t.post(CALLS.getAboutUs.path)).code).toBe(200);
      });
      // A check begun under the lock may still be out; the next one is ready again.
      await expect
        .poll(async () => (await probe(t, '/readyz')).statusCode, { timeout: 8000 })
        .toBe(200);
    },
  );

  it.each([
    ['refuses connections', () => Promise.resolve(1)],
    ['takes connections and never answers', silentPort],
  ])(
    'should refuse calls at once with 服务器繁忙 while the database %s, and say not ready',
    async (_, port) => {
      const t = await createTestApp();
      const dead = openDatabase({
        kind: 'postgres',
        url: `postgres://vellora@127.0.0.1:${await port()}/x`,
      });
      const app = await buildApp({ ...t.deps, db: dead.db });
      cleanups.push(async () => {
        await app.close();
        await dead.close().catch(() => undefined);
      });
      await app.ready();
      const started = performance.now();
      const call = await app.inject({ method: 'POST', url: CALLS.getAboutUs.path });
      expect(call.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
      expect(performance.now() - started).toBeLessThan(200);
      const ready = await probe({ app }, '/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { ready: false, database: 'unreachable', migrations: 'unknown', storage: 'ok' },
      ]);
      expect((await probe({ app }, '/healthz')).statusCode).toBe(200);
    },
  );
});
