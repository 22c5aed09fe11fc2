/*
 * Tests the article calls that members and visitors use: types, lists, details and comments. The
 * first group runs once for study and once for news, taking the paths and field names from KINDS,
 * so a rule tested there holds for both. The second covers what only study articles have, the
 * reading reward and the record of when reading began. Each test builds its own app and moves that
 * app's clock by hand, which is why exact times can be expected.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import type { ArticleKind } from '../src/db/schema/articles.js';
import { givePoints } from './support/points.js';
import { makeArticle, makeArticleType, makeComment, makePictureKey } from './support/content.js';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * One page of a list. count is the total over all pages, so it can be larger than the length of
 * list: 12 against 5 in the paging test.
 */
interface Page<T = Record<string, unknown>> {
  list: T[];
  count: number;
}

/** The calls of each kind, as the article page and the lists send them. */
const KINDS = [
  {
    kind: 'study' as ArticleKind,
    types: CALLS.learingType.path,
    list: CALLS.learingList.path,
    detail: CALLS.studyDetail.path,
    comments: CALLS.commentList.path,
    addComment: CALLS.addComment.path,
    articleField: 'studyId',
    cardType: 'study',
  },
  {
    kind: 'news' as ArticleKind,
    types: CALLS.NewsType.path,
    list: CALLS.NewsList.path,
    detail: CALLS.newsDetail.path,
    comments: CALLS.newsCommentList.path,
    addComment: CALLS.newsAddComment.path,
    articleField: 'newsId',
    cardType: 'news',
  },
];

/**
 * Without a token the list is read as a visitor, with one as that member, which decides whether
 * the cards carry the read mark.
 */
async function listOf(
  t: TestApp,
  path: string,
  fields: Record<string, string | number>,
  token?: string,
) {
  const answer = await t.post(path, fields, token);
  // A failed call stops the test here, before its data is taken for a page.
  expect(answer.code).toBe(200);
  return answer.data as Page;
}

describe.each(KINDS)('$kind articles', (calls) => {
  it('should list the types in their order', async () => {
    const t = await createTestApp();
    await makeArticleType(t, calls.kind, '理论学习');
    await makeArticleType(t, calls.kind, '政策解读');
    // A type of the other kind, which must not turn up in the answer below.
    await makeArticleType(t, calls.kind === 'news' ? 'study' : 'news', '别的');
    const answer = await t.post(calls.types, { page: 1, rows: 10, type: '' });
    expect(answer.data).toEqual([
      { id: expect.any(Number) as number, name: '理论学习' },
      { id: expect.any(Number) as number, name: '政策解读' },
    ]);
  });

  it('should page the cards newest first, filtered by type, with the fields the card reads', async () => {
    const t = await createTestApp();
    const [typeA, typeB] = [
      await makeArticleType(t, calls.kind),
      await makeArticleType(t, calls.kind),
    ];
    const cover = await makePictureKey(t);
    // i runs from 0 to 11, so typeB gets 0, 3, 6 and 9, four articles, and typeA the other eight.
    for (let i = 0; i < 12; i += 1) {
      // Moved before each article, so no two share a time and newest first has one possible order.
      t.clock.advance(MINUTE);
      await makeArticle(t, calls.kind, {
        type_id: i % 3 === 0 ? typeB : typeA,
        title: `标题${i}`,
        cover_key: cover,
      });
    }
    // An article of the other kind; if the list let it in, the count would be 13.
    await makeArticle(t, calls.kind === 'news' ? 'study' : 'news');

    const first = await listOf(t, calls.list, { page: 1, rows: 5, type: '' });
    expect(first.count).toBe(12);
    expect(first.list.map((row) => row.title)).toEqual([
      '标题11',
      '标题10',
      '标题9',
      '标题8',
      '标题7',
    ]);
    // An exact match, so an extra field on the card fails too. The clock starts at 10:00 and the
    // twelfth article was made after twelve steps of a minute, hence 10:12.
    expect(first.list[0]).toEqual({
      id: expect.any(Number) as number,
      type: calls.cardType,
      title: '标题11',
      img: expect.stringMatching(
        /^http:\/\/localhost(:\d+)?\/uploads\/202603\/0+\d+\.png$/,
      ) as string,
      view: 0,
      apply: 0,
      number: 0,
      time: '2026-03-10 10:12',
    });
    // Page 3 with 5 rows skips ten of the twelve, which leaves the two oldest.
    const last = await listOf(t, calls.list, { page: 3, rows: 5, type: '' });
    expect(last.list.map((row) => row.title)).toEqual(['标题1', '标题0']);

    const ofB = await listOf(t, calls.list, { page: 1, rows: 10, type: typeB });
    expect(ofB.count).toBe(4);
    expect(ofB.list.map((row) => row.title)).toEqual(['标题9', '标题6', '标题3', '标题0']);
    // Type 0 means no filter, the same as an empty one, while an unknown type gives an empty list
    // and no error.
    expect((await listOf(t, calls.list, { page: 1, rows: 10, type: 0 })).count).toBe(12);
    expect((await listOf(t, calls.list, { page: 1, rows: 10, type: 999 })).count).toBe(0);
  });

  it('should give members a read mark that opening the article clears', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const opened = await makeArticle(t, calls.kind, { title: '已读' });
    const unread = await makeArticle(t, calls.kind, { title: '未读' });
    expect((await t.post(calls.detail, { id: opened }, token)).code).toBe(200);

    const marks = (await listOf(t, calls.list, { page: 1, rows: 10, type: '' }, token)).list.map(
      (row) => [row.id, row.read],
    );
    // The mark reads the other way round from its name: read is true while the article is still
    // unopened. The clock did not move between the two, and the one made later still comes first.
    expect(marks).toEqual([
      [unread, true],
      [opened, false],
    ]);
    // A visitor's card has no such field at all, which is different from one that is false.
    const visitor = await listOf(t, calls.list, { page: 1, rows: 10, type: '' });
    expect(visitor.list[0]).not.toHaveProperty('read');
  });

  it('should count every opening as a view and answer the detail fields', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, calls.kind, { title: '文章', content: '<p>一</p><p>二</p>' });
    // Opened once as a visitor and once as the member. Both count, and the second answer already
    // includes its own view, so it shows 2.
    await t.post(calls.detail, { id });
    const answer = await t.post(calls.detail, { id }, token);
    expect(answer).toMatchObject({ code: 200 });
    expect(answer.data).toMatchObject({
      id,
      title: '文章',
      view: 2,
      create_time: '2026-03-10 10:00',
      content: '<p>一</p><p>二</p>',
      collection: false,
    });
    const card = (await listOf(t, calls.list, { page: 1, rows: 10, type: '' })).list[0];
    expect(card?.view).toBe(2);
  });

  it.each([
    [{ id: 999 }, 404],
    [{ id: 'abc' }, 400],
    [{}, 400],
  ])('should refuse the detail of %j with %i', async (fields, code) => {
    const t = await createTestApp();
    // The id does exist, but as an article of the other kind, so the 404 shows that the lookup
    // goes by kind as well as by id.
    await makeArticle(t, calls.kind === 'news' ? 'study' : 'news', { id: 999 });
    const answer = await t.post(calls.detail, fields);
    expect(answer.code).toBe(code);
    // The wording of a refused id names the kind of article, so it differs between the two calls.
    if (code === 400) expect(answer.msg).toMatch(calls.kind === 'news' ? /新闻/ : /文章/);
  });

  it('should page comments newest first with the commenter, and count them on the card', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t, { name: '王秀英' });
    const id = await makeArticle(t, calls.kind);
    for (let i = 0; i < 9; i += 1) {
      t.clock.advance(MINUTE);
      await makeComment(t, id, member.id, `留言${i}`);
    }
    // Nine comments at 8 rows a page leave one, the oldest, for page 2. The newest was made after
    // nine steps of a minute, at 10:09.
    const first = await listOf(t, calls.comments, { [calls.articleField]: id, page: 1, rows: 8 });
    expect(first.count).toBe(9);
    expect(first.list).toHaveLength(8);
    expect(first.list[0]).toEqual({
      id: expect.any(Number) as number,
      img: '',
      name: '王秀英',
      create_time: '2026-03-10 10:09',
      comment: '留言8',
    });
    const second = await listOf(t, calls.comments, { [calls.articleField]: id, page: 2, rows: 8 });
    expect(second.list.map((row) => row.comment)).toEqual(['留言0']);

    const posted = await t.post(
      calls.addComment,
      { [calls.articleField]: id, comment: '新的' },
      token,
    );
    expect(posted).toMatchObject({ code: 200 });
    const card = (await listOf(t, calls.list, { page: 1, rows: 10, type: '' })).list[0];
    // Nine comments stored directly and one posted make 10; the card gives it as both apply and
    // number.
    expect([card?.apply, card?.number]).toEqual([10, 10]);
  });

  // The limit of 500 does not count the spaces around the text: 500 characters with two spaces on
  // each side pass and are stored with them, while 501 characters are refused. Spaces alone are
  // accepted, an empty text is not.
  it.each([
    ['   ', 200, '   '],
    [' 好文 ', 200, ' 好文 '],
    ['字'.repeat(500), 200, '字'.repeat(500)],
    [`  ${'字'.repeat(500)}  `, 200, `  ${'字'.repeat(500)}  `],
    ['字'.repeat(501), 400, null],
    ['', 400, null],
  ])('should take the comment %j with %i and keep it as sent', async (comment, code, stored) => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, calls.kind);
    const answer = await t.post(calls.addComment, { [calls.articleField]: id, comment }, token);
    expect(answer.code).toBe(code);
    if (code === 400) expect(answer.msg).toMatch(/留言/);
    const rows = await t.deps.db.selectFrom('article_comments').select('comment').execute();
    // A refused comment must leave no row behind, and an accepted one is stored without trimming.
    expect(rows).toEqual(stored === null ? [] : [{ comment: stored }]);
  });

  it('should refuse comments on a missing article and without the article field', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    // The database is still empty, so id 5 belongs to no article; both posting and listing answer
    // 404 and not an empty list.
    expect(
      (await t.post(calls.addComment, { [calls.articleField]: 5, comment: '好' }, token)).code,
    ).toBe(404);
    expect((await t.post(calls.comments, { [calls.articleField]: 5, page: 1, rows: 8 })).code).toBe(
      404,
    );
    const missing = await t.post(calls.comments, { page: 1, rows: 8 });
    expect(missing.code).toBe(400);
  });
});

describe('study article details', () => {
  it('should offer the reading reward to members until they have it', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study');
    const detail = async (withToken?: string) =>
      (await t.post(CALLS.studyDetail.path, { id }, withToken)).data as Record<string, unknown>;

    // A visitor is offered neither the reward nor the reflection.
    expect(await detail()).toMatchObject({ addScoreRecord: false, examine_record: false });
    expect(await detail(token)).toMatchObject({ addScoreRecord: true, examine_record: true });
    // The entry is booked under the article's id as its source key, which is how the detail finds
    // that this member already has the reward for this article.
    await givePoints(t, member.id, { reason: 'reading', sourceKey: String(id), title: '文章' });
    // Only the reading offer goes away; the other flag does not depend on that reward.
    expect(await detail(token)).toMatchObject({ addScoreRecord: false, examine_record: true });
  });

  it('should record each opening by a member as the start of reading', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study');
    await t.post(CALLS.studyDetail.path, { id }, token);
    t.clock.advance(MINUTE);
    await t.post(CALLS.studyDetail.path, { id }, token);
    // Opened without a token, so it must leave no row, and the list below must still hold exactly
    // one.
    await t.post(CALLS.studyDetail.path, { id });
    const reads = await t.deps.db.selectFrom('article_reads').selectAll().execute();
    // The clock moved a minute between the two openings, so the first lies one minute before now
    // and the last is now.
    expect(reads).toEqual([
      {
        article_id: id,
        member_id: member.id,
        first_opened_at: t.clock.now() - MINUTE,
        last_opened_at: t.clock.now(),
      },
    ]);
  });

  it('should not open a news article as a study article', async () => {
    const t = await createTestApp();
    const newsId = await makeArticle(t, 'news');
    // The same id is refused by the study call and answered by the news call, whose answer has no
    // reward field.
    expect((await t.post(CALLS.studyDetail.path, { id: newsId })).code).toBe(404);
    expect((await t.post(CALLS.newsDetail.path, { id: newsId })).data).not.toHaveProperty(
      'addScoreRecord',
    );
  });
});
