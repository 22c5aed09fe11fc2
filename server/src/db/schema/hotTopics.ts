/** Hot topics (热点) members publish for the organisation's audit, with their pictures. */
import type { Generated, Selectable } from 'kysely';
import type { PictureListTable } from './pictureLists.js';

/** 1 waiting for the audit, 2 adopted (published), 3 not adopted. */
export const HotState = { pending: 1, adopted: 2, refused: 3 } as const;
export type HotStateValue = (typeof HotState)[keyof typeof HotState];

export interface HotTopicTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  content: string;
  address: string;
  state: HotStateValue;
  /** The heat count: how often the published topic was opened. */
  spots: number;
  /** The auditor's feedback; '' until decided. */
  feedback: string;
  /** Points awarded on adoption (0 otherwise). */
  points: number;
  submitted_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

export type HotTopicPictureTable = PictureListTable;

export type HotTopic = Selectable<HotTopicTable>;
