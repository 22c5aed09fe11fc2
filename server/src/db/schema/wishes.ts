/**
 * Micro-wishes (微心愿) of residents, the tasks members claim from them and the progress
 * reports of those tasks with their audits.
 */
import type { Generated, Selectable } from 'kysely';
import type { PictureListTable } from './pictureLists.js';

/** 1 open for claiming, 2 claimed. */
export const WishState = { open: 1, claimed: 2 } as const;
export type WishStateValue = (typeof WishState)[keyof typeof WishState];

/**
 * Task states as the app reads them. `toReport` is stored for a claimed task that has no report
 * under audit yet; it reads as `waiting` while the task period has not begun.
 */
export const TaskState = {
  underAudit: 2,
  accepted: 3,
  refused: 4,
  toReport: 5,
  waiting: 6,
} as const;
export type TaskStateValue = (typeof TaskState)[keyof typeof TaskState];
export type StoredTaskState = Exclude<TaskStateValue, 6>;

/** The sex requirement: 0 none, 1 men, 2 women. */
export type SexRequirement = 0 | 1 | 2;

export interface WishTypeTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface WishTable {
  id: Generated<number>;
  type_id: number;
  name: string;
  cover_key: string | null;
  sex: SexRequirement;
  /** The age requirement as shown, e.g. "18-60岁" or "不限". */
  age: string;
  /** The task period: from the start of its first day to the end of its last day. */
  task_begin_at: number;
  task_end_at: number;
  /** Rich text (HTML) written by the organisation. */
  details: string;
  linkman: string;
  contact_way: string;
  contact_address: string;
  /** The address in GCJ-02, decimal degrees. */
  latitude: number;
  longitude: number;
  views: number;
  state: WishStateValue;
  created_at: number;
  /** 0 while withdrawn: not in the app's lists, search or details. */
  published: Generated<number>;
  /** Grows with every change from the console (refuses a save made over an older one). */
  version: Generated<number>;
}

export type WishPictureTable = PictureListTable;

export interface WishTaskTable {
  id: Generated<number>;
  /** One task per wish: a claimed wish is no longer open. */
  wish_id: number;
  member_id: number;
  state: StoredTaskState;
  claimed_at: number;
  /** The latest report's submission and audit times. */
  reported_at: number | null;
  decided_at: number | null;
}

/** Every report sent for a task, newest last; each carries its own audit decision. */
export interface WishReportTable {
  id: Generated<number>;
  task_id: number;
  progress_status: string;
  /** 2 under audit, 3 accepted, 4 refused. */
  state: 2 | 3 | 4;
  submitted_at: number;
  feedback: string;
  decided_at: number | null;
  decided_by: string | null;
}

export type WishReportPictureTable = PictureListTable;

export type Wish = Selectable<WishTable>;
export type WishTask = Selectable<WishTaskTable>;
export type WishReport = Selectable<WishReportTable>;
