/**
 * Login tokens: 256 random bits, handed to the app once and stored only as their SHA-256.
 * A token lives `tokenTtlDays` after its last use (extended at most once a minute). A token's
 * member is read again at least once a second, so changes by other processes show soon.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import * as sessions from '../db/repositories/sessions.js';
import type { Member } from '../db/schema.js';
import type { Deps } from './deps.js';
import { createLoginCache } from './loginCache.js';

const EXTEND_AFTER_MS = 60_000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function createSessionService({ db, clock, config }: Deps) {
  const ttlMs = config.tokenTtlDays * 24 * 60 * 60 * 1000;
  const known = createLoginCache(db, (tokenHash) => sessions.findSessionMember(db, tokenHash), {
    lookupMany: (tokenHashes) => sessions.findSessionMembers(db, tokenHashes),
  });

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

    /** Ends the login of a token (nothing happens for an unknown one). */
    async close(token: string): Promise<void> {
      if (token === '') return;
      const tokenHash = hashToken(token);
      await sessions.deleteSessionByHash(db, tokenHash);
      known.forget((hash) => hash === tokenHash);
    },

    /**
     * Ends the member's other logins (all of them without `keepToken`): after a change of
     * who the member is, a device that logged in before must log in again.
     */
    async endOthers(memberId: number, keepToken: string | null, trx: Db = db): Promise<void> {
      const keepHash = keepToken === null ? null : hashToken(keepToken);
      await sessions.deleteMemberSessions(trx, memberId, keepHash);
      known.forget((hash, login) => login.member.id === memberId && hash !== keepHash);
    },

    /** The member a token belongs to, or null for an unknown or expired token. */
    async authenticate(token: string): Promise<Member | null> {
      const now = clock.now();
      const tokenHash = hashToken(token);
      const found = await known.read(tokenHash);
      if (!found || found.session.expires_at <= now) return null;
      const { session, member } = found;
      if (now + ttlMs - session.expires_at >= EXTEND_AFTER_MS) {
        // The kept login moves on at once; the row follows without holding up the answer. Should
        // the write fail, the next read of the row brings the old time back and tries again.
        session.expires_at = now + ttlMs;
        sessions.extendSession(db, session.id, now + ttlMs).catch(() => undefined);
      }
      return member;
    },
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
