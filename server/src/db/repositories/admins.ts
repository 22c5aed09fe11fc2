/** Admin accounts, their sessions and the login-attempt counters. */
import { sql, type Expression, type Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { Admin, AdminRole, AdminSessionTable, AdminTable } from '../schema/admin.js';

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

export async function setAdminRole(db: Db, id: number, role: AdminRole): Promise<void> {
  await db.updateTable('admins').set({ role }).where('id', '=', id).execute();
}

export async function countAdministrators(db: Db): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'administrator')
    .executeTakeFirstOrThrow();
  return Number(row.n);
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
    .select([
      'admins.id',
      'admins.username',
      'admins.display_name',
      'admins.role',
      'admin_sessions.expires_at',
    ])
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

export interface BackOff {
  /** Tries in a window that need no wait. */
  readonly free: number;
  readonly maxWaitMs: number;
  readonly windowMs: number;
}

/** The wait after the n-th try of a window: none while free, then 1 s doubling to the ceiling. */
export function waitAfterTry(n: number, backOff: BackOff): number {
  if (n < backOff.free) return 0;
  return Math.min(backOff.maxWaitMs, 1000 * 2 ** Math.min(n - backOff.free, 30));
}

/**
 * Takes one login try in a scope, in one statement (so parallel tries cannot slip past the
 * limit): refused (null) while the scope's wait runs, else counted, with the wait before its
 * next try set. A window that has run out starts again. Answers the tries of the window.
 */
export async function takeLoginTry(
  db: Db,
  scope: string,
  now: number,
  backOff: BackOff,
): Promise<number | null> {
  const stale = now - backOff.windowMs;
  // The wait as a CASE over the try number; it reaches the ceiling within a few doublings.
  // The numbers are ours, written into the statement so both databases know their type.
  const waitOf = (tries: Expression<number>) => {
    let last = backOff.free;
    while (waitAfterTry(last, backOff) < backOff.maxWaitMs) last += 1;
    let wait = sql<number>`${sql.lit(backOff.maxWaitMs)}`;
    for (let k = last - 1; k >= 1; k -= 1) {
      wait = sql<number>`case when ${tries} <= ${sql.lit(k)} then ${sql.lit(waitAfterTry(k, backOff))} else ${wait} end`;
    }
    return wait;
  };
  const row = await db
    .insertInto('admin_login_attempts')
    .values({
      scope,
      window_started_at: now,
      attempts: 1,
      next_try_at: now + waitAfterTry(1, backOff),
    })
    .onConflict((oc) =>
      oc
        .column('scope')
        .doUpdateSet((eb) => {
          const tries = eb
            .case()
            .when('admin_login_attempts.window_started_at', '<=', stale)
            .then(1)
            .else(eb('admin_login_attempts.attempts', '+', 1))
            .end();
          return {
            attempts: tries,
            window_started_at: eb
              .case()
              .when('admin_login_attempts.window_started_at', '<=', stale)
              .then(now)
              .else(eb.ref('admin_login_attempts.window_started_at'))
              .end(),
            next_try_at: sql<number>`${sql.lit(now)} + ${waitOf(tries)}`,
          };
        })
        .where('admin_login_attempts.next_try_at', '<=', now),
    )
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? null;
}

/** When the next try of a scope is allowed (now when it has no counter). */
export async function nextLoginTryAt(db: Db, scope: string): Promise<number | null> {
  const row = await db
    .selectFrom('admin_login_attempts')
    .select('next_try_at')
    .where('scope', '=', scope)
    .executeTakeFirst();
  return row?.next_try_at ?? null;
}

export async function clearLoginAttempts(db: Db, scopes: readonly string[]): Promise<void> {
  await db.deleteFrom('admin_login_attempts').where('scope', 'in', scopes).execute();
}

/** Counters whose window has run out count nothing any more. */
export async function deleteStaleLoginAttempts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('admin_login_attempts').where('window_started_at', '<=', before).execute();
}
