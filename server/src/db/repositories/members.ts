/*
 * Looks members up by id or phone number, builds the row for a first registration and writes
 * changes. `newMember` only prepares the values; nothing is stored until `insertMember` runs,
 * which returns the full row with its id.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../database.js';
import { CheckState, type Member, type MemberTable, type NewMember } from '../schema.js';

export function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findMemberByPhone(db: Db, phone: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** A member as the first login registers it: only the number is known. */
export function newMember(phone: string, now: number): NewMember {
  return {
    phone,
    name: '',
    position: '',
    education: '',
    check_state: CheckState.none,
    registered_at: now,
    updated_at: now,
  };
}

export async function insertMember(db: Db, member: NewMember): Promise<Member> {
  return db.insertInto('members').values(member).returningAll().executeTakeFirstOrThrow();
}

/**
 * Touches only the columns present in `changes`, so the caller must include `updated_at` for it to
 * move. An unknown id updates nothing without an error.
 */
export async function updateMember(
  db: Db,
  id: number,
  changes: Updateable<MemberTable>,
): Promise<void> {
  await db.updateTable('members').set(changes).where('id', '=', id).execute();
}
