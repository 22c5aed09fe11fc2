/**
 * What each kind of audited contribution is: its name, the pictures it takes and the points
 * its approval gives. One table, read by the member calls and by the organisation's audits.
 */
import type { ContributionKind } from '../db/schema/contributions.js';
import type { PictureLimits } from './pictureList.js';

/** Points on approval: a fixed value, a value the auditor chooses within a range, or none. */
export type PointsRule =
  | { readonly kind: 'fixed'; readonly points: number }
  | { readonly kind: 'chosen'; readonly min: number; readonly max: number }
  | { readonly kind: 'none' };

export interface KindInfo {
  /** The kind's name as the organisation and the history read it. */
  readonly label: string;
  readonly pictures: PictureLimits;
  readonly points: PointsRule;
  /** The score category the points count under (the rules page's nine figures). */
  readonly category: string | null;
}

export const CONTRIBUTION_KIND_INFO: Record<ContributionKind, KindInfo> = {
  suggestion: {
    label: '建言献策',
    pictures: { min: 2, max: 4 },
    points: { kind: 'fixed', points: 2 },
    category: 'published',
  },
  recognition: {
    label: '表彰',
    pictures: { min: 0, max: 4 },
    points: { kind: 'chosen', min: 2, max: 10 },
    category: 'recognition',
  },
  contribution: {
    label: '重大贡献',
    pictures: { min: 0, max: 4 },
    points: { kind: 'chosen', min: 1, max: 5 },
    category: 'contribution',
  },
  mailbox: {
    label: '心愿信箱',
    pictures: { min: 0, max: 4 },
    points: { kind: 'fixed', points: 2 },
    category: 'Wishthemailbox',
  },
  viewpoint: {
    label: '发表观点',
    pictures: { min: 0, max: 4 },
    points: { kind: 'fixed', points: 2 },
    category: 'published',
  },
  feedback: {
    label: '意见反馈',
    pictures: { min: 2, max: 4 },
    points: { kind: 'none' },
    category: null,
  },
};

/** Reflections on study articles: 2 points once per article when passed. */
export const REFLECTION_INFO: KindInfo = {
  label: '学习心得',
  pictures: { min: 0, max: 0 },
  points: { kind: 'fixed', points: 2 },
  category: 'published',
};
