/**
 * Contributions members send to the organisation for audit: suggestions, the four viewpoint
 * kinds, feedback (one table, told apart by `kind`) and reflections on study articles.
 */
import type { Generated, Selectable } from 'kysely';

/** What a contribution is; each kind has its own call and its own points on approval. */
export const CONTRIBUTION_KINDS = [
  'suggestion',
  'recognition',
  'contribution',
  'mailbox',
  'viewpoint',
  'feedback',
] as const;
export type ContributionKind = (typeof CONTRIBUTION_KINDS)[number];

/** The audit state as the app reads it: 1 waiting, 2 adopted or passed, 3 not adopted or not passed. */
export const AuditState = { pending: 1, approved: 2, refused: 3 } as const;
export type AuditStateValue = (typeof AuditState)[keyof typeof AuditState];

export interface ContributionTable {
  id: Generated<number>;
  kind: ContributionKind;
  member_id: number;
  /** Suggestions only; '' for the other kinds. */
  title: string;
  content: string;
  state: AuditStateValue;
  /** The auditor's feedback text; '' until decided. */
  feedback: string;
  /** Points the approval gave (0 when refused, pending, or the kind earns none). */
  points: number;
  submitted_at: number;
  decided_at: number | null;
  /** Who decided: the auditor's name as recorded in the audit log. */
  decided_by: string | null;
}

/** The pictures of a contribution, in the order the member sent them. */
export interface ContributionPictureTable {
  contribution_id: number;
  position: number;
  upload_key: string;
}

export interface ReflectionTable {
  id: Generated<number>;
  member_id: number;
  study_id: number;
  content: string;
  state: AuditStateValue;
  feedback: string;
  points: number;
  submitted_at: number;
  /** When the text last changed (a refused reflection may be corrected and sent again). */
  updated_at: number;
  decided_at: number | null;
  decided_by: string | null;
  /** Deleted by its author: hidden from the member, kept for the audit trail. */
  deleted_at: number | null;
}

export type Contribution = Selectable<ContributionTable>;
export type Reflection = Selectable<ReflectionTable>;
