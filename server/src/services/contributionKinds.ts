/**
 * What each kind of audited contribution is: its name, the pictures it takes and the points
 * rule its approval awards under (the rules table holds the values). One table, read by the
 * member calls and by the organisation's audits.
 */
import type { ContributionKind } from '../db/schema/contributions.js';
import type { PictureLimits } from './pictureList.js';

export interface KindInfo {
  /** The kind's name as the organisation and the history read it. */
  readonly label: string;
  readonly pictures: PictureLimits;
  /** The points rule of an approval; null: approval gives no points. */
  readonly reason: string | null;
}

export const CONTRIBUTION_KIND_INFO: Record<ContributionKind, KindInfo> = {
  suggestion: { label: '建言献策', pictures: { min: 2, max: 4 }, reason: 'suggestion' },
  recognition: { label: '表彰', pictures: { min: 0, max: 4 }, reason: 'recognition' },
  contribution: { label: '重大贡献', pictures: { min: 0, max: 4 }, reason: 'contribution' },
  mailbox: { label: '心愿信箱', pictures: { min: 0, max: 4 }, reason: 'mailbox' },
  viewpoint: { label: '发表观点', pictures: { min: 0, max: 4 }, reason: 'viewpoint' },
  // Feedback tells the organisation something; it earns nothing.
  feedback: { label: '意见反馈', pictures: { min: 2, max: 4 }, reason: null },
};

/** Reflections on study articles: points once per article when passed. */
export const REFLECTION_INFO = { label: '学习心得', reason: 'reflection' } as const;
