import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { makeWish, makeWishType } from './support/activityFactories.js';
import { recordQueries, readsOf } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// The wish list's pages are kept in memory and its cards show views: a view must cost only the
// page showing that wish a new read, and every page must still show what it shows correctly.

interface Card {
  id: number;
  name: string;
  views: number;
}

async function page(t: TestApp, number: number) {
  const answer = await t.post(CALLS.wishList.path, { page: number, rows: 5, type: '' });
  expect(answer.code).toBe(200);
  return answer.data as { list: Card[]; count: number };
}

/** Seven wishes, newest first: page 1 shows five, page 2 the last two. */
async function sevenWishes(t: TestApp) {
  const typeId = await makeWishType(t);
  const ids: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    ids.push(
      await makeWish(t, {
        type_id: typeId,
        name: `心愿${i + 1}`,
        created_at: t.clock.now() - i * 60_000,
      }),
    );
  }
  return ids;
}

describe('wish list pages kept in memory', () => {
  it('should read only the page showing a viewed wish again, with its new view count', async () => {
    const t = await createTestApp();
    const ids = await sevenWishes(t);
    await page(t, 1);
    await page(t, 2);

    const opened = await t.post(CALLS.wishDetail.path, { id: ids[6]! });
    expect(opened.code, opened.msg).toBe(200);
    const seen = recordQueries(t.deps.db);
    expect((await page(t, 1)).list.map((card) => card.views)).toEqual([0, 0, 0, 0, 0]);
    expect(readsOf(seen, 'wishes')).toBe(0);
    expect((await page(t, 2)).list.map((card) => [card.id, card.views])).toEqual([
      [ids[5], 0],
      [ids[6], 1],
    ]);
    expect(readsOf(seen, 'wishes')).toBeGreaterThan(0);
  });

  it('should never serve a changed or withdrawn wish from a kept page', async () => {
    const t = await createTestApp();
    const ids = await sevenWishes(t);
    await page(t, 1);
    await page(t, 2);
    await t.deps.db
      .updateTable('wishes')
      .set({ name: '改过的心愿' })
      .where('id', '=', ids[1]!)
      .execute();
    expect((await page(t, 1)).list[1]).toMatchObject({ id: ids[1], name: '改过的心愿' });

    await t.deps.db.updateTable('wishes').set({ published: 0 }).where('id', '=', ids[0]!).execute();
    const first = await page(t, 1);
    expect(first.count).toBe(6);
    expect(first.list.map((card) => card.id)).toEqual(ids.slice(1, 6));
    expect((await page(t, 2)).list.map((card) => card.id)).toEqual([ids[6]]);

    // A view counted by another server process shows within the second pages are kept.
    await t.deps.db.updateTable('wishes').set({ views: 4 }).where('id', '=', ids[6]!).execute();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await page(t, 2)).list[0]).toMatchObject({ id: ids[6], views: 4 });
  });
});
