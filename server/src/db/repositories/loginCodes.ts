import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { CodePurpose, LoginCodeTable } from '../schema.js';

export async function insertLoginCode(db: Db, code: Insertable<LoginCodeTable>): Promise<number> {
  const row = await db
    .insertInto('login_codes')
    .values(code)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest code sent to a number for a purpose: only that one counts. */
export function findLatestCode(db: Db, phone: string, purpose: CodePurpose) {
  return db
    .selectFrom('login_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one try, atomically and only while tries remain, so parallel guesses cannot exceed
 * the limit. Returns whether this try was granted.
 */
export async function takeAttempt(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('login_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks a code used; false when another request used it first. */
export async function consumeCode(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('login_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_codes').where('id', '=', id).execute();
}
