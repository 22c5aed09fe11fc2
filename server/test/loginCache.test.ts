/*
 * Checks the cache that keeps logins by token hash, so that a request need not look up its session
 * each time. The first tests put it over a fake lookup and a hand-moved clock, and read from the
 * recorded hashes which logins were kept and which were fetched. They cover eviction, forgetting,
 * shared lookups and batched refreshes off the request path. The last group uses the whole app
 * with its real session service and counts queries on the sessions table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../src/db/schema.js';
import { findSessionMembers } from '../src/db/repositories/sessions.js';
import { createLoginCache, type Login } from '../src/services/loginCache.js';
import { hashToken } from '../src/services/sessions.js';
import { openTestDatabase } from './support/database.js';
import { loginAs, makeLoggedInMember } from './support/factories.js';
import { recordQueries, readsOf } from './support/queries.js';
import { createTestApp } from './support/testApp.js';

/** A cache over a fake lookup that counts its reads per token hash. */
async function cacheWith(options: { maxEntries?: number; refresh?: boolean } = {}) {
  // The cache needs a real database because it reacts to writes made through it; the logins
  // themselves come from the map below.
  const { db } = await openTestDatabase();
  let clock = 0;
  const reads: string[] = [];
  const batches: string[][] = [];
  let refreshFails = false;
  const logins = new Map<string, Login>();
  const loginOf = (hash: string, memberId: number) => {
    const login = {
      session: { id: memberId, expires_at: 1e15 },
      member: { id: memberId } as Member,
    };
    logins.set(hash, login);
  };
  const cache = createLoginCache(
    db,
    (hash) => {
      reads.push(hash);
      return Promise.resolve(logins.get(hash));
    },
    {
      ...options,
      now: () => clock,
      ...(options.refresh
        ? {
            // Passed in only on request: without a batch lookup, a login past its time is read on
            // the request path.
            lookupMany: (hashes: readonly string[]) => {
              // The batch is noted before a possible failure, so rejected refreshes are recorded
              // as well.
              batches.push([...hashes]);
              if (refreshFails) return Promise.reject(new Error('database gone'));
              // Hashes without a login are left out of the map, which is how the cache learns that
              // one has ended.
              return Promise.resolve(
                new Map(
                  hashes.flatMap((hash) => (logins.has(hash) ? [[hash, logins.get(hash)!]] : [])),
                ),
              );
            },
          }
        : {}),
    },
  );
  return {
    db,
    cache,
    reads,
    batches,
    loginOf,
    // Removes the login from the source without telling the cache, as an end in another process
    // would.
    end: (hash: string) => logins.delete(hash),
    failRefreshes: () => (refreshFails = true),
    tick: (ms: number) => (clock += ms),
  };
}

describe('logins kept in memory', () => {
  it('should evict the least recently used login, not the oldest read', async () => {
    const { cache, reads, loginOf } = await cacheWith({ maxEntries: 2 });
    for (const [hash, id] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      loginOf(hash, id);
    await cache.read('a');
    await cache.read('b');
    await cache.read('a'); // a hit: a is now the most recent
    await cache.read('c'); // full: b goes
    // The array is emptied in place because the fake lookup keeps pushing to this same one.
    reads.length = 0;
    await cache.read('a');
    await cache.read('c');
    expect(reads).toEqual([]);
    // Read last on purpose: fetching b fills a place and would push out one of the two logins
    // checked before it.
    await cache.read('b');
    expect(reads).toEqual(['b']);
  });

  it('should forget only the logins that ended, and look again after a second', async () => {
    const { cache, reads, loginOf, tick } = await cacheWith();
    loginOf('a', 1);
    loginOf('b', 1);
    loginOf('c', 2);
    await Promise.all([cache.read('a'), cache.read('b'), cache.read('c')]);
    // Only a matches: b belongs to the same member but is excluded by its hash, and c belongs to
    // another member.
    cache.forget((hash, login) => login.member.id === 1 && hash !== 'b');
    reads.length = 0;
    await Promise.all([cache.read('a'), cache.read('b'), cache.read('c')]);
    expect(reads).toEqual(['a']);
    // At exactly 1000 ms the login no longer counts as fresh.
    tick(1000);
    reads.length = 0;
    await cache.read('c');
    expect(reads).toEqual(['c']);
  });

  it('should share one lookup between calls at once, and not keep one an end overtook', async () => {
    const { cache, reads, loginOf } = await cacheWith();
    loginOf('a', 1);
    const [first, second] = await Promise.all([cache.read('a'), cache.read('a')]);
    // Both callers get the very same object, which shows that they shared one lookup.
    expect(first).toBe(second);
    expect(reads).toEqual(['a']);

    loginOf('b', 2);
    const inFlight = cache.read('b');
    // The lookup is still running here and may carry the login as it was before the end, so later
    // callers must not join it.
    cache.forget((hash) => hash === 'b');
    const after = cache.read('b'); // began after the end: a lookup of its own
    await Promise.all([inFlight, after]);
    expect(reads).toEqual(['a', 'b', 'b']);
    // The lookup the end overtook is not kept: without the later one nothing of b would be.
    loginOf('c', 3);
    const alone = cache.read('c');
    // This matches no login at all, yet it still stops the running lookup from being kept, hence
    // the second c in the list.
    cache.forget(() => false);
    await alone;
    await cache.read('c');
    expect(reads).toEqual(['a', 'b', 'b', 'c', 'c']);
  });

  describe('read again off the request path', () => {
    // Only setTimeout is faked, since the refresh waits on it. Ages follow the separate clock
    // moved by tick, so the two have to be advanced separately.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('should refresh logins in use in one batch, so their members never wait', async () => {
      const { cache, reads, batches, loginOf, tick } = await cacheWith({ refresh: true });
      loginOf('a', 1);
      loginOf('b', 2);
      loginOf('c', 3);
      await Promise.all([cache.read('a'), cache.read('b'), cache.read('c')]);
      tick(400);
      await Promise.all([cache.read('a'), cache.read('b')]); // young: nothing due
      tick(200);
      await Promise.all([cache.read('a'), cache.read('b')]); // in their second half: due
      // Being due only schedules a refresh. Both reads were answered from memory, and the batch
      // goes out when the timer fires.
      expect(batches).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      // One batch holds both logins; c was not read in its second half and is not refreshed.
      expect(batches).toEqual([['a', 'b']]);
      // Refreshed at 600 ms: still served at 1,500 ms, when c, left alone, is read on the path.
      tick(900);
      reads.length = 0;
      await Promise.all([cache.read('a'), cache.read('b'), cache.read('c')]);
      expect(reads).toEqual(['c']);
    });

    it('should drop a login the refresh no longer finds, and never use one past its time', async () => {
      const { cache, reads, loginOf, end, failRefreshes, tick } = await cacheWith({
        refresh: true,
      });
      loginOf('a', 1);
      loginOf('b', 2);
      await Promise.all([cache.read('a'), cache.read('b')]);
      tick(600);
      end('a'); // ended by another process
      // These reads may still be answered from memory; their purpose is to make both logins due
      // for the refresh that discovers the end of a.
      await Promise.all([cache.read('a'), cache.read('b')]);
      await vi.advanceTimersByTimeAsync(20);
      reads.length = 0;
      expect(await cache.read('a')).toBeUndefined();
      expect(reads).toEqual(['a']);

      // The database stops answering refreshes: at its full age b is read on the path.
      failRefreshes();
      tick(600);
      // At 1200 ms b, refreshed at 600, is 600 ms old and due again, but this refresh is rejected.
      await cache.read('b');
      await vi.advanceTimersByTimeAsync(20);
      // At 1600 ms b is 1000 ms old. The failed refresh did not prolong it, so the read goes to
      // the lookup.
      tick(400);
      reads.length = 0;
      await cache.read('b');
      expect(reads).toEqual(['b']);
    });
  });

  it('should look again once this process writes the members table', async () => {
    const { db, cache, reads, loginOf } = await cacheWith();
    loginOf('a', 1);
    await cache.read('a');
    // No row has the id -1, so nothing changes; the write to the table alone is enough. The clock
    // stands still, which rules out age as the cause of the second read.
    await db.updateTable('members').set({ name: '李华' }).where('id', '=', -1).execute();
    await cache.read('a');
    expect(reads).toEqual(['a', 'a']);
  });
});

describe('logins and the database', () => {
  it('should read several logins in one query, leaving out unknown tokens', async () => {
    const t = await createTestApp();
    const [first, second] = [await makeLoggedInMember(t), await makeLoggedInMember(t)];
    const hashes = [first.token, second.token, 'not-a-token'].map(hashToken);
    const seen = recordQueries(t.deps.db);
    const found = await findSessionMembers(t.deps.db, hashes);
    expect(readsOf(seen, 'sessions')).toBe(1);
    // The order of the result is left open here; the size check below rules out an entry for the
    // unknown token.
    expect([...found].map(([hash, login]) => [hash, login.member.id])).toEqual(
      expect.arrayContaining([
        [hashes[0], first.member.id],
        [hashes[1], second.member.id],
      ]),
    );
    expect(found.size).toBe(2);
    // The member must equal its full row, so no session column may slip in or overwrite one, such
    // as the id.
    expect(found.get(hashes[0]!)?.member).toEqual(
      await t.deps.db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', first.member.id)
        .executeTakeFirstOrThrow(),
    );
  });

  it('should keep the other members’ logins when one login is extended', async () => {
    const t = await createTestApp();
    const first = await makeLoggedInMember(t);
    const second = await makeLoggedInMember(t);
    const { sessions } = t.app.services;
    await sessions.authenticate(first.token);
    await sessions.authenticate(second.token);
    t.clock.advance(5 * 60_000); // both due for an extension
    const seen = recordQueries(t.deps.db);
    expect((await sessions.authenticate(first.token))?.id).toBe(first.member.id);
    expect((await sessions.authenticate(second.token))?.id).toBe(second.member.id);
    // Extending the first login writes to the sessions table, and the second must still be
    // answered without reading it.
    expect(readsOf(seen, 'sessions')).toBe(0);
    // Each login was extended in the database all the same (after the answer).
    const extended = t.clock.now() + 30 * 24 * 60 * 60_000;
    // The extension is written after the answer, so the check is repeated until both rows show the
    // new expiry, 30 days from the test clock's present time.
    await vi.waitFor(async () => {
      const rows = await t.deps.db.selectFrom('sessions').select('expires_at').execute();
      expect(rows.map((row) => row.expires_at)).toEqual([extended, extended]);
    });
  });

  it('should refuse an ended login at once while the member’s other device stays in', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const { sessions } = t.app.services;
    const secondDevice = await loginAs(t, member);
    // All three logins are put in memory before one of them is closed.
    for (const each of [token, secondDevice, other.token]) await sessions.authenticate(each);
    await sessions.close(token);
    // Recording starts after the close, so the queries of the close itself are not counted.
    const seen = recordQueries(t.deps.db);
    expect(await sessions.authenticate(token)).toBeNull();
    expect((await sessions.authenticate(secondDevice))?.id).toBe(member.id);
    expect((await sessions.authenticate(other.token))?.id).toBe(other.member.id);
    // Only the ended token was looked up again.
    expect(readsOf(seen, 'sessions')).toBe(1);
  });
});
