/*
 * Tests two layers that work together: a counter that rises with writes to a table, and a cache
 * that drops its answers when the counter of one of its tables has moved. Both hang on the same
 * database handle, so writes must go through that handle, or a transaction begun on it, to be
 * noticed. Each test opens its own in-memory database and closes it at the end. Mocked readers
 * show whether the cache answered from memory or read again.
 */
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { changesOf } from '../src/db/changes.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { newMember } from '../src/db/repositories/members.js';
import { createReadCache } from '../src/services/readCache.js';

/**
 * Opening gives an empty database, so the migrations must run before any table can be used.
 */
async function freshDb() {
  const handle = openDatabase({ kind: 'sqlite', file: ':memory:' });
  await migrateToLatest(handle.db);
  return handle;
}

const member = (phone: string) => newMember(phone, 0);

describe('write counter', () => {
  it('should count writes to a table, through transactions too, and not reads', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const changes = changesOf(db)!;
    // The number itself means nothing to the tests; they compare it with an earlier one, for
    // equality or growth.
    const version = () => changes.versionOf(['members']);
    const before = version();

    await db.selectFrom('members').selectAll().execute();
    expect(version()).toBe(before);

    await db.insertInto('members').values(member('13900000001')).execute();
    const inserted = version();
    expect(inserted).toBeGreaterThan(before);

    await db.transaction().execute(async (trx) => {
      // The write goes through the transaction's own object, while the counter was taken from db;
      // it must be counted there all the same.
      await trx.updateTable('members').set({ name: '甲' }).execute();
    });
    const updated = version();
    expect(updated).toBeGreaterThan(inserted);

    await db.deleteFrom('members').execute();
    expect(version()).toBeGreaterThan(updated);
    await handle.close();
  });

  it('should leave other tables alone, and count raw SQL for every table', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const changes = changesOf(db)!;
    const articles = changes.versionOf(['articles']);
    await db.insertInto('members').values(member('13900000002')).execute();
    expect(changes.versionOf(['articles'])).toBe(articles);

    // Raw SQL isn't tied to a table, so it counts as a write to all of them. Caches may then read
    // once too often, but don't keep an outdated answer.
    await sql`update members set name = '乙'`.execute(db);
    expect(changes.versionOf(['articles'])).toBeGreaterThan(articles);
    await handle.close();
  });
});

describe('read cache', () => {
  it('should answer again from memory until one of its tables is written', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const cache = createReadCache<number>(db, { tables: ['members'] });
    const read = vi.fn(() => Promise.resolve(1));

    await cache.read('a', read);
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(1);

    // A write to a table the cache doesn't name must leave its answers in place.
    await db.insertInto('article_types').values({ kind: 'study', name: '类型', sort: 0 }).execute();
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(1);

    await db.insertInto('members').values(member('13900000003')).execute();
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(2);
    await handle.close();
  });

  it('should read again after its time, and keep keys apart', async () => {
    const handle = await freshDb();
    const { db } = handle;
    let now = 0;
    const cache = createReadCache<string>(db, { tables: ['members'], ttlMs: 1000, now: () => now });
    const read = vi.fn((key: string) => Promise.resolve(key));

    expect(await cache.read('a', () => read('a'))).toBe('a');
    expect(await cache.read('b', () => read('b'))).toBe('b');
    now = 999;
    await cache.read('a', () => read('a'));
    // Two reads so far, one for each key: at 999 the first answer is still fresh, and at 1000 it
    // has expired.
    expect(read).toHaveBeenCalledTimes(2);
    now = 1000;
    await cache.read('a', () => read('a'));
    expect(read).toHaveBeenCalledTimes(3);
    await handle.close();
  });

  it('should let requests that come during a read wait for that read', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const cache = createReadCache<number>(db, { tables: ['members'] });
    let finish: (value: number) => void = () => {};
    // The resolver is handed out so that the test decides when the read ends. It is set while read
    // runs, so the cache has to call read at once: finish is called below without an await in
    // between, and would otherwise still be the empty placeholder.
    const read = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));

    const waiting = [cache.read('a', read), cache.read('a', read), cache.read('a', read)];
    finish(7);
    expect(await Promise.all(waiting)).toEqual([7, 7, 7]);
    expect(read).toHaveBeenCalledTimes(1);
    await handle.close();
  });

  it('should not use a read during which its table was written', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const cache = createReadCache<number>(db, { tables: ['members'] });
    let finish: (value: number) => void = () => {};
    const slow = new Promise<number>((resolve) => (finish = resolve));

    const first = cache.read('a', () => slow);
    // The insert completes while the first read is still held open, so what that read returns may
    // predate the write.
    await db.insertInto('members').values(member('13900000004')).execute();
    finish(1);
    await first;
    // The first caller got its 1, but that answer wasn't kept, so the next caller reads afresh and
    // gets 2.
    expect(await cache.read('a', () => Promise.resolve(2))).toBe(2);
    await handle.close();
  });

  it('should not keep a failed read', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const cache = createReadCache<number>(db, { tables: ['members'] });
    // The error reaches the caller, and the key is free again, so the next call runs its own
    // reader.
    await expect(cache.read('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.read('a', () => Promise.resolve(3))).toBe(3);
    await handle.close();
  });

  it('should keep the newest answers when it is full', async () => {
    const handle = await freshDb();
    const { db } = handle;
    const cache = createReadCache<string>(db, { tables: ['members'], maxEntries: 2 });
    const read = vi.fn((key: string) => Promise.resolve(key));
    for (const key of ['a', 'b', 'c']) await cache.read(key, () => read(key));
    await cache.read('c', () => read('c'));
    await cache.read('a', () => read('a'));
    // With room for two, storing 'c' pushes out 'a'. The second 'c' is then a hit and adds no
    // call, while 'a' has to be read again.
    expect(read.mock.calls.map(([key]) => key)).toEqual(['a', 'b', 'c', 'a']);
    await handle.close();
  });

  it('should change in place only the settled answers that show a tag, and drop the rest', async () => {
    const handle = await freshDb();
    const { db } = handle;
    // Here the answer is itself a list of ids and serves as its own tags, so an id in the list is
    // enough to find the answer.
    const cache = createReadCache<number[]>(db, { tables: ['members'], tagsOf: (ids) => ids });
    const read = vi.fn((ids: number[]) => Promise.resolve(ids));
    await cache.read('shows 1 and 2', () => read([1, 2]));
    await cache.read('shows 3', () => read([3]));
    await cache.read('shows 1, gone', () => read([1, 4]));
    let finish: (ids: number[]) => void = () => {};
    // This read is left open on purpose, so that the change below meets an answer which isn't
    // settled yet.
    const reading = cache.read('being read', () => new Promise((resolve) => (finish = resolve)));

    // Returning undefined drops the answer. Tag 1 turns [1, 2] into [1, 2, 5] and drops [1, 4];
    // [3] doesn't carry the tag and is left alone.
    cache.change(1, (ids) => (ids.includes(4) ? undefined : [...ids, 5]));
    finish([1]);
    await reading;
    read.mockClear();
    // The reader would give [0], so getting the old values back shows that nothing was read again.
    expect(await cache.read('shows 1 and 2', () => read([0]))).toEqual([1, 2, 5]);
    expect(await cache.read('shows 3', () => read([0]))).toEqual([3]);
    expect(read).not.toHaveBeenCalled();
    expect(await cache.read('shows 1, gone', () => read([6]))).toEqual([6]);
    // The change could not be applied to the unfinished read, so its result [1] is not kept and
    // the key is read anew.
    expect(await cache.read('being read', () => read([7]))).toEqual([7]);
    // The changed answer's tags follow it.
    cache.forget(5);
    // Tag 5 came in through the change alone, so dropping by it works only if the tags were worked
    // out again from the new value.
    expect(await cache.read('shows 1 and 2', () => read([8]))).toEqual([8]);
    await handle.close();
  });
});
