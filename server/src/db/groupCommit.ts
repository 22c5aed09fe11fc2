/**
 * On SQLite a commit costs some forty times what a write inside a transaction does (its WAL
 * frames and the file locks: ~40 µs against ~2), and it is paid on the event loop. So the
 * prepared writes that requests send outside a transaction during one turn of the loop are
 * committed together: in one transaction at the end of the turn, each request going on once
 * that transaction is committed, as if its write had been committed alone. When any of them
 * fails the transaction is undone and each is sent again alone, so an error reaches only the
 * request whose write caused it. Writes inside a caller's transaction are not grouped.
 */
// The timers module's own function: tests that fake the global timers still see writes land.
import { setImmediate } from 'node:timers';
import type { Db } from './database.js';

type Send = (on: Db) => Promise<unknown>;

interface Waiting {
  readonly send: Send;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface Group {
  waiting: Waiting[];
  committing: Promise<void> | null;
}

const groups = new WeakMap<Db, Group>();

/** Groups the prepared writes sent on `db` (an SQLite database, not a transaction). */
export function commitTogether(db: Db): void {
  groups.set(db, { waiting: [], committing: null });
}

/** Sends the write now, or with the others of this turn where `db` groups its writes. */
export function groupedWrite<R>(db: Db, send: (on: Db) => Promise<R>): Promise<R> {
  const group = groups.get(db);
  if (group === undefined) return send(db);
  return new Promise<R>((resolve, reject) => {
    group.waiting.push({ send, resolve: resolve as (value: unknown) => void, reject });
    if (group.waiting.length === 1) setImmediate(() => void commit(db, group));
  });
}

function sendAlone(db: Db, write: Waiting): Promise<void> {
  return write.send(db).then(write.resolve, write.reject);
}

/** Commits what waits; `committing` tells a closing database what is still under way. */
function commit(db: Db, group: Group): Promise<void> {
  const writes = group.waiting;
  group.waiting = [];
  if (writes.length === 0) return Promise.resolve();
  const committing = commitAll(db, writes).finally(() => {
    if (group.committing === committing) group.committing = null;
  });
  group.committing = committing;
  return committing;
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
    // Nothing of the group was kept: each is sent again alone and meets its own outcome.
    await Promise.all(writes.map((write) => sendAlone(db, write)));
    return;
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
