/*
 * Checks the home page, the search and the tab badges through their HTTP calls. Tests place
 * articles, pictures, announcements and party members straight into the database, then post to a
 * call and compare the data it answers. Wishes, hot topics and activities come from
 * contentProviders on the app's services; tests replace single methods there before the request,
 * both to supply content and to see which arguments are passed. Times come from the test clock, so
 * the order by date is fixed.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { recordArticleOpened } from '../src/db/repositories/articleReads.js';
import { insertAnnouncement } from '../src/db/repositories/announcements.js';
import { insertHomePicture, insertHotSearch } from '../src/db/repositories/homePage.js';
import { insertPartyMember } from '../src/db/repositories/partyMembers.js';
import { makeArticle, makePictureKey } from './support/content.js';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Asks for 1000 rows, the most the call accepts (1001 is refused below), so that the first page
 * holds all matches.
 */
const search = (t: TestApp, keyword: string, type: number, token?: string) =>
  t.post(CALLS.searchApi.path, { search: keyword, type, page: 1, rows: 1000 }, token);

/**
 * Answers what the insert answers, which the home page test uses as the id. With no photo key the
 * member is shown with an empty img.
 */
function partyMember(t: TestApp, name: string, starred: 0 | 1 = 0) {
  return insertPartyMember(t.deps.db, {
    name,
    designation: '党员先锋岗',
    photo_key: null,
    introduce: '',
    starred,
    sort: 0,
  });
}

describe('the home page', () => {
  it('should answer every section the page reads', async () => {
    const t = await createTestApp();
    const { db } = t.deps;
    // Two different keys, so that a banner picture shown in place of the grid picture would be
    // noticed.
    const [bannerKey, gridKey] = [await makePictureKey(t), await makePictureKey(t)];
    const studyId = await makeArticle(t, 'study');
    await insertHomePicture(db, {
      place: 'banner',
      link_type: 5,
      target_id: studyId,
      picture_key: bannerKey,
      sort: 1,
    });
    // A link without a target: the null must come through as activity_id, where the first banner
    // carries the article's id.
    await insertHomePicture(db, {
      place: 'banner',
      link_type: 7,
      target_id: null,
      picture_key: bannerKey,
      sort: 2,
    });
    await insertHomePicture(db, {
      place: 'grid',
      link_type: 0,
      target_id: null,
      picture_key: gridKey,
      sort: 0,
    });
    await insertAnnouncement(db, { title: '旧公告', content: '', published_at: t.clock.now() });
    // Dated a minute after the old one and also after the clock's present time. The page shows the
    // one with the later date.
    await insertAnnouncement(db, {
      title: '新公告',
      content: '',
      published_at: t.clock.now() + MINUTE,
    });
    const star = await partyMember(t, '李明', 1);
    // Not starred, so he must be missing from the party section.
    await partyMember(t, '王强');
    // Seven articles a minute apart, more than the page shows: only the five newest are expected,
    // 要闻6 down to 要闻2.
    for (let i = 0; i < 7; i += 1) {
      await makeArticle(t, 'news', { title: `要闻${i}`, published_at: t.clock.now() + i * MINUTE });
    }
    // The stub writes the limit into the name, so 最新4个心愿 in the answer proves that four wishes
    // were asked for.
    t.app.services.contentProviders.wishes.latest = (limit) =>
      Promise.resolve([{ id: 1, cover: '', name: `最新${limit}个心愿`, views: 0, time: '' }]);
    t.app.services.contentProviders.hotTopics.latestContent = () => Promise.resolve('热点内容');

    const answer = await t.post(CALLS.indexData.path);
    expect(answer.code).toBe(200);
    const data = answer.data as Record<string, unknown>;
    expect(data.banner).toEqual([
      {
        id: expect.any(Number) as number,
        img: expect.stringContaining(bannerKey) as string,
        type: 5,
        activity_id: studyId,
      },
      {
        id: expect.any(Number) as number,
        img: expect.stringContaining(bannerKey) as string,
        type: 7,
        activity_id: null,
      },
    ]);
    expect(data.announcement).toEqual({ title: '新公告' });
    expect(data.hot).toEqual({ content: '热点内容' });
    expect(data.img).toEqual(expect.stringContaining(gridKey));
    expect(data.wish).toEqual([{ id: 1, cover: '', name: '最新4个心愿', views: 0, time: '' }]);
    expect(data.party).toEqual([{ id: star, name: '李明', designation: '党员先锋岗', img: '' }]);
    const news = data.news as Array<Record<string, unknown>>;
    expect(news.map((row) => row.title)).toEqual(['要闻6', '要闻5', '要闻4', '要闻3', '要闻2']);
    expect(news[0]).toMatchObject({ type: 'news' });
    // toMatchObject ignores extra fields, so the absence of a read mark needs its own check.
    expect(news[0]).not.toHaveProperty('read');
  });

  it('should answer empty sections on an empty database', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    // Sections that are lists come back as [], single entries as null and the picture as empty
    // text, so no key is dropped.
    expect((await t.post(CALLS.indexData.path, {}, token)).data).toEqual({
      banner: [],
      announcement: null,
      hot: null,
      img: '',
      wish: [],
      party: [],
      news: [],
    });
  });
});

describe('search', () => {
  // Three news titles contain %, _ or a backslash, characters with a special meaning in SQL LIKE.
  // The other rows are there to be left out: news without the keyword, a study article with it,
  // and a party member who doesn't match.
  async function searchable(t: TestApp) {
    await makeArticle(t, 'news', { title: '社区党建100%覆盖' });
    await makeArticle(t, 'news', { title: '党建_工作要点' });
    await makeArticle(t, 'news', { title: '路径C:\\党建' });
    await makeArticle(t, 'news', { title: '普通新闻' });
    await makeArticle(t, 'study', { title: '党建学习' });
    await partyMember(t, '党建明');
    await partyMember(t, '张三');
  }

  it('should answer the four lists for type 0 and one list for types 1 to 4', async () => {
    const t = await createTestApp();
    await searchable(t);
    const all = (await search(t, '党建', 0)).data as Record<string, Array<Record<string, unknown>>>;
    // Object.keys keeps insertion order, so this fixes the order of the four lists as well as
    // their names.
    expect(Object.keys(all)).toEqual(['wish', 'activity', 'news', 'party']);
    // Both sides are sorted because the order of the matches is not what is tested.
    expect(all.news?.map((row) => row.title).sort()).toEqual(
      ['党建_工作要点', '社区党建100%覆盖', '路径C:\\党建'].sort(),
    );
    expect(all.news?.[0]).toMatchObject({ type: 'news', view: 0, apply: 0 });
    expect(all.party).toEqual([
      { id: expect.any(Number) as number, name: '党建明', designation: '党员先锋岗', img: '' },
    ]);
    expect([all.wish, all.activity]).toEqual([[], []]);

    // Type 3 searches news only: 党建学习 contains the keyword but is a study article, so three are
    // left of the four matching titles.
    expect(((await search(t, '党建', 3)).data as unknown[]).length).toBe(3);
    expect(((await search(t, '张', 4)).data as unknown[]).length).toBe(1);
    expect((await search(t, '党建', 1)).data).toEqual([]);
    expect((await search(t, '党建', 2)).data).toEqual([]);
  });

  it.each([
    ['%', ['社区党建100%覆盖']],
    ['_', ['党建_工作要点']],
    ['\\', ['路径C:\\党建']],
    ['100%覆', ['社区党建100%覆盖']],
    ['%党', []],
    [' ', []],
  ])('should match %j literally', async (keyword, titles) => {
    const t = await createTestApp();
    await searchable(t);
    const found = (await search(t, keyword, 3)).data as Array<{ title: string }>;
    // As a wildcard, % or _ would match all four news titles, and %党 the three with 党 in them. A
    // single space is accepted as a keyword and finds nothing, as no title contains one.
    expect(found.map((row) => row.title)).toEqual(titles);
  });

  it('should hand other kinds to their providers with the keyword as typed', async () => {
    const t = await createTestApp();
    const activityCard = { id: 7, img: '', name: '活动', dead_time: '', completed: 0 };
    const { token } = await makeLoggedInMember(t);
    const asked: unknown[] = [];
    // Records the arguments instead of searching. Page 2 with 5 rows must arrive as offset (2 - 1)
    // * 5 = 5, the keyword with its outer spaces, and the viewer with a member because a token was
    // sent.
    t.app.services.contentProviders.activities.search = (keyword, window, viewer) => {
      asked.push([keyword, window, viewer.member !== null]);
      return Promise.resolve([activityCard]);
    };
    const answer = await t.post(
      CALLS.searchApi.path,
      { search: ' 活动 ', type: 2, page: 2, rows: 5 },
      token,
    );
    expect(answer.data).toEqual([activityCard]);
    expect(asked).toEqual([[' 活动 ', { offset: 5, limit: 5 }, true]]);
  });

  // A type outside the range and a type that is no number get different messages. The keyword of
  // 51 characters is one over its limit.
  it.each([
    [{ type: 0 }, '请输入关键字'],
    [{ search: '', type: 0 }, '请输入关键字'],
    [{ search: '党', type: 5 }, '搜索类型不正确'],
    [{ search: '党', type: 'x' }, '搜索类型格式不正确'],
    [{ search: '党'.repeat(51) }, '关键字不能超过50个字'],
    [{ search: '党', rows: 1001 }, '每页条数不能超过1000'],
  ])('should refuse %j', async (fields, msg) => {
    const t = await createTestApp();
    expect(await t.post(CALLS.searchApi.path, fields)).toMatchObject({ code: 400, msg });
  });

  it('should list the hot searches in their order', async () => {
    const t = await createTestApp();
    // Inserted against their sort numbers, so insertion order alone would give the wrong list.
    await insertHotSearch(t.deps.db, '志愿服务', 2);
    await insertHotSearch(t.deps.db, '党史学习', 1);
    expect((await t.post(CALLS.hotSearch.path)).data).toEqual([
      { id: expect.any(Number) as number, name: '党史学习' },
      { id: expect.any(Number) as number, name: '志愿服务' },
    ]);
  });
});

describe('the tab badges', () => {
  it('should count the study articles the member has not opened and ask for activities', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    // Keeps only the first of two study articles. With the next one there are three, and the news
    // article must not be counted.
    const [first] = [await makeArticle(t, 'study'), await makeArticle(t, 'study')];
    await makeArticle(t, 'study');
    await makeArticle(t, 'news');
    // Sends a new request each time, since the counts are compared before and after an article is
    // opened.
    const notification = async () => (await t.post(CALLS.notificationApi.path, {}, token)).data;

    expect(await notification()).toEqual({ studyCount: 3, activityCount: 0 });
    await recordArticleOpened(t.deps.db, first, member.id, t.clock.now());
    // Answers 4 for this member's id and -1 for others, so the expected 4 also proves that the
    // right id was passed on.
    t.app.services.contentProviders.activities.unreadCount = (memberId) =>
      Promise.resolve(memberId === member.id ? 4 : -1);
    expect(await notification()).toEqual({ studyCount: 2, activityCount: 4 });
  });
});
