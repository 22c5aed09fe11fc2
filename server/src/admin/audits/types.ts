/**
 * The audit queue's shape. Each kind the organisation decides (real-name requests, hot
 * topics, suggestions, wish reports, reflections, the four viewpoint kinds, feedback) is an
 * `AuditKind`: its pending items and its decision. The queue and the decision log are
 * written once over these.
 */
import type { PageWindow } from '../../db/paging.js';

export const AUDIT_KINDS = [
  'identity',
  'hot',
  'suggestion',
  'wish',
  'reflection',
  'recognition',
  'contribution',
  'mailbox',
  'viewpoint',
  'feedback',
] as const;
export type AuditKindName = (typeof AUDIT_KINDS)[number];

export function isAuditKind(name: string): name is AuditKindName {
  return (AUDIT_KINDS as readonly string[]).includes(name);
}

/** Who decides: an admin account, or the CLI's operator. */
export interface Auditor {
  readonly name: string;
  readonly adminId: number | null;
}

export interface QueueItem {
  kind: AuditKindName;
  kind_label: string;
  id: number;
  member: { id: number; name: string; phone: string } | null;
  title: string;
  content: string;
  pictures: string[];
  submitted_at: string;
  /** What else the auditor needs to see for this kind (the article, the identity number, …). */
  details: Record<string, unknown>;
  /** For ordering the merged queue; not shown. */
  submittedMs: number;
}

export interface DecisionRequest {
  readonly id: number;
  readonly approve: boolean;
  readonly feedback: string;
  /** The points to award, for kinds whose points the auditor chooses. */
  readonly points?: number;
  readonly auditor: Auditor;
}

export interface DecisionOutcome {
  kind: AuditKindName;
  id: number;
  approved: boolean;
  /** Points this decision awarded (0 when none, or when the ledger had them already). */
  points: number;
  feedback: string;
  /** True when the same decision had been made before: nothing changed this time. */
  repeated: boolean;
}

export interface AuditKind {
  readonly name: AuditKindName;
  readonly label: string;
  /** The points rule an approval awards under; null: none. */
  readonly reason: string | null;
  /** Waiting items, oldest first. */
  pending(window: PageWindow, baseUrl: string): Promise<QueueItem[]>;
  countPending(): Promise<number>;
  decide(request: DecisionRequest): Promise<DecisionOutcome>;
}
