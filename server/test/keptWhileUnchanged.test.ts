/*
 * Checks that answers held in memory may outlive their normal time while no other process commits
 * to the same database file. Two handles on one temporary SQLite file play the two processes: the
 * caches sit on one, and writes through the other count as outside commits. Ages come from a
 * hand-moved clock, but noticing a commit takes real time, so the tests call tick for age and
 * settle for detection. Call counts on a mocked lookup tell a kept answer from a fresh one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changesOf, UNCHANGED_MAX_MS } from '../src/db/changes.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { newMember } from '../src/db/repositories/members.js';
import { findSessionMember } from '../src/db/repositories/sessions.js';
import { createLoginCache } from '../src/services/loginCache.js';
import { createReadCache } from '../src/services/readCache.js';
import { createReadMarks } from '../src/services/readMarks.js';

// Two server processes on one database file: `here` keeps answers, `elsewhere` writes.
let dir: string;
let opened: DatabaseHandle[] = [];

async function twoConnections() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-kept-'));
  // A real file is needed: an in-memory SQLite database is private to its connection, so the
  // second handle would see none of the first one's commits.
  const file = path.join(dir, 'shared.sqlite');
  const here = openDatabase({ kind: 'sqlite', file });
  await migrateToLatest(here.db);
  const elsewhere = openDatabase({ kind: 'sqlite', file });
  opened = [here, elsewhere];
  let clock = 0;
  return {
    here: here.db,
    elsewhere: elsewhere.db,
    now: () => clock,
    tick: (ms: number) => (clock += ms),
    // Another process's commit is looked for every few milliseconds.
    settle: () => new Promise((resolve) => setTimeout(resolve, 8)),
  };
}

afterEach(async () => {
  // Handles are closed before their directory goes, since some platforms refuse to delete open
  // files.
  for (const handle of opened) await handle.close();
  opened = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

const insertMember = (db: DatabaseHandle['db'], phone: string) =>
  db.insertInto('members').values(newMember(phone, 0)).returning('id').executeTakeFirstOrThrow();

describe('answers kept while no other process writes', () => {
  it('should keep an answer past its time until another process commits, and not forever', async () => {
    const { here, elsewhere, now, tick, settle } = await twoConnections();
    const cache = createReadCache<number>(here, { tables: ['members'], ttlMs: 1000, now });
    const read = vi.fn(() => Promise.resolve(1));

    await cache.read('a', read);
    tick(5000);
    await settle();
    // The answer is 5000 ms old against a ttl of 1000, yet the count stays at 1 because the other
    // handle has committed nothing.
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(1);

    // Any commit elsewhere (to a table this cache does not read, too): the old answer goes.
    await elsewhere
      .insertInto('article_types')
      .values({ kind: 'study', name: '类型', sort: 0 })
      .execute();
    await settle();
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(2);

    // Young answers are used as before, whatever happens elsewhere.
    await insertMember(elsewhere, '13900000101');
    await settle();
    // The clock has not moved since the second read, so the answer's age is 0 and the new commit
    // does not discard it.
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(2);

    tick(UNCHANGED_MAX_MS);
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('should still show this process’s tallies within the answer’s time', async () => {
    const { here, now, tick, settle } = await twoConnections();
    const tables = ['activities:insert', 'activities:update', 'activities:delete'];
    const cache = createReadCache<number>(here, { tables, ttlMs: 1000, now });
    const read = vi.fn(() => Promise.resolve(1));

    await cache.read('a', read);
    // A view counted here: a tally, which the kept answer may show late, but not past its time.
    await here.updateTable('activities').set({ views: 3 }).where('id', '=', 1).execute();
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(1);
    // Exactly 1000 ms already reaches the ttl. No other process has written here, so it is this
    // process's own update that rules out keeping the answer longer.
    tick(1000);
    await settle();
    await cache.read('a', read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('should refuse a login ended by another process once the login is past its second', async () => {
    const { here, elsewhere, now, tick, settle } = await twoConnections();
    const { id } = await insertMember(here, '13900000102');
    const at = Date.now();
    await here
      .insertInto('sessions')
      .values({ member_id: id, token_hash: 'h', created_at: at, expires_at: at + 1e9 })
      .execute();
    const lookup = vi.fn((hash: string) => findSessionMember(here, hash));
    const cache = createLoginCache(here, lookup, { freshMs: 1000, now });

    expect((await cache.read('h'))?.member.id).toBe(id);
    tick(3000);
    await settle();
    expect((await cache.read('h'))?.member.id).toBe(id);
    expect(lookup).toHaveBeenCalledTimes(1);

    // Deleting through the other handle leaves the cache's own connection unaware; only the
    // noticed commit can end the kept login.
    await elsewhere.deleteFrom('sessions').where('token_hash', '=', 'h').execute();
    await settle();
    expect(await cache.read('h')).toBeUndefined();
  });

  it('should show an opening in another process once the marks are past their second', async () => {
    const { here, elsewhere, now, tick, settle } = await twoConnections();
    // This set shadows the outer list of handles within the test; afterEach still closes the real
    // ones.
    const opened = new Set<number>();
    const lookup = vi.fn((_member: number, ids: readonly number[]) =>
      Promise.resolve(new Set(ids.filter((item) => opened.has(item)))),
    );
    const marks = createReadMarks(here, lookup, { deletions: [], freshMs: 1000, now });

    expect((await marks.of(1, [7])).get(7)).toBe(false);
    tick(3000);
    await settle();
    expect((await marks.of(1, [7])).get(7)).toBe(false);
    expect(lookup).toHaveBeenCalledTimes(1);

    // Adding to the set only changes what the lookup would say. The unrelated member insert
    // supplies the outside commit that gets the marks, by now 3000 ms old, looked up again.
    opened.add(7);
    await insertMember(elsewhere, '13900000103');
    await settle();
    expect((await marks.of(1, [7])).get(7)).toBe(true);
  });

  it('should know nothing of other processes once the database is closed, rather than throw', async () => {
    const { here, settle } = await twoConnections();
    const changes = changesOf(here)!;
    expect(changes.elsewhere()).toEqual(expect.any(Number));
    // Taking the handle off the list leaves afterEach only the second one to close.
    await opened.shift()!.close();
    await settle();
    expect(changes.elsewhere()).toBeUndefined();
  });
});
