/*
 * Exercises the article store against canned server answers. A test registers an answer for a path
 * on the harness `t`, runs store actions, then reads back the store's state, the form fields that
 * were sent and the toasts. `t` is set up anew before each test, so every test registers the
 * answers it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { deferred, setUpStoreTest, type StoreTest } from '../testing';
import { useArticleDetailsStore } from './articleDetails';

const STUDY = '/api/Study/getStudyDetail';
const STUDY_COMMENTS = '/api/Study/getCommentList';
const NEWS_COMMENTS = '/api/News/getCommentList';
const COLLECT = '/api/Collection/addCollectionRecord';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });

/** `count` comments served 8 a page on `path`. */
function serveComments(path: string, count: number) {
  // With 12 comments and 8 rows, page 1 starts at 0 and gives 8, page 2 starts at 8 and gives the
  // last 4 (ids 9 to 12). Past the end the difference turns negative, and `Math.max` makes that an
  // empty page.
  t.answer(path, (f: FormFields) => {
    const from = (Number(f.page) - 1) * Number(f.rows);
    const n = Math.max(0, Math.min(Number(f.rows), count - from));
    return ok({ list: Array.from({ length: n }, (_, i) => ({ id: from + i + 1 })), count });
  });
}

describe('article details', () => {
  it('should rewrite the rich text and hold the article id', async () => {
    t.answer(STUDY, ok({ id: 5, content: '<img class="x" src="a.png">', addScoreRecord: true }));
    const article = useArticleDetailsStore();
    // The `true` is the answer's `addScoreRecord` passed through, not a mark of success.
    expect(await article.getStudyDetail('5')).toBe(true);
    // The id was asked for as text; the number in the answer replaces it.
    expect(article.id).toBe(5);
    expect(article.textHtml).toBe('<img src="a.png" alt="" style="max-width:100%;"/>');
  });

  it('should never show the answer of an article left for another', async () => {
    const first = deferred();
    // Article 1's answer is held back, so the later request for article 2 settles first.
    t.answer(STUDY, (f: FormFields) => (f.id === '1' ? first.promise : ok({ id: 2, title: 'B' })));
    const article = useArticleDetailsStore();
    const a = article.getStudyDetail('1');
    await article.getStudyDetail('2');
    first.resolve(ok({ id: 1, title: 'A' }));
    // By now the load counter has moved on, so the late answer gives null and leaves the state
    // alone.
    expect(await a).toBeNull();
    expect([article.id, article.res.title]).toEqual([2, 'B']);
  });

  it.each([
    ['study', STUDY_COMMENTS, 'studyId', 'getCommentsList', 'getListNext'],
    ['news', NEWS_COMMENTS, 'newsId', 'getnewsCommentList', 'getListNextNews'],
  ] as const)(
    'should page %s comments 8 at a time with the article id',
    async (_kind, path, field, first, next) => {
      serveComments(path, 12);
      const article = useArticleDetailsStore();
      await article[first]('7');
      // No id is passed here: the second request can only carry '7' if the first page stored it.
      await article[next]();
      expect([article.list.length, article.loadMoreState, article.id]).toEqual([12, 'noMore', '7']);
      expect(t.sent(path).map((r) => [r.fields[field], r.fields.page, r.fields.rows])).toEqual([
        ['7', 1, 8],
        ['7', 2, 8],
      ]);
    },
  );

  it('should leave the comments empty when the first page fails', async () => {
    serveComments(STUDY_COMMENTS, 3);
    const article = useArticleDetailsStore();
    await article.getCommentsList('7');
    t.answer(STUDY_COMMENTS, new Error('offline'));
    // The list still holds article 7's three comments when this call starts; it is emptied before
    // the request, so a failure cannot leave them under article 8.
    await article.getCommentsList('8');
    expect(article.list).toEqual([]);
  });

  // `postComment` toasts only when the comment was taken, so the refused row's message has to come
  // from beneath the store.
  it.each([
    [ok(null), ['发表成功！']],
    [{ code: 500, msg: '留言失败', data: null }, ['留言失败']],
  ])('should post with the held id and reload the comments either way', async (answer, toasts) => {
    serveComments(STUDY_COMMENTS, 1);
    t.answer('/api/Study/addComment', answer);
    const article = useArticleDetailsStore();
    await article.getCommentsList('7');
    await article.submitComments('  ');
    expect(t.sent('/api/Study/addComment')[0]!.fields).toEqual({ studyId: '7', comment: '  ' });
    // The second entry is the reload after posting, which passes no id and so falls back on the
    // held one.
    expect(t.sent(STUDY_COMMENTS).map((r) => r.fields.studyId)).toEqual(['7', '7']);
    expect(t.fake.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('should follow the collection flag the server answers with', async () => {
    const article = useArticleDetailsStore();
    // Set directly, because `addCollection` needs the held id but no loaded details.
    article.id = 9;
    t.answer(COLLECT, ok(true, '收藏成功'));
    await article.addCollection(4);
    expect(article.res.collection).toBe(true);
    t.answer(COLLECT, ok(false, '已取消收藏'));
    await article.addCollection(4);
    expect(article.res.collection).toBe(false);
    // The refused answer carries `true` on purpose: the flag must stay false.
    t.answer(COLLECT, { code: 500, msg: '出错了', data: true });
    await article.addCollection(4);
    expect(article.res.collection).toBe(false);
    expect(t.sent(COLLECT)[0]!.fields).toEqual({ activity_id: 9, type_id: 4 });
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['收藏成功', '已取消收藏', '出错了']);
  });
});
