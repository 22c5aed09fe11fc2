/**
 * The points ledger and what is read from it: the rules (points per reason, daily caps), one
 * ledger entry per award or deduction, each member's running account, the explanation texts,
 * and the daily ranking snapshots.
 */
import type { Generated, Selectable } from 'kysely';

/** Whether an entry adds points or takes them away; the same 0/1 the app sends as `type`. */
export const PointKind = { gain: 0, loss: 1 } as const;
export type PointKindValue = (typeof PointKind)[keyof typeof PointKind];

/**
 * The categories the rules page sums the gained points under. `dologoSign` is the daily
 * sign-in; the activity categories follow the activity's type.
 */
export const POINT_CATEGORIES = [
  'dologoSign',
  'volunteers',
  'organizationallife',
  'contact',
  'learningtime',
  'published',
  'Wishthemailbox',
  'contribution',
  'recognition',
] as const;
export type PointCategory = (typeof POINT_CATEGORIES)[number];

/** One way of earning or losing points. */
export interface PointRuleTable {
  /** The key callers award under, e.g. `reading`; part of every entry's unique key. */
  reason: string;
  kind: PointKindValue;
  /** The name of the category, shown as the entry's `content` unless the caller gives one. */
  label: string;
  /** Where the points count on the rules page; null for deductions or when the caller decides. */
  category: PointCategory | null;
  /** The points given when the caller names none. */
  points: number;
  min_points: number;
  /** null: no upper bound. */
  max_points: number | null;
  /** Most points a member may earn by this reason in one calendar day; null: no cap. */
  daily_cap: number | null;
  sort: number;
}

export interface PointEntryTable {
  id: Generated<number>;
  member_id: number;
  reason: string;
  /** What was scored, unique per member and reason (an article id, a day, an audit id, …). */
  source_key: string;
  kind: PointKindValue;
  /** Always positive or 0; `kind` says the direction. */
  points: number;
  /** 1: a deduction that cleared the whole score (shown as "积分清零"). */
  clears: 0 | 1;
  category: PointCategory | null;
  /** The scored item, e.g. "阅读《…》". */
  title: string;
  /** The scoring category as text. */
  content: string;
  /** The scorer's detail text; '' for none. */
  remark: string;
  /** The audit's feedback (deductions); '' for none. */
  feedback: string;
  /** Calendar day of `created_at` in the organisation's time zone, "YYYY-MM-DD". */
  day: string;
  created_at: number;
}

/** Pictures given as evidence for an entry, in order. */
export interface PointEntryPictureTable {
  entry_id: number;
  position: number;
  upload_key: string;
}

/**
 * Each member's running sums, changed in the same transaction as every entry. The `_at`
 * moments are when each figure last changed, so ties rank whoever reached the figure first.
 */
export interface PointAccountTable {
  member_id: number;
  balance: number;
  gained: number;
  lost: number;
  balance_at: number;
  gained_at: number;
  lost_at: number;
}

/** Explanations of the points rules, in `sort` order. */
export interface PointDescriptionTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort: number;
}

/** The three rankings: by points gained, points lost and the total. */
export const RankingKind = { gained: 0, lost: 1, total: 2 } as const;
export type RankingKindValue = (typeof RankingKind)[keyof typeof RankingKind];

/** One day's ranking, built at 00:00 in the organisation's time zone. */
export interface RankingSnapshotTable {
  /** "YYYY-MM-DD". */
  day: string;
  built_at: number;
  gained_count: number;
  lost_count: number;
  total_count: number;
}

export interface RankingRowTable {
  day: string;
  kind: RankingKindValue;
  /** 1, 2, 3, … without gaps: pages are read as a range of ranks. */
  rank: number;
  member_id: number;
  score: number;
  /** 1 when the member stands higher in the total ranking than in the snapshot before. */
  up: 0 | 1;
}

export type PointRule = Selectable<PointRuleTable>;
export type PointEntry = Selectable<PointEntryTable>;
export type PointAccount = Selectable<PointAccountTable>;
export type RankingSnapshot = Selectable<RankingSnapshotTable>;
