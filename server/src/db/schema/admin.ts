/** The organisation's side: admin accounts and sessions, login throttling, the audit log. */
import type { Generated, Selectable } from 'kysely';

export interface AdminTable {
  id: Generated<number>;
  /** Login name, unique, compared as stored (lower case). */
  username: string;
  display_name: string;
  /** `scrypt$N$r$p$salt$hash` (base64); the password itself is never stored. */
  password_hash: string;
  /** What the account may do; see `ADMIN_ROLES`. */
  role: AdminRole;
  created_at: number;
}

/** auditor: the audit queue, the log and members' points; administrator: also the accounts. */
export const ADMIN_ROLES = ['auditor', 'administrator'] as const;
export type AdminRole = (typeof ADMIN_ROLES)[number];

export interface AdminSessionTable {
  id: Generated<number>;
  admin_id: number;
  /** SHA-256 (hex) of the session token. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** Login attempts per scope (`user:<name>`, `ip:<address>`) within the current window. */
export interface AdminLoginAttemptTable {
  scope: string;
  window_started_at: number;
  attempts: number;
  /** No try in this scope before this moment (the back-off after the free tries). */
  next_try_at: Generated<number>;
}

/** One line per decision of the organisation, whatever its kind. */
export interface AuditDecisionTable {
  id: Generated<number>;
  /** The audit kind (`suggestion`, `hot`, `identity`, …) or `deduction`. */
  kind: string;
  item_id: number;
  /** The member the decision concerns, when known. */
  member_id: number | null;
  /** 1 approved (or a deduction applied), 0 refused. */
  approved: number;
  /** Points moved by this decision: positive awarded, negative deducted, 0 none. */
  points: number;
  /** The feedback or reason given with the decision. */
  feedback: string;
  auditor: string;
  admin_id: number | null;
  decided_at: number;
}

/** Each time an auditor had a full identity number shown. */
export interface IdentityRevealTable {
  id: Generated<number>;
  request_id: number;
  admin_id: number | null;
  auditor: string;
  revealed_at: number;
}

export type Admin = Selectable<AdminTable>;
export type AuditDecision = Selectable<AuditDecisionTable>;
