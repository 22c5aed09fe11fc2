/**
 * The logins behind tokens, kept in memory so that most calls need no database at all. Up to
 * `maxEntries` logins (more than the members active at once), the least recently used going
 * first. A login is never used once it is `freshMs` old (so other processes' changes show
 * soon) unless the database can tell that no other process has written since, nor after this
 * process writes the members table (a profile edit, a verified name);
 * logins this process ends are forgotten at once, one by one, and the rest stay. The app sends
 * several calls at once with one token: they share one lookup.
 *
 * With `lookupMany`, a login used in the second half of its time is read again off the request
 * path, together with the others due, in one query a few milliseconds later: a member who keeps
 * using the app then never waits for the database, and one whose login ended elsewhere is
 * refused as soon as the refreshed entry or its age says so.
 */
import { changesOf, dueForRefresh, readAt, stillFresh, type ReadAt } from '../db/changes.js';
import type { Db } from '../db/database.js';
import type { Member } from '../db/schema.js';
import { createRefreshQueue } from './refreshQueue.js';

export interface Login {
  /** `expires_at` may be moved on in place by the one who extends the login. */
  readonly session: { readonly id: number; expires_at: number };
  readonly member: Member;
}

export interface LoginCacheOptions {
  readonly maxEntries?: number;
  readonly freshMs?: number;
  /** The logins of several token hashes at once (those not found have ended). */
  readonly lookupMany?: (tokenHashes: readonly string[]) => Promise<ReadonlyMap<string, Login>>;
  /** Milliseconds of a steady clock (tests give their own). */
  readonly now?: () => number;
}

interface Entry {
  readonly login: Login;
  readonly version: number;
  readonly read: ReadAt;
}

const MAX_ENTRIES = 50_000;
const FRESH_MS = 1000;
/** The most logins one refreshing query asks for. */
const REFRESH_BATCH = 64;

export function createLoginCache(
  db: Db,
  lookup: (tokenHash: string) => Promise<Login | undefined>,
  options: LoginCacheOptions = {},
) {
  const { maxEntries = MAX_ENTRIES, freshMs = FRESH_MS } = options;
  const now = options.now ?? (() => performance.now());
  const changes = changesOf(db);
  const version = () => changes?.versionOf(['members']) ?? 0;
  const entries = new Map<string, Entry>();
  const reading = new Map<string, Promise<Login | undefined>>();
  // Moves on whenever logins are forgotten, so a lookup in flight then is not kept.
  let forgotten = 0;

  /** Reads the due logins again, a batch at a time, replacing (or dropping) their entries. */
  async function refreshDue(
    due: Set<string>,
    lookupMany: NonNullable<LoginCacheOptions['lookupMany']>,
  ) {
    while (due.size > 0) {
      const batch = [...due].slice(0, REFRESH_BATCH);
      for (const tokenHash of batch) due.delete(tokenHash);
      const before = { version: version(), forgotten, read: readAt(changes, now()) };
      const found = await lookupMany(batch);
      if (before.version !== version() || before.forgotten !== forgotten) continue;
      for (const tokenHash of batch) {
        // Only logins still kept: an entry evicted meanwhile stays out.
        if (!entries.has(tokenHash)) continue;
        const login = found.get(tokenHash);
        if (login === undefined) entries.delete(tokenHash);
        else entries.set(tokenHash, { login, version: before.version, read: before.read });
      }
    }
  }

  const { lookupMany } = options;
  const refreshSoon = lookupMany
    ? createRefreshQueue<string>((due) => refreshDue(due, lookupMany))
    : () => undefined;

  async function readAndKeep(tokenHash: string): Promise<Login | undefined> {
    const before = { version: version(), forgotten, read: readAt(changes, now()) };
    const login = await lookup(tokenHash);
    if (login && changes && before.version === version() && before.forgotten === forgotten) {
      entries.set(tokenHash, { login, version: before.version, read: before.read });
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    }
    return login;
  }

  return {
    /** The login of a token hash (expired or not), or undefined for an unknown one. */
    read(tokenHash: string): Promise<Login | undefined> {
      const kept = entries.get(tokenHash);
      if (kept) {
        entries.delete(tokenHash);
        const at = now();
        if (kept.version === version() && stillFresh(changes, kept.read, at, freshMs)) {
          // Used again: to the young end of the line.
          entries.set(tokenHash, kept);
          if (dueForRefresh(changes, kept.read, at, freshMs)) refreshSoon(tokenHash);
          return Promise.resolve(kept.login);
        }
      }
      const shared = reading.get(tokenHash);
      if (shared !== undefined) return shared;
      const pending = readAndKeep(tokenHash).finally(() => {
        if (reading.get(tokenHash) === pending) reading.delete(tokenHash);
      });
      reading.set(tokenHash, pending);
      return pending;
    },

    /** Forgets the kept logins `ended` picks (logins this process has just ended). */
    forget(ended: (tokenHash: string, login: Login) => boolean): void {
      forgotten += 1;
      // Calls from now on look again rather than join a lookup that began before the end.
      reading.clear();
      for (const [tokenHash, entry] of entries) {
        if (ended(tokenHash, entry.login)) entries.delete(tokenHash);
      }
    },

    /** How many logins are kept (for tests). */
    get size(): number {
      return entries.size;
    },
  };
}
