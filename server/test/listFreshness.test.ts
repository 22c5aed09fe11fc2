/*
 * Runs the app through its calls and checks that lists kept between requests show each tested
 * change in the next answer. The tests share one pattern: ask for a list so that it is in memory,
 * change something through a call or directly in the database, then ask again and compare.
 * Counters, order, read marks and commenters' names are covered. One test also records queries, to
 * show that a new comment updates the kept pages in place instead of causing them to be read
 * again.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { makeActivity, makeCompleteMember, makeWish } from './support/activityFactories.js';
import { makeArticle } from './support/content.js';
import { makeLoggedInMember } from './support/factories.js';
import { readsOf, recordQueries } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// The first pages of the lists are kept in memory between requests; what a member or the
// organisation changes must show in the very next list all the same.

interface Card {
  /**
   * The counters are optional because the lists name them differently: articles use view and
   * apply, wishes use views, activities use completed. The flag read is true until the member
   * opens the item and false afterwards, and it is absent for visitors.
   */
  id: number;
  view?: number;
  views?: number;
  apply?: number;
  completed?: number;
  read?: boolean;
}

async function listed(t: TestApp, path: string, token?: string) {
  // Without a token the request is a visitor's, and the same page comes back without read marks.
  const answer = await t.post(path, { page: 1, rows: 10, type: '' }, token);
  expect(answer.code).toBe(200);
  return answer.data as { list: Card[]; count: number };
}

async function ok(
  t: TestApp,
  path: string,
  fields: Record<string, string | number>,
  token?: string,
) {
  const answer = await t.post(path, fields, token);
  // The server's message is passed to expect so that a refused step shows its reason in the
  // failure.
  expect(answer.code, answer.msg).toBe(200);
}

describe('lists kept in memory', () => {
  it('should show a new article, its views, its comments and the read mark at once', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const first = await makeArticle(t, 'study', { title: '第一篇' });
    // This first request also puts the page in memory; without it the later one could not show a
    // stale answer.
    expect((await listed(t, CALLS.learingList.path, token)).list).toMatchObject([
      { id: first, view: 0, apply: 0, read: true },
    ]);

    // One millisecond later than the first article is enough to sort this one on top.
    const second = await makeArticle(t, 'study', {
      title: '第二篇',
      published_at: t.clock.now() + 1,
    });
    // Opening the article raises view to 1 and turns its read flag to false; the comment after it
    // raises apply to 1.
    await ok(t, CALLS.studyDetail.path, { id: first }, token);
    await ok(t, CALLS.addComment.path, { studyId: first, comment: '写得好' }, token);

    const after = await listed(t, CALLS.learingList.path, token);
    expect(after.count).toBe(2);
    expect(after.list).toMatchObject([
      { id: second, view: 0, read: true },
      { id: first, view: 1, apply: 1, read: false },
    ]);
    // The visitor's page is the same list without the member's marks.
    const visitor = await listed(t, CALLS.learingList.path);
    // Testing with the in operator proves that the key is missing, which a comparison with
    // undefined would not.
    expect(visitor.list.map((card) => [card.id, card.view, 'read' in card])).toEqual([
      [second, 0, false],
      [first, 1, false],
    ]);
  });

  it('should give each member their own read marks on the same page', async () => {
    const t = await createTestApp();
    const reader = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const id = await makeActivity(t);
    await ok(t, CALLS.getActivityDetail.path, { id }, reader.token);

    // The member who opened the activity asks first, so a mark written into the shared page would
    // show up in the other member's answer below.
    expect((await listed(t, CALLS.activityList.path, reader.token)).list).toMatchObject([
      { id, read: false },
    ]);
    expect((await listed(t, CALLS.activityList.path, other.token)).list).toMatchObject([
      { id, read: true },
    ]);
  });

  it('should show a registration in the activity list at once', async () => {
    const t = await createTestApp();
    const { token } = await makeCompleteMember(t);
    const id = await makeActivity(t);
    // A visitor's request fills the page with completed at 0; the registration must then raise it
    // to 1.
    expect((await listed(t, CALLS.activityList.path)).list).toMatchObject([{ id, completed: 0 }]);
    await ok(t, CALLS.registrationActivity.path, { id }, token);
    expect((await listed(t, CALLS.activityList.path)).list).toMatchObject([{ id, completed: 1 }]);
  });

  it('should show a new wish and its views at once', async () => {
    const t = await createTestApp();
    const first = await makeWish(t);
    expect((await listed(t, CALLS.wishList.path)).count).toBe(1);
    const second = await makeWish(t, { created_at: t.clock.now() + 1 });
    await ok(t, CALLS.wishDetail.path, { id: first });
    const after = await listed(t, CALLS.wishList.path);
    expect(after.count).toBe(2);
    expect(after.list).toMatchObject([
      { id: second, views: 0 },
      { id: first, views: 1 },
    ]);
  });

  it("should show a new comment and a commenter's new name in the article's comments at once", async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t, { name: '李旧名' });
    // Two articles, so that a comment on one can be checked against the kept page of the other.
    const [a, b] = [await makeArticle(t, 'study'), await makeArticle(t, 'study')];
    const comments = async (studyId: number) => {
      const answer = await t.post(CALLS.commentList.path, { page: 1, rows: 10, studyId });
      expect(answer.code).toBe(200);
      const { list } = answer.data as { list: Array<{ name: string; comment: string }> };
      return list.map((item) => `${item.name}:${item.comment}`);
    };
    await ok(t, CALLS.addComment.path, { studyId: a, comment: '一' }, token);
    expect(await comments(a)).toEqual(['李旧名:一']);
    // Asking now keeps an empty page for the second article, which its first comment has to
    // replace.
    expect(await comments(b)).toEqual([]);

    // An empty page is dropped like any other; the other article's page stays right.
    await ok(t, CALLS.addComment.path, { studyId: b, comment: '二' }, token);
    expect(await comments(b)).toEqual(['李旧名:二']);
    // A later time makes the third comment sort above the first.
    t.clock.advance(1000);
    await ok(t, CALLS.addComment.path, { studyId: a, comment: '三' }, token);
    expect(await comments(a)).toEqual(['李旧名:三', '李旧名:一']);

    // The name is written straight to the table, past the app's calls, so the kept comment page
    // has to react to the database write itself.
    await t.deps.db
      .updateTable('members')
      .set({ name: '李新名' })
      .where('id', '=', member.id)
      .execute();
    expect(await comments(b)).toEqual(['李新名:二']);
  });

  it('should put a new comment on top of the kept first page, and read the shifted pages again', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t, { name: '赵一' });
    const other = await makeLoggedInMember(t, { name: '钱二', avatar_key: 'avatars/q.png' });
    const studyId = await makeArticle(t, 'study');
    // Eleven comments at ten rows a page leave ten on page 1 and one on page 2.
    for (let n = 1; n <= 11; n += 1) {
      await ok(t, CALLS.addComment.path, { studyId, comment: `第${n}条` }, token);
    }
    const page = async (number: number) => {
      const answer = await t.post(CALLS.commentList.path, { page: number, rows: 10, studyId });
      expect(answer.code).toBe(200);
      return answer.data as { count: number; list: Array<Record<string, unknown>> };
    };
    const [first, second] = [await page(1), await page(2)];
    const card = async () =>
      (await listed(t, CALLS.learingList.path)).list.find((each) => each.id === studyId);
    expect(await card()).toMatchObject({ view: 0, apply: 11 });

    // Recording starts once both comment pages and the article list are in memory, so it sees only
    // what the following steps cause.
    const seen = recordQueries(t.deps.db);
    await ok(t, CALLS.addComment.path, { studyId, comment: '新的一条' }, other.token);
    await ok(t, CALLS.studyDetail.path, { id: studyId }, token);
    const kept = await page(1);
    expect(readsOf(seen, 'article_comments')).toBe(0);
    expect(kept.count).toBe(12);
    expect(kept.list[0]).toMatchObject({ name: '钱二', comment: '新的一条' });
    expect(kept.list[0]?.img).toContain('avatars/q.png');
    // The new comment takes the top place, nine of the old ten follow, and the tenth moves to page
    // 2.
    expect(kept.list.slice(1)).toEqual(first.list.slice(0, 9));
    // The card shows the comment and the view without its page being read again.
    expect(await card()).toMatchObject({ view: 1, apply: 12, number: 12 });
    // The cover column serves as the sign of an article list query: no match means that the card's
    // counters changed without the list being read.
    expect(seen.filter((query) => /"articles"\."cover_key"/.test(query))).toEqual([]);

    // Twelve comments now leave two on page 2: the one pushed off page 1, then the one that was
    // there before.
    const shifted = await page(2);
    expect(shifted.list.map((item) => item.comment)).toEqual([
      first.list[9]!.comment,
      ...second.list.map((item) => item.comment),
    ]);

    // A comment that does not sort first (the clock went back) has the page read again.
    t.clock.advance(-60_000);
    await ok(t, CALLS.addComment.path, { studyId, comment: '早一分钟' }, token);
    // The count rises to 13, but the comment dated a minute earlier belongs on page 2, so putting
    // it on top of page 1 would be wrong.
    const reread = await page(1);
    expect(reread.count).toBe(13);
    expect(reread.list[0]).toMatchObject({ comment: '新的一条' });
    expect(reread.list.map((item) => item.comment)).not.toContain('早一分钟');
  });

  it('should see a profile change in the next call with the same token', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    // The first call gets the login kept; the second must not answer from that copy of the member.
    const before = await t.post(CALLS.getUser.path, {}, token);
    expect(before.code).toBe(200);
    await t.deps.db
      .updateTable('members')
      .set({ name: '王新名' })
      .where('id', '=', member.id)
      .execute();
    const after = await t.post(CALLS.getUser.path, {}, token);
    expect((after.data as { name: string }).name).toBe('王新名');
  });
});
