/** The admin API's calls the console makes, typed; pages reach the server only through these. */
import { call, download } from './http';
import type {
  AdminIdentity,
  AdminRole,
  Dashboard,
  DecisionOutcome,
  DeductionOutcome,
  HistoryItem,
  KindSummary,
  LogRow,
  MemberProfile,
  MemberRow,
  Page,
  QueueItem,
  QueueState,
} from './types';

/**
 * Spread after the filter into one flat body, so a filter must not have a field called page or
 * rows: the paging value would replace it.
 */
export interface Paging {
  page: number;
  rows: number;
}

export interface QueueFilter {
  kind: string;
  state: QueueState;
  member: string;
}

export interface LogFilter {
  kind: string;
  auditor: string;
  from: string;
  to: string;
}

export interface Decision {
  kind: string;
  id: number;
  approve: boolean;
  feedback: string;
  points?: number;
}

export interface Deduction {
  member: string;
  points?: number;
  clear: boolean;
  title: string;
  feedback: string;
  key: string;
}

/**
 * The promises of call and download are handed on as they are, so a rejection has to be caught by
 * the page. The type arguments are claims for the compiler; nothing here checks the shape of an
 * answer.
 */
export const adminApi = {
  dashboard: () => call<Dashboard>('/dashboard'),
  kinds: () => call<KindSummary[]>('/audits/kinds'),
  queue: (filter: QueueFilter, paging: Paging) =>
    call<Page<QueueItem>>('/audits/queue', { ...filter, ...paging }),
  decide: (decision: Decision) => call<DecisionOutcome>('/audits/decide', decision),
  reveal: (id: number) => call<{ id: number; id_card: string }>('/audits/reveal', { id }),
  log: (filter: LogFilter, paging: Paging) =>
    call<Page<LogRow>>('/audits/log/search', { ...filter, ...paging }),
  auditors: () => call<string[]>('/audits/log/auditors'),
  // The filter goes out without paging, so unlike log the request names no page.
  exportLog: (filter: LogFilter) => download('/audits/log/export', filter, '审核记录.csv'),
  members: (keyword: string, paging: Paging) =>
    call<Page<MemberRow>>('/members/search', { keyword, ...paging }),
  member: (id: number) => call<MemberProfile>('/members/profile', { id }),
  // The type is sent as text: history(7, 1, { page: 2, rows: 20 }) sends id 7, type "1", page 2
  // and rows 20.
  history: (id: number, type: 0 | 1, paging: Paging) =>
    call<Page<HistoryItem>>('/members/history', { id, type: String(type), ...paging }),
  deduct: (deduction: Deduction) => call<DeductionOutcome>('/points/deduct', deduction),
  rebuildRanking: () => call<{ day: string }>('/ranking/rebuild'),
  // Both parameters are strings, so swapping them still compiles; the current password comes first
  // and is sent as old_password.
  changePassword: (oldPassword: string, password: string) =>
    call<null>('/password', { old_password: oldPassword, password }),
  accounts: () => call<AdminIdentity[]>('/accounts/list'),
  createAccount: (account: { username: string; name: string; role: AdminRole; password: string }) =>
    call<AdminIdentity>('/accounts/create', account),
  setRole: (id: number, role: AdminRole) => call<AdminIdentity>('/accounts/role', { id, role }),
  resetPassword: (id: number, password: string) =>
    call<null>('/accounts/password', { id, password }),
};
