/** The admin API's answers, as the console reads them. */
export type AdminRole = 'auditor' | 'administrator';

/**
 * The role takes one of the two AdminRole strings, and AdminLogin carries this same shape beside
 * the token.
 */
export interface AdminIdentity {
  id: number;
  username: string;
  name: string;
  role: AdminRole;
}

export interface AdminLogin {
  token: string;
  expires_at: string;
  expires_in: number;
  admin: AdminIdentity;
}

/**
 * The count is the total over all pages, not the length of list: usePagedTable works out its last
 * page from it, so 3 rows at 2 a page make page 2 the last.
 */
export interface Page<T> {
  list: T[];
  count: number;
}

/**
 * Check kind before reading points, min or max, since each variant has its own fields. With a
 * chosen rule of 5 to 10, an approval sent without touching the number carries 5. The max can be
 * null, so test it before using it as a bound.
 */
export type PointsRule =
  | { kind: 'fixed'; points: number }
  | { kind: 'chosen'; min: number; max: number | null }
  | { kind: 'none' };

export interface KindSummary {
  kind: string;
  label: string;
  points: PointsRule;
  pending: number;
}

export interface Dashboard {
  pending: KindSummary[];
  members: number;
  today: { day: string; sign_ins: number; readings: number };
  points_per_day: Array<{ day: string; points: number }>;
}

export type QueueState = 'pending' | 'approved' | 'refused';

export interface MemberSummary {
  id: number;
  name: string;
  phone: string;
}

/**
 * A decision names its item by kind and id together. For a wish the id is the task's, and
 * auditItemOf keeps the report's own id in details.
 */
export interface QueueItem {
  kind: string;
  kind_label: string;
  id: number;
  member: MemberSummary | null;
  title: string;
  content: string;
  pictures: string[];
  submitted_at: string;
  details: Record<string, unknown>;
  state: QueueState;
  /**
   * Null goes with the pending state in the items that auditItemOf builds.
   */
  decision: {
    approved: boolean;
    points: number;
    feedback: string;
    auditor: string;
    decided_at: string;
  } | null;
}

export interface DecisionOutcome {
  kind: string;
  id: number;
  approved: boolean;
  points: number;
  feedback: string;
  repeated: boolean;
}

export interface LogRow {
  id: number;
  kind: string;
  kind_label: string;
  item_id: number;
  member: MemberSummary | null;
  approved: boolean;
  outcome: string;
  points: number;
  feedback: string;
  auditor: string;
  decided_at: string;
}

export interface MemberRow {
  id: number;
  name: string;
  phone: string;
  community: string;
  branch: string;
  position: string;
  check_state: number;
  check_label: string;
  balance: number;
  gained: number;
  lost: number;
  registered_at: string;
}

export interface MemberProfile extends MemberRow {
  rank: number | null;
  ranking_day: string | null;
}

export interface HistoryItem {
  id: number;
  content: string;
  score: number;
  create_time: string;
}

export interface DeductionOutcome {
  member_id: number;
  points: number;
  balance: number;
  key: string;
  repeated: boolean;
}
