/** Who had a full identity number shown, and when. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { IdentityRevealTable } from '../schema/admin.js';

/**
 * Adds one row per call, so repeated reveals of a request are each kept.
 */
export async function insertIdentityReveal(
  db: Db,
  reveal: Insertable<IdentityRevealTable>,
): Promise<void> {
  await db.insertInto('identity_reveals').values(reveal).execute();
}

/**
 * Lists the reveals by ascending id; a request without any gives an empty array.
 */
export function revealsOf(db: Db, requestId: number) {
  return db
    .selectFrom('identity_reveals')
    .selectAll()
    .where('request_id', '=', requestId)
    .orderBy('id')
    .execute();
}
