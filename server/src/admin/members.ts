/**
 * Members as the organisation sees them: a search by number, name or community; a member's
 * profile with verification state, score and rank; and the same points history the app shows.
 */
import { displayTime } from '../clock.js';
import { findMemberById } from '../db/repositories/members.js';
import * as search from '../db/repositories/memberSearch.js';
import { latestSnapshot, rankOf } from '../db/repositories/rankings.js';
import { CheckState, type CheckStateValue } from '../db/schema.js';
import { RankingKind, type PointKindValue } from '../db/schema/points.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import type { Deps } from '../services/deps.js';
import type { Services } from '../services/index.js';
import type { HistoryItem } from '@vellora/contract/answers';

/**
 * Looks up members for the organisation. Search and profile both start from the repository's
 * member card and pass through the same row conversion, so a member looks alike in the list and on
 * the profile page. The profile adds the rank from the latest ranking snapshot. History loads the
 * member first and hands it to the points report that also serves the app.
 */
export const MEMBER_MESSAGES = { noMember: '党员不存在' } as const;

/**
 * Typed over every check state, so adding a state without a label here fails to compile.
 */
const CHECK_LABELS: Record<CheckStateValue, string> = {
  [CheckState.none]: '未认证',
  [CheckState.reviewing]: '审核中',
  [CheckState.refused]: '未通过',
  [CheckState.verified]: '已认证',
};

export interface MemberRow {
  id: number;
  name: string;
  phone: string;
  community: string;
  branch: string;
  position: string;
  check_state: CheckStateValue;
  check_label: string;
  balance: number;
  gained: number;
  lost: number;
  registered_at: string;
}

export interface MemberProfile extends MemberRow {
  /** Place in the total ranking of the latest snapshot; null when not ranked. */
  rank: number | null;
  /**
   * The snapshot's day, kept even when the member is not in it: a null rank with a day means not
   * ranked that day, while both null means no snapshot exists yet.
   */
  ranking_day: string | null;
}

export function createMemberService(
  { db, config }: Deps,
  services: Pick<Services, 'pointsReport'>,
) {
  // Turns the card's nullable columns into plain values: a missing community or branch becomes an
  // empty text, and missing point totals become 0.
  function rowOf(card: search.MemberCardRow): MemberRow {
    return {
      id: card.id,
      name: card.name,
      phone: card.phone,
      community: card.community ?? '',
      branch: card.branch ?? '',
      position: card.position,
      check_state: card.check_state,
      check_label: CHECK_LABELS[card.check_state],
      balance: card.balance ?? 0,
      gained: card.gained ?? 0,
      lost: card.lost ?? 0,
      registered_at: displayTime(card.registered_at, config.timeZone),
    };
  }

  // Used by history, which needs the full member row. An unknown id thus gives not found instead
  // of an empty page.
  async function memberOf(id: number) {
    const member = await findMemberById(db, id);
    if (!member) throw new AppError(Code.notFound, MEMBER_MESSAGES.noMember);
    return member;
  }

  return {
    async search(keyword: string, page: PageRequest): Promise<Page<MemberRow>> {
      // Trimmed once and given to both queries, so the page and the count use the same keyword. A
      // keyword of only spaces reaches them as an empty text.
      const text = keyword.trim();
      // The count covers the whole match, not just this page. The two queries run side by side, so
      // a change between them can leave the count slightly off from the rows.
      const [rows, count] = await Promise.all([
        search.searchMembers(db, text, pageWindow(page)),
        search.countMatchingMembers(db, text),
      ]);
      return { list: rows.map(rowOf), count };
    },

    async profile(id: number): Promise<MemberProfile> {
      const card = await search.memberCard(db, id);
      if (!card) throw new AppError(Code.notFound, MEMBER_MESSAGES.noMember);
      const snapshot = await latestSnapshot(db);
      // The rank is read for the day of the snapshot just found, so rank and ranking_day belong
      // together even if a newer snapshot appears meanwhile.
      const rank = snapshot ? await rankOf(db, snapshot.day, RankingKind.total, id) : undefined;
      return { ...rowOf(card), rank: rank ?? null, ranking_day: snapshot?.day ?? null };
    },

    /** The member's gains (0) or losses (1), newest first, as the app lists them. */
    async history(id: number, kind: PointKindValue, page: PageRequest): Promise<Page<HistoryItem>> {
      return services.pointsReport.history(await memberOf(id), kind, page);
    },
  };
}

export type MemberService = ReturnType<typeof createMemberService>;
