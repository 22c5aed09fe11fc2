/*
 * Stores sessions under the hash of their token and finds them again together with their member.
 * Both lookups read one joined row per session and pass it through `sessionMemberOf`, which parts
 * the session's fields from the member's. They do not filter by expiry but hand `expires_at` back,
 * so the caller has to compare it with the current time. Extending a session works by its id,
 * which a lookup supplies.
 */
import type { Db } from '../database.js';
import { paddedList } from '../paddedList.js';
import { preparedQuery } from '../prepared.js';
import type { Member } from '../schema.js';

export async function insertSession(
  db: Db,
  session: { member_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/**
 * The session's columns are renamed because `selectAll('members')` already brings the member's own
 * `id`, which an unaliased `sessions.id` would collide with.
 */
const sessionMemberQuery = preparedQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select(['sessions.id as session_id', 'sessions.expires_at as session_expires_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

type SessionMemberRow = Awaited<ReturnType<typeof sessionMemberQuery>>[number];

/**
 * Whatever is left after taking out the two session fields counts as the member. `satisfies` has
 * the compiler check that this rest still fits `Member`, without widening its type.
 */
function sessionMemberOf(row: SessionMemberRow) {
  const { session_id, session_expires_at, ...member } = row;
  return {
    session: { id: session_id, expires_at: session_expires_at },
    member: member satisfies Member,
  };
}

/** The session of a token hash with its member (expired or not), in one query. */
export async function findSessionMember(db: Db, tokenHash: string) {
  const [row] = await sessionMemberQuery(db, tokenHash);
  return row ? sessionMemberOf(row) : undefined;
}

/**
 * Also selects the token hash, since the rows come back in no set order and each must be matched
 * to the token it belongs to.
 */
const sessionMembersQuery = preparedQuery((db: Db, tokenHashes: readonly string[]) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select([
      'sessions.id as session_id',
      'sessions.expires_at as session_expires_at',
      'sessions.token_hash as session_token_hash',
    ])
    .where('sessions.token_hash', 'in', tokenHashes),
);

/**
 * The sessions of several token hashes with their members, by token hash (those not found are
 * missing), in one query.
 */
export async function findSessionMembers(db: Db, tokenHashes: readonly string[]) {
  const found = new Map<string, ReturnType<typeof sessionMemberOf>>();
  // With no hashes there is nothing to look up, so the empty map is returned without a query.
  if (tokenHashes.length === 0) return found;
  // The padded list serves only the `in` condition. Results are keyed by the hash each row
  // carries, so neither the order of the list nor repeated entries affect the map. The hash is
  // taken off first to keep it out of the member's fields.
  for (const { session_token_hash, ...row } of await sessionMembersQuery(
    db,
    paddedList(tokenHashes),
  )) {
    found.set(session_token_hash, sessionMemberOf(row));
  }
  return found;
}

export async function extendSession(db: Db, id: number, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id', '=', id).execute();
}

/**
 * Clears one member's sessions only. A session whose `expires_at` equals `now` already counts as
 * expired.
 */
export async function deleteExpiredSessions(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('expires_at', '<=', now)
    .execute();
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a member, but the one of `keepHash` when given. */
export async function deleteMemberSessions(
  db: Db,
  memberId: number,
  keepHash: string | null,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keepHash !== null) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}
