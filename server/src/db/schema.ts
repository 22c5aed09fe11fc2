/**
 * The tables as Kysely sees them. Moments are whole milliseconds since 1970 (UTC) in `bigint`
 * columns, flags are 0/1 integers: the same values on SQLite and PostgreSQL.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type * as activities from './schema/activities.js';
import type * as admin from './schema/admin.js';
import type * as articles from './schema/articles.js';
import type * as collections from './schema/collections.js';
import type * as contributions from './schema/contributions.js';
import type * as home from './schema/home.js';
import type * as hotTopics from './schema/hotTopics.js';
import type * as points from './schema/points.js';
import type * as wishes from './schema/wishes.js';

export interface CommunityTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

/** A Party branch (支部) of a community. */
export interface BranchTable {
  id: Generated<number>;
  community_id: number;
  name: string;
  sort: number;
}

/** Real-name review state of a member, as the app reads it in `check`. */
export const CheckState = { none: 0, reviewing: 1, refused: 2, verified: 3 } as const;
export type CheckStateValue = (typeof CheckState)[keyof typeof CheckState];

export interface MemberTable {
  id: Generated<number>;
  /** Mainland mobile number, 11 digits: the login. */
  phone: string;
  /** The verified real name; '' until a real-name request is accepted. */
  name: string;
  avatar_key: string | null;
  community_id: number | null;
  branch_id: number | null;
  /** Post label from the fixed list; '' = not chosen. */
  position: string;
  /** Education label from the fixed list; '' = not chosen. */
  education: string;
  /** Date of joining the Party, "YYYY-MM-DD". */
  party_date: string | null;
  check_state: CheckStateValue;
  registered_at: number;
  updated_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export type CodePurpose = 'login' | 'change_phone';

export interface LoginCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: CodePurpose;
  /** For a phone change: the member who asked, so nobody else can use the code. */
  member_id: number | null;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

/** Per number: when the last SMS went out and how many went out on `day`. */
export interface SmsQuotaTable {
  phone: string;
  last_sent_at: number;
  day: string;
  day_count: number;
}

export interface IdentityRequestTable {
  id: Generated<number>;
  member_id: number;
  truename: string;
  id_card: string;
  front_key: string;
  back_key: string;
  hand_key: string;
  /** 1 under review, 2 refused, 3 accepted. */
  state: CheckStateValue;
  submitted_at: number;
  decided_at: number | null;
  note: string;
  /** 1 once the three photos are in the private store (new requests: from the start). */
  photos_private: Generated<number>;
  /** When the photos were deleted, a set time after the decision. */
  photos_removed_at: Generated<number | null>;
}

/** A counter of an abuse limit in its current fixed window. */
export interface RateCounterTable {
  key: string;
  window_start: number;
  count: number;
}

/** Texts the organisation edits: the about page, the service telephone, … */
export interface SiteContentTable {
  key: string;
  value: string;
}

export interface MessageTable {
  id: Generated<number>;
  /** null: a message to every member. */
  member_id: number | null;
  title: string;
  summary: string;
  /** Rich text (HTML). */
  content: string;
  created_at: number;
}

export interface MessageReadTable {
  message_id: number;
  member_id: number;
  read_at: number;
}

/** Every stored picture: lets addresses sent back by the app be checked against our own store. */
export interface UploadTable {
  key: string;
  member_id: number | null;
  content_type: string;
  bytes: number;
  created_at: number;
}

/** Who changed which published item, when and how. */
export interface ContentLogTable {
  id: Generated<number>;
  kind: string;
  item_id: number;
  /** create, update, publish, withdraw, delete. */
  action: string;
  admin_id: number | null;
  admin_name: string;
  /** The item's title at the time, so the entry reads after a deletion. */
  title: string;
  at: number;
}

export interface Database {
  communities: CommunityTable;
  branches: BranchTable;
  members: MemberTable;
  sessions: SessionTable;
  login_codes: LoginCodeTable;
  sms_quota: SmsQuotaTable;
  identity_requests: IdentityRequestTable;
  rate_counters: RateCounterTable;
  site_content: SiteContentTable;
  messages: MessageTable;
  message_reads: MessageReadTable;
  uploads: UploadTable;
  article_types: articles.ArticleTypeTable;
  articles: articles.ArticleTable;
  article_reads: articles.ArticleReadTable;
  article_comments: articles.ArticleCommentTable;
  home_pictures: home.HomePictureTable;
  hot_searches: home.HotSearchTable;
  announcements: home.AnnouncementTable;
  party_members: home.PartyMemberTable;
  collections: collections.CollectionTable;
  point_rules: points.PointRuleTable;
  point_entries: points.PointEntryTable;
  point_entry_pictures: points.PointEntryPictureTable;
  point_accounts: points.PointAccountTable;
  point_descriptions: points.PointDescriptionTable;
  ranking_snapshots: points.RankingSnapshotTable;
  ranking_rows: points.RankingRowTable;
  activity_types: activities.ActivityTypeTable;
  activities: activities.ActivityTable;
  activity_pictures: activities.ActivityPictureTable;
  activity_registrations: activities.ActivityRegistrationTable;
  activity_reads: activities.ActivityReadTable;
  hot_topics: hotTopics.HotTopicTable;
  hot_topic_pictures: hotTopics.HotTopicPictureTable;
  wish_types: wishes.WishTypeTable;
  wishes: wishes.WishTable;
  wish_pictures: wishes.WishPictureTable;
  wish_tasks: wishes.WishTaskTable;
  wish_reports: wishes.WishReportTable;
  wish_report_pictures: wishes.WishReportPictureTable;
  contributions: contributions.ContributionTable;
  contribution_pictures: contributions.ContributionPictureTable;
  reflections: contributions.ReflectionTable;
  admins: admin.AdminTable;
  admin_sessions: admin.AdminSessionTable;
  admin_login_attempts: admin.AdminLoginAttemptTable;
  audit_decisions: admin.AuditDecisionTable;
  identity_reveals: admin.IdentityRevealTable;
  content_log: ContentLogTable;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
