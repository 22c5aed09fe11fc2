/**
 * The one SQLite connection a database of this process runs on, for the statements that run
 * on it directly and synchronously, past Kysely's driver and its asynchronous rounds: the
 * prepared reads (`prepared.ts`) and the commits of a turn's grouped writes (`groupCommit.ts`).
 * Only while no transaction of Kysely's is open on it: inside one they would see, or become
 * part of, what it has not committed.
 */
import type SqliteDatabase from 'better-sqlite3';
import type { Db } from './database.js';

export type DirectConnection = Pick<SqliteDatabase.Database, 'prepare' | 'inTransaction'>;

const direct = new WeakMap<Db, DirectConnection>();

/** Lets statements of `db` (SQLite, one connection) run on `connection` directly. */
export function runsDirectly(db: Db, connection: DirectConnection): void {
  direct.set(db, connection);
}

/** The connection statements of `db` may run on directly now, if any. */
export function directConnectionOf(db: Db): DirectConnection | undefined {
  const connection = direct.get(db);
  return connection === undefined || connection.inTransaction ? undefined : connection;
}

/** The connection whatever the state of its transactions (tests watch it). */
export const registeredConnectionOf = (db: Db): DirectConnection | undefined => direct.get(db);
