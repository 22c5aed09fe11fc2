/*
 * Drives the collection calls over the app's own routes: the button that adds or removes, the
 * paged list and the deletion by ids. Each test starts a new app and logs in its own members, then
 * taps through toggle and reads back through listed or straight from the database. Ids of
 * collection rows differ from ids of articles: toggle takes an article id, deletion takes the row
 * ids that the list returns.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { CollectionKind } from '../src/db/schema/collections.js';
import { makeArticle } from './support/content.js';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Adding and removing are the same request, so the stored state decides which one happens. The id
 * may also be a string, which lets a test send a malformed one.
 */
const toggle = (t: TestApp, token: string, type_id: number, activity_id: number | string) =>
  t.post(CALLS.addCollectionRecord.path, { activity_id, type_id }, token);

/**
 * An empty type_id asks for all kinds together. The helper fails the test on any code but 200, so
 * calls expected to be refused must go through t.post directly.
 */
async function listed(t: TestApp, token: string, type_id: number | '' = '', page = 1, rows = 10) {
  const answer = await t.post(CALLS.collectionList.path, { type_id, page, rows }, token);
  expect(answer.code).toBe(200);
  return answer.data as { list: Array<Record<string, unknown>>; count: number };
}

describe('the collection button', () => {
  it.each([
    ['news', CollectionKind.news],
    ['study', CollectionKind.study],
  ] as const)('should collect a %s article and remove it on the second tap', async (kind, type) => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, kind);
    const detail = kind === 'news' ? CALLS.newsDetail.path : CALLS.studyDetail.path;

    expect(await toggle(t, token, type, id)).toEqual({ code: 200, msg: '收藏成功', data: true });
    // The detail is read with the member's token, because the collection flag depends on who is
    // asking.
    expect((await t.post(detail, { id }, token)).data).toMatchObject({ collection: true });
    expect(await toggle(t, token, type, id)).toEqual({ code: 200, msg: '取消收藏', data: false });
    expect((await t.post(detail, { id }, token)).data).toMatchObject({ collection: false });
  });

  it('should refuse targets that do not exist, of the wrong kind, or unknown kinds', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const newsId = await makeArticle(t, 'news');
    // The id exists but belongs to a news article, so the lookup has to match kind and id
    // together.
    expect((await toggle(t, token, CollectionKind.study, newsId)).code).toBe(404);
    expect((await toggle(t, token, CollectionKind.news, newsId + 100)).code).toBe(404);
    // No activity can be collected until the activities domain provides them.
    expect((await toggle(t, token, CollectionKind.activity, 1)).code).toBe(404);
    // An unknown kind or a malformed id is a 400, while a well-formed target that cannot be found
    // is a 404.
    expect(await toggle(t, token, 2, newsId)).toMatchObject({ code: 400, msg: '收藏类型不正确' });
    expect(await toggle(t, token, CollectionKind.news, 'x')).toMatchObject({
      code: 400,
      msg: '收藏对象格式不正确',
    });
    // The table is read directly to show that none of the refused taps left a row behind.
    expect(await t.deps.db.selectFrom('collections').selectAll().execute()).toEqual([]);
  });

  it('should keep one row and a consistent flag under 20 parallel taps', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study');
    // All 20 requests start before any is awaited, so they can overlap between reading the state
    // and writing it.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => toggle(t, token, CollectionKind.study, id)),
    );
    expect(answers.every((answer) => answer.code === 200)).toBe(true);
    const rows = await t.deps.db.selectFrom('collections').selectAll().execute();
    // Zero or one row is accepted, since the test does not fix which tap ends last. Two rows would
    // mean that two taps both added.
    expect(rows.length).toBeLessThanOrEqual(1);

    // The next tap answers the opposite of what is stored, and stores it.
    const next = await toggle(t, token, CollectionKind.study, id);
    // With no row stored the next tap must add and answer true. With one row it must remove and
    // answer false.
    expect(next.data).toBe(rows.length === 0);
    const after = await t.deps.db.selectFrom('collections').selectAll().execute();
    expect(after).toHaveLength(next.data ? 1 : 0);
  });
});

describe('the collection list', () => {
  it('should page the member’s own collections newest first, by kind', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const news = await makeArticle(t, 'news', { title: '新闻一', content: '<p>新闻&amp;正文</p>' });
    const studies: number[] = [];
    for (let i = 0; i < 11; i += 1)
      studies.push(await makeArticle(t, 'study', { title: `学习${i}` }));
    await toggle(t, token, CollectionKind.news, news);
    for (const id of studies) {
      // The clock moves on before each tap so that every study item gets its own time and newest
      // first has one possible order.
      t.clock.advance(MINUTE);
      await toggle(t, token, CollectionKind.study, id);
    }
    // The other member collects the same article. If the list leaked across members, the count
    // below would be 13 instead of 12.
    await toggle(t, other.token, CollectionKind.news, news);

    const all = await listed(t, token);
    // 1 news and 11 study items make 12. The count covers all pages, while the list holds the 10
    // rows of the first.
    expect(all.count).toBe(12);
    expect(all.list).toHaveLength(10);
    // The last study item was collected after 11 steps of a minute, which is why it shows 10:11
    // from a start at 10:00.
    expect(all.list[0]).toEqual({
      id: expect.any(Number) as number,
      title: '学习10',
      content: '正文',
      type_id: CollectionKind.study,
      activity_id: studies[10],
      create_time: '2026-03-10 10:11',
    });
    const secondPage = await listed(t, token, '', 2);
    // Rows 11 and 12 are the oldest two: the first study item, then the news article collected
    // before it.
    expect(secondPage.list.map((row) => row.title)).toEqual(['学习0', '新闻一']);
    // The stored HTML comes back as plain text, with the tags removed and the entity decoded.
    expect(secondPage.list[1]).toMatchObject({
      content: '新闻&正文',
      type_id: 1,
      activity_id: news,
    });

    const onlyNews = await listed(t, token, CollectionKind.news);
    expect(onlyNews.count).toBe(1);
    expect((await listed(t, token, CollectionKind.activity)).count).toBe(0);
    expect((await t.post(CALLS.collectionList.path, { type_id: 2 }, token)).code).toBe(400);
  });

  it('should keep showing an item that was removed after it was collected', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'news');
    await toggle(t, token, CollectionKind.news, id);
    // The article is deleted in the database behind the collection's back. The collection row must
    // still be listed with a placeholder title, so that the member can see and remove it.
    await t.deps.db.deleteFrom('articles').where('id', '=', id).execute();
    const { list } = await listed(t, token);
    expect(list[0]).toMatchObject({ title: '该内容已删除', content: '', activity_id: id });
  });
});

describe('deleting collections', () => {
  // Returns the ids of the collection rows, not of the articles. The clock is not advanced between
  // taps, so callers should not rely on which of the three comes first.
  async function threeCollected(t: TestApp, token: string) {
    for (let i = 0; i < 3; i += 1) {
      await toggle(t, token, CollectionKind.study, await makeArticle(t, 'study'));
    }
    return (await listed(t, token)).list.map((row) => row.id as number);
  }

  it('should delete the member’s own ticked rows and never another member’s', async () => {
    const t = await createTestApp();
    const mine = await makeLoggedInMember(t);
    const theirs = await makeLoggedInMember(t);
    const [a, b, c] = await threeCollected(t, mine.token);
    const [foreign] = await threeCollected(t, theirs.token);

    const answer = await t.post(
      CALLS.deleteCollection.path,
      { id: `${a},${c},${foreign}` },
      mine.token,
    );
    // Three ids are sent and two are deleted. The other member's id is passed over without an
    // error, and the answer counts the rows really removed.
    expect(answer).toMatchObject({ code: 200, msg: '删除成功', data: { deleted: 2 } });
    expect((await listed(t, mine.token)).list.map((row) => row.id)).toEqual([b]);
    expect((await listed(t, theirs.token)).count).toBe(3);
  });

  // One bad part refuses the whole request: in 1,,2 the two numbers are well formed, but the gap
  // between them is not. Zero and negative numbers do not count as ids either.
  it.each([
    ['', '请选择要删除的收藏'],
    ['1,,2', '收藏编号格式不正确'],
    ['1;2', '收藏编号格式不正确'],
    ['-1', '收藏编号格式不正确'],
    ['0', '收藏编号格式不正确'],
  ])('should refuse the ids %j and delete nothing', async (id, msg) => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const ids = await threeCollected(t, token);
    expect(await t.post(CALLS.deleteCollection.path, { id }, token)).toMatchObject({
      code: 400,
      msg,
    });
    // An unchanged count shows that the check comes before any deletion.
    expect((await listed(t, token)).count).toBe(ids.length);
  });
});
