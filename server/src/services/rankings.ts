/**
 * The rankings of points gained, lost and in total, as of each day's snapshot (built at 00:00
 * in the organisation's time zone). Pages read ranks by index, so they cost the same however
 * many members there are.
 */
import type { RankingPage, SimpleRankingPage } from '@vellora/contract/answers';
import { calendarDay } from '../clock.js';
import type { Db } from '../db/database.js';
import * as rankings from '../db/repositories/rankings.js';
import { inTransaction } from '../db/transaction.js';
import { createRankingCache } from './rankingCache.js';
import type { Member } from '../db/schema.js';
import { RankingKind, type RankingKindValue, type RankingSnapshot } from '../db/schema/points.js';
import { maskMobile } from '../domain/phone.js';
import type { PageRequest } from '../http/paging.js';
import { markShared } from '../http/sharedAnswers.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';

const COUNT_OF = {
  [RankingKind.gained]: 'gained_count',
  [RankingKind.lost]: 'lost_count',
  [RankingKind.total]: 'total_count',
} as const;

export function createRankingService({ db: defaultDb, clock, config }: Deps) {
  const today = () => calendarDay(clock.now(), config.timeZone);

  const cache = createRankingCache();

  async function build(db: Db, day: string, rebuild: boolean): Promise<boolean> {
    cache.clear();
    const built = await inTransaction(db, async (trx) => {
      if (!(await rankings.claimSnapshot(trx, day, clock.now(), { rebuild }))) return false;
      await rankings.deleteRows(trx, day);
      const previous = await rankings.dayBefore(trx, day);
      // The total first: the other two copy each member's `up` from it.
      const total_count = await rankings.insertRanking(trx, day, RankingKind.total, previous);
      const gained_count = await rankings.insertRanking(trx, day, RankingKind.gained, previous);
      const lost_count = await rankings.insertRanking(trx, day, RankingKind.lost, previous);
      await rankings.setCounts(trx, day, { gained_count, lost_count, total_count });
      await rankings.deleteSnapshotsExcept(trx, previous ? [day, previous] : [day]);
      return true;
    });
    // Pages read while the build ran may hold the old rows.
    cache.clear();
    return built;
  }

  /** The row range of a page, read from the newest snapshot. */
  async function pageOf(
    kind: RankingKindValue,
    { page, rows }: PageRequest,
    member: Member | null,
  ): Promise<{
    snapshot: RankingSnapshot | undefined;
    ranked: rankings.RankedMember[];
    own: number | '';
  }> {
    const snapshot = await cache.snapshot(() => rankings.latestSnapshot(defaultDb));
    if (!snapshot) return { snapshot, ranked: [], own: '' };
    const from = (page - 1) * rows + 1;
    const to = from + rows - 1;
    const range =
      from > snapshot[COUNT_OF[kind]]
        ? Promise.resolve([])
        : cache.page(snapshot, kind, { from, to }, () =>
            rankings.rankRange(defaultDb, snapshot.day, kind, from, to),
          );
    if (!member) return { snapshot, ranked: await range, own: '' };
    const [ranked, own] = await Promise.all([
      range,
      rankings.rankOf(defaultDb, snapshot.day, kind, member.id),
    ]);
    return { snapshot, ranked, own: own ?? '' };
  }

  function rankingPage(
    ranked: rankings.RankedMember[],
    count: number,
    own: number | '',
    baseUrl: string,
  ): RankingPage {
    return {
      list: ranked.map((row) => ({
        ringking: row.rank,
        img: imgOf(row, baseUrl),
        name: nameOf(row),
        score: row.score,
        up: row.up === 1,
      })),
      count,
      userlist: own,
    };
  }

  // A visitor's page is the same for every visitor while its rows are kept: made and written
  // once (`sharedAnswers.ts`), not for every request.
  const visitorPages = new WeakMap<rankings.RankedMember[], { key: string; page: RankingPage }>();

  const nameOf = (row: rankings.RankedMember) => row.name || maskMobile(row.phone);
  const imgOf = (row: rankings.RankedMember, baseUrl: string) =>
    row.avatar_key ? uploadAddress(row.avatar_key, baseUrl) : '';

  return {
    /**
     * Computes the day's rankings anew (today's when no day is given), replacing what the day
     * had. The organisation's side calls it after changing points by hand.
     */
    async rebuildRankingSnapshot(db: Db = defaultDb, day: string = today()): Promise<void> {
      await build(db, day, true);
    },

    /** Builds today's snapshot unless it exists (at start and at midnight); true when built. */
    ensureTodaySnapshot(db: Db = defaultDb): Promise<boolean> {
      return build(db, today(), false);
    },

    async ranking(
      kind: RankingKindValue,
      page: PageRequest,
      member: Member | null,
      baseUrl: string,
    ): Promise<RankingPage> {
      const { snapshot, ranked, own } = await pageOf(kind, page, member);
      const count = snapshot ? snapshot[COUNT_OF[kind]] : 0;
      if (member) return rankingPage(ranked, count, own, baseUrl);
      const key = `${count}|${baseUrl}`;
      const kept = visitorPages.get(ranked);
      if (kept?.key === key) return kept.page;
      const made = markShared(rankingPage(ranked, count, own, baseUrl));
      visitorPages.set(ranked, { key, page: made });
      return made;
    },

    /** The total ranking in the simpler page's fields. */
    async totalRanking(
      page: PageRequest,
      member: Member | null,
      baseUrl: string,
    ): Promise<SimpleRankingPage> {
      const { snapshot, ranked, own } = await pageOf(RankingKind.total, page, member);
      return {
        list: ranked.map((row) => ({
          ranking: row.rank,
          img: imgOf(row, baseUrl),
          name: nameOf(row),
          integral: row.score,
        })),
        count: snapshot ? snapshot.total_count : 0,
        userlist: own,
      };
    },
  };
}

export type RankingService = ReturnType<typeof createRankingService>;
