/**
 * Keeps answers read from a few tables in memory, for calls many members make with the same
 * arguments (the first pages of the lists). An answer is used again only while none of its
 * tables has been written by this process since it was read (`db/changes.ts`), and at most
 * `ttlMs` after, so writes of other server processes show within that time (longer only while
 * the database can tell that no other process has written at all). Requests that
 * arrive while an answer is being read wait for that one read. Every caller with the same key
 * gets the same answer: a member's own data only under a key that only that member can give
 * (such as their token's hash), and never to be changed by the caller.
 */
import { changesOf, readAt, stillFresh, type ReadAt } from '../db/changes.js';
import type { Db } from '../db/database.js';

export interface ReadCacheOptions<T = unknown> {
  /** The tables the answers are read from. */
  readonly tables: readonly string[];
  readonly ttlMs?: number;
  /** Beyond this many answers, the oldest go first. */
  readonly maxEntries?: number;
  /** Milliseconds of a steady clock (tests give their own). */
  readonly now?: () => number;
  /**
   * What an answer shows (row ids), so that `forget(tag)` drops, and `change(tag)` changes,
   * only the answers showing it.
   */
  readonly tagsOf?: (value: T) => Iterable<string | number>;
}

interface Entry<T> {
  readonly value: Promise<T>;
  readonly version: number;
  readonly read: ReadAt;
  /** The tables' tallies then (`db/changes.ts`), which show late but within `ttlMs`. */
  readonly tallied: number;
  /** Known once the answer is read (with `tagsOf`), for `change`. */
  shown?: { readonly answer: T; readonly tags: ReadonlySet<string | number> };
}

const DEFAULT_TTL_MS = 1000;
const DEFAULT_MAX_ENTRIES = 1000;

export function createReadCache<T>(db: Db, options: ReadCacheOptions<T>) {
  const { tables, ttlMs = DEFAULT_TTL_MS, maxEntries = DEFAULT_MAX_ENTRIES } = options;
  const now = options.now ?? (() => performance.now());
  const changes = changesOf(db);
  const entries = new Map<string, Entry<T>>();
  const tallies = [...new Set(tables.map((table) => `${table.split(':')[0]}:tally`))];
  // Which kept answers show each tag, and those not yet read (or without tags), which may show
  // any: a change of one row finds its answers without going through all of them.
  const showing = new Map<string | number, Set<string>>();
  const unsettled = new Set<string>();

  function unindex(key: string, entry: Entry<T>): void {
    unsettled.delete(key);
    for (const tag of entry.shown?.tags ?? []) {
      const keys = showing.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) showing.delete(tag);
    }
  }

  function index(key: string, entry: Entry<T>): void {
    if (entry.shown === undefined) {
      unsettled.add(key);
      return;
    }
    for (const tag of entry.shown.tags) {
      let keys = showing.get(tag);
      if (keys === undefined) showing.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  /** Keeps `entry` under `key`, as the newest answer or (`inPlace`) where the old one was. */
  function put(key: string, entry: Entry<T>, inPlace = false): void {
    const old = entries.get(key);
    if (old !== undefined) unindex(key, old);
    if (!inPlace) entries.delete(key);
    entries.set(key, entry);
    index(key, entry);
  }

  function drop(key: string): void {
    const entry = entries.get(key);
    if (entry === undefined) return;
    unindex(key, entry);
    entries.delete(key);
  }

  return {
    /**
     * The kept answer of `key`, or `read()`'s, which is then kept. `ownVersion` grows with
     * writes the tables' counts do not tell apart (one member's rows): a kept answer is used
     * only while it stays the same.
     */
    read(key: string, read: () => Promise<T>, ownVersion = 0): Promise<T> {
      // A database without a write counter: nothing can be known to be unchanged.
      if (changes === undefined) return read();
      const version = changes.versionOf(tables) + ownVersion;
      const kept = entries.get(key);
      const tallied = changes.versionOf(tallies);
      if (
        kept &&
        kept.version === version &&
        stillFresh(changes, kept.read, now(), ttlMs, kept.tallied === tallied)
      ) {
        return kept.value;
      }

      // Noted before the read, which may then only be newer.
      const since = readAt(changes, now());
      const value = read();
      const entry: Entry<T> = { value, version, read: since, tallied };
      put(key, entry);
      if (entries.size > maxEntries) drop(entries.keys().next().value as string);
      // A write during the read moves the version on, so this answer is never used after it.
      // A failed read is not kept: the next request tries again.
      value.then(
        (read) => {
          if (entries.get(key) !== entry || !options.tagsOf) return;
          unindex(key, entry);
          entry.shown = { answer: read, tags: new Set(options.tagsOf(read)) };
          index(key, entry);
        },
        () => {
          if (entries.get(key) === entry) drop(key);
        },
      );
      return value;
    },

    /**
     * Drops the answers that show `tag` (this process has just changed what they show), and
     * those still being read, which may have read it before the change.
     */
    forget(tag: string | number): void {
      for (const key of [...unsettled, ...(showing.get(tag) ?? [])]) drop(key);
    },

    /**
     * Changes the answers that show `tag` in place, for a change this process has just made and
     * `update` knows the effect of: each becomes `update`'s answer (keeping its time), or goes
     * when `update` gives undefined. Answers still being read go, as with `forget`.
     */
    change(tag: string | number, update: (answer: T) => T | undefined): void {
      for (const key of [...unsettled]) drop(key);
      for (const key of [...(showing.get(tag) ?? [])]) {
        const entry = entries.get(key)!;
        const changed = update(entry.shown!.answer);
        if (changed === undefined) {
          drop(key);
          continue;
        }
        const shown = { answer: changed, tags: new Set(options.tagsOf!(changed)) };
        put(key, { ...entry, value: Promise.resolve(changed), shown }, true);
      }
    },

    clear(): void {
      entries.clear();
      showing.clear();
      unsettled.clear();
    },
  };
}

export type ReadCache<T> = ReturnType<typeof createReadCache<T>>;
