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
  /** Known once the answer is read. */
  tags?: ReadonlySet<string | number>;
  answer?: { readonly value: T };
}

const DEFAULT_TTL_MS = 1000;
const DEFAULT_MAX_ENTRIES = 1000;

export function createReadCache<T>(db: Db, options: ReadCacheOptions<T>) {
  const { tables, ttlMs = DEFAULT_TTL_MS, maxEntries = DEFAULT_MAX_ENTRIES } = options;
  const now = options.now ?? (() => performance.now());
  const changes = changesOf(db);
  const entries = new Map<string, Entry<T>>();
  const tallies = [...new Set(tables.map((table) => `${table.split(':')[0]}:tally`))];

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
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
      // A write during the read moves the version on, so this answer is never used after it.
      // A failed read is not kept: the next request tries again.
      value.then(
        (read) => {
          entry.answer = { value: read };
          if (options.tagsOf) entry.tags = new Set(options.tagsOf(read));
        },
        () => {
          if (entries.get(key) === entry) entries.delete(key);
        },
      );
      return value;
    },

    /**
     * Drops the answers that show `tag` (this process has just changed what they show), and
     * those still being read, which may have read it before the change.
     */
    forget(tag: string | number): void {
      for (const [key, entry] of entries) {
        if (entry.tags === undefined || entry.tags.has(tag)) entries.delete(key);
      }
    },

    /**
     * Changes the answers that show `tag` in place, for a change this process has just made and
     * `update` knows the effect of: each becomes `update`'s answer (keeping its time), or goes
     * when `update` gives undefined. Answers still being read go, as with `forget`.
     */
    change(tag: string | number, update: (answer: T) => T | undefined): void {
      for (const [key, entry] of entries) {
        if (entry.tags !== undefined && !entry.tags.has(tag)) continue;
        const changed = entry.answer && entry.tags ? update(entry.answer.value) : undefined;
        if (changed === undefined) {
          entries.delete(key);
          continue;
        }
        entries.set(key, {
          ...entry,
          value: Promise.resolve(changed),
          answer: { value: changed },
          tags: new Set(options.tagsOf?.(changed)),
        });
      }
    },

    clear(): void {
      entries.clear();
    },
  };
}

export type ReadCache<T> = ReturnType<typeof createReadCache<T>>;
