/**
 * What ranking pages keep in memory between requests. A snapshot changes once a day, so its
 * pages are read from the database once in a while instead of on every request: the newest
 * snapshot's header for a second (so a rebuild in another process shows within a second),
 * each page for ten seconds under that header. Builds in this process clear it at once.
 */
import type { RankingKindValue, RankingSnapshot } from '../db/schema/points.js';
import type { RankedMember } from '../db/repositories/rankings.js';

const HEADER_MS = 1000;
const PAGE_MS = 10_000;
/** Enough for every page anyone reads in a day; the oldest go first beyond it. */
const MAX_PAGES = 5000;

interface Timed<T> {
  readonly value: T;
  readonly at: number;
}

export function createRankingCache(now: () => number = () => performance.now()) {
  let header: Timed<RankingSnapshot | undefined> | undefined;
  const pages = new Map<string, Timed<RankedMember[]>>();
  const keyOf = (snapshot: RankingSnapshot, kind: RankingKindValue, from: number, to: number) =>
    `${snapshot.day}|${snapshot.built_at}|${kind}|${from}|${to}`;

  return {
    async snapshot(
      read: () => Promise<RankingSnapshot | undefined>,
    ): Promise<RankingSnapshot | undefined> {
      if (header && now() - header.at < HEADER_MS) return header.value;
      const value = await read();
      header = { value, at: now() };
      return value;
    },

    async page(
      snapshot: RankingSnapshot,
      kind: RankingKindValue,
      range: { from: number; to: number },
      read: () => Promise<RankedMember[]>,
    ): Promise<RankedMember[]> {
      const key = keyOf(snapshot, kind, range.from, range.to);
      const kept = pages.get(key);
      if (kept && now() - kept.at < PAGE_MS) return kept.value;
      const value = await read();
      pages.delete(key);
      pages.set(key, { value, at: now() });
      if (pages.size > MAX_PAGES) pages.delete(pages.keys().next().value as string);
      return value;
    },

    clear(): void {
      header = undefined;
      pages.clear();
    },
  };
}

export type RankingCache = ReturnType<typeof createRankingCache>;
