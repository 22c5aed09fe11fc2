/**
 * What a member reads about their own points: the score, the history of gains and losses, one
 * entry's detail, the figures of the rules page; and the explanation texts everyone may read.
 */
import type {
  Credit,
  Description,
  EntryDetail,
  HistoryItem,
  RulesPage,
  RulesSummary,
} from '@vellora/contract/answers';
import { calendarDay, displayTime } from '../clock.js';
import * as ledger from '../db/repositories/points.js';
import { readSiteContent, SiteKey } from '../db/repositories/siteContent.js';
import type { Member } from '../db/schema.js';
import { POINT_CATEGORIES, type PointCategory, type PointKindValue } from '../db/schema/points.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import type { PointsService } from './points.js';
import { createReadCache } from './readCache.js';

export const POINTS_REPORT_MESSAGES = {
  noEntry: '该积分记录不存在',
} as const;

// The rules page's figures name every category of the ledger.
POINT_CATEGORIES satisfies readonly (keyof RulesSummary)[];

function isCategory(category: string | null): category is PointCategory {
  return POINT_CATEGORIES.includes(category as PointCategory);
}

/** Histories kept: more than the members who look at theirs within a second. */
const KEPT_HISTORIES = 10_000;

export function createPointsReportService(
  { db, clock, config }: Deps,
  { points }: { points: PointsService },
) {
  const time = (ms: number) => displayTime(ms, config.timeZone);
  // A member's history pages, kept while this process has written no entry of that member
  // (and for at most a second, for the entries other processes write).
  const histories = createReadCache<Page<HistoryItem>>(db, {
    tables: ['point_entries:update', 'point_entries:delete'],
    maxEntries: KEPT_HISTORIES,
  });

  async function readHistory(
    member: Member,
    kind: PointKindValue,
    page: PageRequest,
  ): Promise<Page<HistoryItem>> {
    const [rows, count] = await Promise.all([
      ledger.listEntries(db, member.id, kind, pageWindow(page)),
      ledger.countEntries(db, member.id, kind),
    ]);
    return {
      list: rows.map((row) => ({
        id: row.id,
        content: row.title,
        score: row.clears ? 0 : row.points,
        create_time: time(row.created_at),
      })),
      count,
    };
  }

  return {
    async credit(member: Member): Promise<Credit> {
      return { credit: await points.balance(member.id) };
    },

    /** The member's entries of one kind, newest first. */
    history(member: Member, kind: PointKindValue, page: PageRequest): Promise<Page<HistoryItem>> {
      return histories.read(
        `${member.id}|${kind}|${page.page}|${page.rows}`,
        () => readHistory(member, kind, page),
        ledger.entryWritesOf(member.id),
      );
    },

    /** One of the member's own entries; another member's reads as missing. */
    async entry(
      member: Member,
      id: number,
      kind: PointKindValue | undefined,
      baseUrl: string,
    ): Promise<EntryDetail> {
      const entry = await ledger.findOwnEntry(db, member.id, id);
      if (!entry || (kind !== undefined && entry.kind !== kind)) {
        throw new AppError(Code.notFound, POINTS_REPORT_MESSAGES.noEntry);
      }
      return {
        id: entry.id,
        type: entry.kind,
        title: entry.title,
        content: entry.content,
        score: entry.clears ? 0 : entry.points,
        remark: entry.remark,
        imglist:
          entry.pictureKeys.length > 0
            ? entry.pictureKeys.map((key) => uploadAddress(key, baseUrl))
            : null,
        feedback: entry.feedback,
        create_time: time(entry.created_at),
      };
    },

    /**
     * `dologoSign` is today's sign-in points (the page marks the row done by it); the other
     * categories add up every gain so far.
     */
    async rulesSummary(member: Member): Promise<RulesSummary> {
      const today = calendarDay(clock.now(), config.timeZone);
      const [balance, allTime, ofToday] = await Promise.all([
        points.balance(member.id),
        ledger.gainedByCategory(db, member.id),
        ledger.gainedByCategory(db, member.id, today),
      ]);
      const sums = Object.fromEntries(POINT_CATEGORIES.map((c) => [c, 0])) as Record<
        PointCategory,
        number
      >;
      for (const { category, points: gained } of allTime) {
        if (isCategory(category) && category !== 'dologoSign') sums[category] += gained;
      }
      let todayCredit = 0;
      for (const { category, points: gained } of ofToday) {
        todayCredit += gained;
        if (category === 'dologoSign') sums.dologoSign += gained;
      }
      return { userintegral: balance, todayCredit, ...sums };
    },

    descriptions(): Promise<Description[]> {
      return ledger.listDescriptions(db);
    },

    /** The rich-text rules page the organisation writes. */
    async rulesPage(): Promise<RulesPage> {
      const content = await readSiteContent(db, [SiteKey.scoreRules]);
      return { content: content.score_rules ?? '' };
    },
  };
}

export type PointsReportService = ReturnType<typeof createPointsReportService>;
