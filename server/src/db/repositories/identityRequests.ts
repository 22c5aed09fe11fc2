/*
 * Keeps the identity requests from submission to decision. A request is inserted, listed and
 * counted by state while it waits, and then decided by an update that applies only while it is
 * still in the state the caller names as under review.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { CheckStateValue, IdentityRequestTable } from '../schema.js';
import { countRows } from './counting.js';
import type { PageWindow } from '../paging.js';

export async function insertIdentityRequest(
  db: Db,
  request: Insertable<IdentityRequestTable>,
): Promise<number> {
  const row = await db
    .insertInto('identity_requests')
    .values(request)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findIdentityRequest(db: Db, id: number) {
  return db.selectFrom('identity_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Records the decision once; false when the request was no longer under review. */
export async function decideIdentityRequest(
  db: Db,
  id: number,
  decision: { state: CheckStateValue; decided_at: number; note: string },
  reviewing: CheckStateValue,
): Promise<boolean> {
  // Checking the state within the update itself lets one decision win: when two run at once, the
  // second finds the state already changed, matches no row and returns false. An unknown id
  // returns false too.
  const result = await db
    .updateTable('identity_requests')
    .set(decision)
    .where('id', '=', id)
    .where('state', '=', reviewing)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Requests waiting for review, oldest first: the organisation's queue. */
export function listIdentityRequestsInState(
  db: Db,
  state: CheckStateValue,
  { offset, limit }: PageWindow,
) {
  return db
    .selectFrom('identity_requests')
    .selectAll()
    .where('state', '=', state)
    .orderBy('submitted_at')
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute();
}

/**
 * Uses the same condition as `listIdentityRequestsInState`, so it is the total for that list's
 * pages.
 */
export function countIdentityRequestsInState(db: Db, state: CheckStateValue): Promise<number> {
  return countRows(db.selectFrom('identity_requests').where('state', '=', state));
}
