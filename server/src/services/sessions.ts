/**
 * Login tokens: 256 random bits, handed to the app once and stored only as their SHA-256.
 * A token lives `tokenTtlDays` after its last use (extended at most once a minute).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { findMemberById } from '../db/repositories/members.js';
import * as sessions from '../db/repositories/sessions.js';
import type { Member } from '../db/schema.js';
import type { Deps } from './deps.js';

const EXTEND_AFTER_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSessionService({ db, clock, config }: Deps) {
  const ttlMs = config.tokenTtlDays * 24 * 60 * 60 * 1000;

  return {
    /** A new login for the member; `trx` lets it join the caller's transaction. */
    async open(memberId: number, trx: Db = db): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await sessions.deleteExpiredSessions(trx, memberId, now);
      await sessions.insertSession(trx, {
        member_id: memberId,
        token_hash: hashToken(token),
        created_at: now,
        expires_at: now + ttlMs,
      });
      return token;
    },

    /** The member a token belongs to, or null for an unknown or expired token. */
    async authenticate(token: string): Promise<Member | null> {
      const now = clock.now();
      const session = await sessions.findLiveSession(db, hashToken(token), now);
      if (!session) return null;
      if (now + ttlMs - session.expires_at >= EXTEND_AFTER_MS) {
        await sessions.extendSession(db, session.id, now + ttlMs);
      }
      return (await findMemberById(db, session.member_id)) ?? null;
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
