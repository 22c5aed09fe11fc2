/** Decisions run in the caller's transaction when given one, else in a transaction of their own. */
import type { Db } from '../db/database.js';

export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

export interface DecisionResult {
  /** false when the same decision had been recorded before: nothing changed. */
  readonly changed: boolean;
  readonly points: number;
}
