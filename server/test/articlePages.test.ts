import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { makeArticle, makeArticleType } from './support/content.js';
import { makeLoggedInMember } from './support/factories.js';
import { recordQueries, readsOf } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// The study list's pages are kept in memory. A view or a comment must not cost every page a
// new read (nor the whole table a new count), yet each page must show what it shows correctly.

interface Card {
  id: number;
  title: string;
  view: number;
  apply: number;
}

async function page(t: TestApp, number: number) {
  const answer = await t.post(CALLS.learingList.path, { page: number, rows: 5, type: '' });
  expect(answer.code).toBe(200);
  return answer.data as { list: Card[]; count: number };
}

/** Seven articles, newest first: page 1 shows five, page 2 the last two. */
async function sevenArticles(t: TestApp) {
  const typeId = await makeArticleType(t, 'study');
  const ids: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    ids.push(
      await makeArticle(t, 'study', {
        type_id: typeId,
        title: `第${i + 1}篇`,
        published_at: t.clock.now() - i * 60_000,
      }),
    );
  }
  return ids;
}

/** Counts of the whole list (not the comment counts inside the cards). */
const countsOf = (seen: readonly string[]) =>
  seen.filter((sql) => /^select count\(\*\) as "count" from "articles"/i.test(sql)).length;

describe('study list pages kept in memory', () => {
  it('should change only the page that shows a viewed or commented article', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const ids = await sevenArticles(t);
    await page(t, 1);
    await page(t, 2);

    await t.post(CALLS.studyDetail.path, { id: ids[6]! }, token);
    let seen = recordQueries(t.deps.db);
    expect((await page(t, 1)).list.map((card) => card.view)).toEqual([0, 0, 0, 0, 0]);

    expect(readsOf(seen, 'articles')).toBe(0);
    const second = await page(t, 2);
    expect(second.list.map((card) => [card.id, card.view])).toEqual([
      [ids[5], 0],
      [ids[6], 1],
    ]);
    expect(second.count).toBe(7);
    // The kept page was changed in place: nothing read again, the total not counted again.
    expect(readsOf(seen, 'articles')).toBe(0);
    expect(countsOf(seen)).toBe(0);

    await t.post(CALLS.addComment.path, { studyId: ids[0]!, comment: '写得好' }, token);
    seen = recordQueries(t.deps.db);
    expect((await page(t, 2)).list.map((card) => card.apply)).toEqual([0, 0]);

    expect(readsOf(seen, 'articles')).toBe(0);
    expect((await page(t, 1)).list[0]).toMatchObject({ id: ids[0], apply: 1 });
  });

  it('should never serve a changed or withdrawn article from a kept page', async () => {
    const t = await createTestApp();
    const ids = await sevenArticles(t);
    await page(t, 1);
    await page(t, 2);
    await t.deps.db
      .updateTable('articles')
      .set({ title: '改过的标题' })
      .where('id', '=', ids[1]!)
      .execute();
    expect((await page(t, 1)).list[1]).toMatchObject({ id: ids[1], title: '改过的标题' });

    await t.deps.db.deleteFrom('articles').where('id', '=', ids[0]!).execute();
    const first = await page(t, 1);
    expect(first.count).toBe(6);
    expect(first.list.map((card) => card.id)).toEqual(ids.slice(1, 6));
    expect((await page(t, 2)).list.map((card) => card.id)).toEqual([ids[6]]);
  });
});
