/**
 * On SQLite a commit costs some forty times what a write inside a transaction does (its WAL
 * frames and the file locks: ~40 µs against ~2), and it is paid on the event loop. So the
 * prepared writes that requests send outside a transaction during one turn of the loop are
 * committed together: in one transaction at the end of the turn, each request going on once
 * that transaction is committed, as if its write had been committed alone. When any of them
 * fails the transaction is undone and each is sent again alone, so an error reaches only the
 * request whose write caused it. Writes inside a caller's transaction are not grouped.
 *
 * The group runs on the SQLite connection itself, synchronously, from `begin immediate` to
 * `commit`: the file's write lock, which every other server process on the file waits for, is
 * held for SQLite's own time alone. Through Kysely each statement of the group paid its
 * asynchronous round, and with four processes a commit kept the others waiting three times as
 * long. When another process holds the lock, the group tries again a moment later, the loop
 * serving others meanwhile, and the writes sent in between join it.
 */
// The timers module's own functions: tests that fake the global timers still see writes land.
import { setImmediate, setTimeout } from 'node:timers';
import type { QueryResult } from 'kysely';
import type { Db } from './database.js';
import { directConnectionOf, type DirectConnection } from './directConnection.js';
import { isBusy, LOCK_WAIT_MS } from './sqliteBusy.js';

type Send = (on: Db) => Promise<unknown>;

/** A compiled write with its values, as the connection itself can run it. */
export interface DirectWrite {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

interface Waiting {
  readonly send: Send;
  readonly direct: DirectWrite | undefined;
  /** When it was sent: how long it has waited for the lock. */
  readonly since: number;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface Group {
  waiting: Waiting[];
  committing: Promise<void> | null;
  /** A commit is already due (at the end of the turn, or after the lock's holder). */
  due: boolean;
}

/** How soon a group refused the lock asks again: holders keep it for a fraction of this. */
const LOCK_RETRY_MS = 1;

const groups = new WeakMap<Db, Group>();

/** Groups the prepared writes sent on `db` (an SQLite database, not a transaction). */
export function commitTogether(db: Db): void {
  groups.set(db, { waiting: [], committing: null, due: false });
}

/** Sends the write now, or with the others of this turn where `db` groups its writes. */
export function groupedWrite<R>(
  db: Db,
  send: (on: Db) => Promise<R>,
  direct?: DirectWrite,
): Promise<R> {
  const group = groups.get(db);
  if (group === undefined) return send(db);
  return new Promise<R>((resolve, reject) => {
    group.waiting.push({
      send,
      direct,
      since: performance.now(),
      resolve: resolve as (value: unknown) => void,
      reject,
    });
    if (!group.due) {
      group.due = true;
      setImmediate(() => void commit(db, group));
    }
  });
}

function sendAlone(db: Db, write: Waiting): Promise<void> {
  return write.send(db).then(write.resolve, write.reject);
}

/** Nothing of the group was kept: each is sent again alone and meets its own outcome. */
async function sendEachAlone(db: Db, writes: readonly Waiting[]): Promise<void> {
  await Promise.all(writes.map((write) => sendAlone(db, write)));
}

/** Keeps `work` as what a closing database waits for. */
function track(group: Group, work: Promise<void>): Promise<void> {
  const committing = work.finally(() => {
    if (group.committing === committing) group.committing = null;
  });
  group.committing = committing;
  return committing;
}

/** Commits what waits; answers when each of those writes has its outcome. */
function commit(db: Db, group: Group): Promise<void> {
  group.due = false;
  const writes = group.waiting;
  if (writes.length === 0) return Promise.resolve();
  // While a transaction of Kysely's is open on the connection, and for writes without a
  // compiled form, the group goes through Kysely.
  const connection = directConnectionOf(db);
  if (connection && writes.every((write) => write.direct)) {
    const outcome = commitDirectly(connection, writes);
    if (typeof outcome === 'object') return retryLater(db, group, outcome.busy);
    group.waiting = [];
    return outcome === 'committed' ? Promise.resolve() : track(group, sendEachAlone(db, writes));
  }
  group.waiting = [];
  return track(group, commitAll(db, writes));
}

/** Runs the group on the connection; nothing else runs meanwhile. */
function commitDirectly(
  connection: DirectConnection,
  writes: readonly Waiting[],
): 'committed' | 'failed' | { busy: unknown } {
  try {
    connection.prepare('begin immediate').run();
  } catch (error) {
    return isBusy(error) ? { busy: error } : 'failed';
  }
  const results: QueryResult<unknown>[] = [];
  try {
    for (const write of writes) results.push(runDirect(connection, write.direct!));
    connection.prepare('commit').run();
  } catch {
    // Some errors end the transaction themselves.
    try {
      if (connection.inTransaction) connection.prepare('rollback').run();
    } catch {
      // Undone by SQLite already; what matters is that each write is sent again alone.
    }
    return 'failed';
  }
  writes.forEach((write, i) => write.resolve(results[i]));
  return 'committed';
}

/** What Kysely's SQLite driver answers for the statement. */
function runDirect(
  connection: DirectConnection,
  { sql, parameters }: DirectWrite,
): QueryResult<unknown> {
  const statement = connection.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/**
 * Another process holds the write lock: the group asks again shortly. Writes that have waited
 * `LOCK_WAIT_MS` fail with the refusal, as a lone statement does.
 */
function retryLater(db: Db, group: Group, refusal: unknown): Promise<void> {
  const now = performance.now();
  const late = group.waiting.filter((write) => now - write.since >= LOCK_WAIT_MS);
  if (late.length > 0) {
    group.waiting = group.waiting.filter((write) => !late.includes(write));
    for (const write of late) write.reject(refusal);
    if (group.waiting.length === 0) return Promise.resolve();
  }
  group.due = true;
  return track(
    group,
    new Promise<void>((resolve) => setTimeout(resolve, LOCK_RETRY_MS)).then(() =>
      commit(db, group),
    ),
  );
}

async function commitAll(db: Db, writes: readonly Waiting[]): Promise<void> {
  if (writes.length === 1) return sendAlone(db, writes[0]!);
  let results: unknown[];
  try {
    results = await db.transaction().execute(async (trx) => {
      const sent: unknown[] = [];
      for (const write of writes) sent.push(await write.send(trx));
      return sent;
    });
  } catch {
    return sendEachAlone(db, writes);
  }
  writes.forEach((write, i) => write.resolve(results[i]));
}

/** Commits what is waiting now (before the database closes). */
export async function commitWaiting(db: Db): Promise<void> {
  const group = groups.get(db);
  if (group === undefined) return;
  await group.committing;
  await commit(db, group);
}
