/** Admin accounts, their sessions and the login-attempt counters. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { Admin, AdminSessionTable, AdminTable } from '../schema/admin.js';

export async function insertAdmin(db: Db, admin: Insertable<AdminTable>): Promise<Admin> {
  return db.insertInto('admins').values(admin).returningAll().executeTakeFirstOrThrow();
}

export function findAdminByUsername(db: Db, username: string): Promise<Admin | undefined> {
  return db.selectFrom('admins').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findAdminById(db: Db, id: number): Promise<Admin | undefined> {
  return db.selectFrom('admins').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listAdmins(db: Db): Promise<Admin[]> {
  return db.selectFrom('admins').selectAll().orderBy('id').execute();
}

export async function setAdminPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('admins')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .execute();
  // A new password ends every open session of the account.
  await db.deleteFrom('admin_sessions').where('admin_id', '=', id).execute();
}

export async function insertAdminSession(
  db: Db,
  session: Insertable<AdminSessionTable>,
): Promise<void> {
  await db.insertInto('admin_sessions').values(session).execute();
}

export function findLiveAdminSession(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('admin_sessions')
    .innerJoin('admins', 'admins.id', 'admin_sessions.admin_id')
    .select(['admins.id', 'admins.username', 'admins.display_name', 'admin_sessions.expires_at'])
    .where('admin_sessions.token_hash', '=', tokenHash)
    .where('admin_sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteAdminSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredAdminSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now).execute();
}

/**
 * Counts one more login attempt in a scope, in one statement (so parallel attempts cannot
 * slip past the limit), starting a new window when the last one has run out. Answers the
 * number of attempts in the current window, this one included.
 */
export async function countLoginAttempt(
  db: Db,
  scope: string,
  now: number,
  windowMs: number,
): Promise<number> {
  const stale = now - windowMs;
  const row = await db
    .insertInto('admin_login_attempts')
    .values({ scope, window_started_at: now, attempts: 1 })
    .onConflict((oc) =>
      oc.column('scope').doUpdateSet((eb) => ({
        attempts: eb
          .case()
          .when('admin_login_attempts.window_started_at', '<=', stale)
          .then(1)
          .else(eb('admin_login_attempts.attempts', '+', 1))
          .end(),
        window_started_at: eb
          .case()
          .when('admin_login_attempts.window_started_at', '<=', stale)
          .then(now)
          .else(eb.ref('admin_login_attempts.window_started_at'))
          .end(),
      })),
    )
    .returning(['attempts', 'window_started_at'])
    .executeTakeFirstOrThrow();
  return row.attempts;
}

export async function clearLoginAttempts(db: Db, scopes: readonly string[]): Promise<void> {
  await db.deleteFrom('admin_login_attempts').where('scope', 'in', scopes).execute();
}

/** Counters whose window has run out count nothing any more. */
export async function deleteStaleLoginAttempts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('admin_login_attempts').where('window_started_at', '<=', before).execute();
}

export async function loginWindowStart(db: Db, scope: string): Promise<number | null> {
  const row = await db
    .selectFrom('admin_login_attempts')
    .select('window_started_at')
    .where('scope', '=', scope)
    .executeTakeFirst();
  return row?.window_started_at ?? null;
}
