/*
 * Exercises a cache that stands between its callers and two reader functions they hand in, one for
 * the newest snapshot header and one for a page of ranked rows. The cache takes its time from a
 * function, so a test moves time by assigning a variable. Hits and misses are told apart by how
 * often the mocked reader ran, not by the rows that come back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RankedMember } from '../src/db/repositories/rankings.js';
import type { RankingSnapshot } from '../src/db/schema/points.js';
import { createRankingCache } from '../src/services/rankingCache.js';

const snapshot = (built_at: number): RankingSnapshot => ({
  day: '2026-03-10',
  built_at,
  gained_count: 1,
  lost_count: 0,
  total_count: 1,
});
const row = (name: string): RankedMember[] => [
  { rank: 1, score: 2, up: 0, name, phone: '13900000000', avatar_key: null },
];

describe('ranking cache', () => {
  it('should read the newest snapshot again after a second, and a page after ten', async () => {
    let now = 0;
    const cache = createRankingCache(() => now);
    const readHeader = vi.fn(() => Promise.resolve(snapshot(1)));
    const readPage = vi.fn(() => Promise.resolve(row('甲')));
    const range = { from: 1, to: 20 };

    await cache.snapshot(readHeader);
    now = 999;
    await cache.snapshot(readHeader);
    expect(readHeader).toHaveBeenCalledTimes(1);
    // The header was stored at 0, so 999 is a hit and 1000 a miss: an entry whose age equals its
    // lifetime is already stale.
    now = 1000;
    await cache.snapshot(readHeader);
    expect(readHeader).toHaveBeenCalledTimes(2);

    await cache.page(snapshot(1), 2, range, readPage);
    // The page was stored at 1000, so its ten seconds run out at exactly 11000.
    now = 10_999;
    await cache.page(snapshot(1), 2, range, readPage);
    expect(readPage).toHaveBeenCalledTimes(1);
    now = 11_000;
    await cache.page(snapshot(1), 2, range, readPage);
    expect(readPage).toHaveBeenCalledTimes(2);
  });

  it('should keep pages apart by snapshot build, kind and range, and forget them when cleared', async () => {
    const cache = createRankingCache(() => 0);
    const read = vi.fn(() => Promise.resolve(row('乙')));
    // Each call changes one part of the key from the call before (build, kind, range), so four
    // reads show that every part counts.
    await cache.page(snapshot(1), 2, { from: 1, to: 20 }, read);
    await cache.page(snapshot(2), 2, { from: 1, to: 20 }, read);
    await cache.page(snapshot(2), 0, { from: 1, to: 20 }, read);
    await cache.page(snapshot(2), 0, { from: 21, to: 40 }, read);
    expect(read).toHaveBeenCalledTimes(4);
    cache.clear();
    // Same key as the fourth call and the clock stands still, so a fifth read can only come from
    // clearing.
    await cache.page(snapshot(2), 0, { from: 21, to: 40 }, read);
    expect(read).toHaveBeenCalledTimes(5);
  });
});
