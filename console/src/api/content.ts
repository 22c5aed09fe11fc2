/** The admin API's content calls: every kind through `/content/<kind>/…`, and messages. */
import type { Paging } from './admin';
import { call, download } from './http';
import type { Page } from './types';

export type ContentState = 'published' | 'withdrawn';

export interface ContentRow {
  id: number;
  title: string;
  type_id: number | null;
  type_name: string;
  state: ContentState;
  version: number;
  time: string;
}

export interface ContentFilter {
  keyword: string;
  type_id?: number;
  state?: ContentState | '';
}

export interface ContentType {
  id: number;
  name: string;
  sort: number;
  category?: string;
}

/**
 * update, publish, withdraw and remove each send an id with a version, so the version answered
 * here is the one to hold for the next of those calls.
 */
export interface Saved {
  id: number;
  version: number;
}

export interface Registration {
  id: number;
  /** The verified name, else the masked number. */
  name: string;
  verified: boolean;
  phone: string;
  registered_at: string;
  signed_in_at: string;
  distance: number | null;
}

/** 2 under audit, 3 accepted, 4 refused. */
export type ReportState = 2 | 3 | 4;

export interface WishReport {
  id: number;
  progress_status: string;
  pictures: string[];
  state: ReportState;
  feedback: string;
  submitted_at: string;
  decided_at: string;
  decided_by: string;
}

/**
 * The state is wider than ReportState: 5 and 6 can occur on a task but not on a report, so code
 * shared by both has to handle them.
 */
export interface WishTask {
  id: number;
  /** 6 not begun, 5 to report, 2 under audit, 3 accepted, 4 refused. */
  state: number;
  claimed_at: string;
  member: { id: number; name: string; phone: string; verified: boolean };
  /** Oldest first. */
  reports: WishReport[];
}

export interface SentMessage {
  id: number;
  title: string;
  summary: string;
  to: string;
  reads: number;
  time: string;
}

/**
 * member_ids is required even when to_all is true, so a message to everyone still carries an
 * array, which may be empty.
 */
export interface OutgoingMessage {
  title: string;
  summary: string;
  content: string;
  to_all: boolean;
  member_ids: number[];
}

/**
 * The fields are not fixed here and their values are unknown, so code that reads one has to narrow
 * it first.
 */
export type Form = Record<string, unknown>;

/**
 * The kind goes into the path as given, without escaping, so it must be a plain segment:
 * base('wish') gives /content/wish.
 */
const base = (kind: string) => `/content/${kind}`;

export const contentApi = {
  list: (kind: string, filter: ContentFilter, paging: Paging) =>
    call<Page<ContentRow>>(`${base(kind)}/list`, { ...filter, ...paging }),
  read: (kind: string, id: number) => call<Form>(`${base(kind)}/read`, { id }),
  create: (kind: string, form: Form) => call<Saved>(`${base(kind)}/create`, form),
  // id and version come after the form, so they win over fields of the same name in it: a form
  // holding version 3, saved with version 4, sends 4.
  update: (kind: string, id: number, version: number, form: Form) =>
    call<Saved>(`${base(kind)}/update`, { ...form, id, version }),
  // Takes just the id and version from the row; its title and state are not sent. A row listed
  // before a later save still sends the version it was listed with.
  publish: (kind: string, row: ContentRow) =>
    call<Saved>(`${base(kind)}/publish`, { id: row.id, version: row.version }),
  withdraw: (kind: string, row: ContentRow) =>
    call<Saved>(`${base(kind)}/withdraw`, { id: row.id, version: row.version }),
  remove: (kind: string, row: ContentRow) =>
    call<null>(`${base(kind)}/delete`, { id: row.id, version: row.version }),
  types: (kind: string) => call<ContentType[]>(`${base(kind)}/types`),
  saveType: (kind: string, type: Partial<ContentType>) =>
    call<{ id: number }>(`${base(kind)}/types/save`, type),
  removeType: (kind: string, id: number) => call<null>(`${base(kind)}/types/delete`, { id }),
  registrations: (id: number, paging: Paging) =>
    call<Page<Registration>>('/content/activity/registrations', { id, ...paging }),
  // The id is part of the file name, so activity 7 gives 活动7报名签到.csv.
  exportRegistrations: (id: number) =>
    download('/content/activity/registrations/export', { id }, `活动${id}报名签到.csv`),
  wishTasks: (id: number) => call<WishTask[]>('/content/wish/tasks', { id }),
  messages: (keyword: string, paging: Paging) =>
    call<Page<SentMessage>>('/messages/list', { keyword, ...paging }),
  send: (message: OutgoingMessage) => call<{ sent: number }>('/messages/send', message),
  removeMessage: (id: number) => call<null>('/messages/delete', { id }),
  /** A picture as base64 (no data-address prefix); answers its address. */
  upload: async (image: string) => (await call<string[]>('/upload', { image }))[0] ?? '',
};
