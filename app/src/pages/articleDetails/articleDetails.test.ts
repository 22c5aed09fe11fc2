/*
 * Tests the article page on a fake clock: the timed reading reward, comments and collecting,
 * prefetching, and recovery from failed loads. `open()` logs in by default because the reward
 * needs a login, and `seconds()` moves the clock so that fifteen seconds of reading take no real
 * time. Study and news articles share one route, and `type: 'news'` in the query selects the
 * second. The fake timers must be in place before the page is mounted, since its reading timer is
 * created on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { deferred, setUpStoreTest, type StoreTest } from '../../store/testing';

const ROUTE = 'pages/articleDetails/articleDetails';
const STUDY = '/api/Study/getStudyDetail';
const NEWS = '/api/News/getNewsDetail';
const CREDIT = '/api/Mycredit/getCredit';

// The page's first import (Vant's pop-up and its styles) is slow; pay for it once, outside the tests.
beforeAll(() => import('./articleDetails.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;

beforeEach(() => {
  // Only these four timer functions are faked, so promises still settle by themselves.
  // `vi.waitFor` moves a faked clock on as it polls, so it works in these tests too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  t = setUpStoreTest();
  // `addScoreRecord` true lets a logged-in reader of the study article start the reading count.
  const article = { id: 5, title: '学习文章', content: '<p>正文</p>', addScoreRecord: true };
  t.answer(STUDY, { code: 200, msg: '', data: { ...article, examine_record: true } });
  t.answer(NEWS, { code: 200, msg: '', data: article });
  t.answer('/api/Study/getCommentList', {
    code: 200,
    msg: '',
    data: {
      list: [{ id: 1, name: '李建国', comment: '写得好', create_time: '2026-12-01 09:00' }],
      count: 1,
    },
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the page clears its interval and timeouts
  // on the clock that created them. `page` may be null here when a test has already closed it.
  page?.wrapper.unmount();
  page = null;
  vi.useRealTimers();
});

async function open(query: Record<string, string>, loggedIn = true) {
  // The token is set before mounting, so the page sees the login from its first moment.
  if (loggedIn) useAppStore().setUserTokenX('tok');
  page = await mountPage(ROUTE, { query });
  return page;
}

async function seconds(n: number) {
  // The async form lets promise callbacks run between timers, so requests started by a tick can go
  // on. `seconds(0)` uses this to let pending answers settle without moving the clock.
  await vi.advanceTimersByTimeAsync(n * 1000);
}

const credits = () => t.sent(CREDIT);

describe('the reading reward', () => {
  it('should credit once after 15 s on screen in total, pausing while hidden', async () => {
    const p = await open({ id: '5' });
    expect(t.fake.toasts[0]).toMatchObject({
      title: '阅读15秒后可以获得2分',
      duration: 3500,
      position: 'bottom',
    });
    // Ten seconds count, the sixty hidden ones do not, and four more make 14, one short of the
    // reward. The next second reaches 15 and sends the credit.
    await seconds(10);
    await p.hide();
    await seconds(60);
    await p.show();
    await seconds(4);
    expect(credits()).toHaveLength(0);
    await seconds(1);
    expect(credits().map((r) => String(r.fields.id))).toEqual(['5']);
    expect(p.wrapper.find('.reward').exists()).toBe(true);
    // The badge stays for `BADGE_MS`, 2000 ms, so two seconds are enough to see it go.
    await seconds(2);
    expect(p.wrapper.find('.reward').exists()).toBe(false);
    // Showing the page again calls `run()`, but `counting` is off once 15 is reached, so no new
    // interval starts and no second credit follows.
    await p.hide();
    await p.show();
    await seconds(30);
    expect(credits()).toHaveLength(1);
  });

  it('should send no credit when the page closes before 15 s', async () => {
    const p = await open({ id: '5' });
    await seconds(14);
    await p.unload();
    // The page is already closed, so `afterEach` must not unmount it again.
    page = null;
    await seconds(10);
    expect(credits()).toHaveLength(0);
  });

  it('should show no reading toast and count nothing when the page closed before the article came', async () => {
    const detail = deferred();
    t.answer(STUDY, () => detail.promise);
    const p = await open({ id: '5' });
    await p.unload();
    page = null;
    // The answer arrives after the unload, when `isClosed()` is true and `start()` returns without
    // counting.
    detail.resolve({ code: 200, msg: '', data: { id: 5, addScoreRecord: true } });
    await seconds(20);
    expect(t.fake.toasts).toHaveLength(0);
    expect(credits()).toHaveLength(0);
  });

  // Twenty seconds is past the limit of 15, so a timer started by mistake would have sent a credit
  // by the time of the check.
  it.each([
    ['a news article', { id: '5', type: 'news' }, true],
    ['a visitor', { id: '5' }, false],
  ])('should never start the timer for %s', async (_case, query, loggedIn) => {
    await open(query, loggedIn);
    await seconds(20);
    expect(credits()).toHaveLength(0);
    expect(t.fake.toasts).toHaveLength(0);
  });

  it('should not start the timer for an article that no longer earns points', async () => {
    t.answer(STUDY, { code: 200, msg: '', data: { id: 5, addScoreRecord: false } });
    await open({ id: '5' });
    await seconds(20);
    expect(credits()).toHaveLength(0);
  });
});

describe('the article page', () => {
  it('should show the article, its comments and the reflection button of a study article', async () => {
    const p = await open({ id: '5' });
    expect(p.text()).toContain('学习文章');
    expect(p.text()).toContain('写得好');
    await p.wrapper.find('[aria-label="写心得"]').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/writeTips/writeTips?id=5']);
  });

  it('should lay out no title, text or comments until the detail arrives, so nothing moves when it does', async () => {
    const detail = deferred();
    t.answer(STUDY, () => detail.promise);
    const p = await open({ id: '5' });
    // While the answer is held back, even the empty frame of the article is absent, which is what
    // keeps the layout from shifting.
    expect(p.wrapper.find('.article').exists()).toBe(false);
    expect(p.wrapper.find('.comments').exists()).toBe(false);
    detail.resolve({
      code: 200,
      msg: '',
      data: { id: 5, title: '学习文章', content: '<p>正文</p>' },
    });
    await seconds(0);
    expect(p.wrapper.find('.article__title').text()).toBe('学习文章');
    expect(p.wrapper.find('.comments').exists()).toBe(true);
  });

  it('should show no reflection button on a news article', async () => {
    const p = await open({ id: '5', type: 'news' });
    expect(p.wrapper.find('[aria-label="写心得"]').exists()).toBe(false);
  });

  it.each([
    ['收藏', '.article-bar [aria-label="收藏"]'],
    ['发表', '.comment-sheet__publish'],
  ])('should send a visitor tapping %s to the login page and back here', async (_b, selector) => {
    const p = await open({ id: '5' }, false);
    await p.wrapper.find('.article-bar__input').trigger('click');
    // Looked up in the whole document and not in the wrapper, because a pop-up can be rendered
    // outside the page's own element.
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull());
    document.querySelector<HTMLElement>(selector)!.click();
    await vi.waitFor(() => expect(t.fake.opened).toEqual(['/pages/welcome/welcome']));
    expect(t.fake.confirms[0]).toMatchObject({
      title: '提示',
      content: '您没有登录，是否前往登录！',
    });
    // The article's route is stored so that the login can lead back here.
    expect(t.fake.memory.get('path')).toBe('/pages/articleDetails/articleDetails');
    expect(t.sent('/api/Collection/addCollectionRecord')).toHaveLength(0);
  });

  it('should refuse an empty comment and answer the share buttons with a toast', async () => {
    const p = await open({ id: '5' });
    // The reading toast has already been recorded for this logged-in reader; clearing the list
    // leaves just the two toasts under test.
    t.fake.toasts.length = 0;
    await p.wrapper.find('.article-bar__input').trigger('click');
    await vi.waitFor(() =>
      expect(document.querySelector('.comment-sheet__publish')).not.toBeNull(),
    );
    document.querySelector<HTMLElement>('.comment-sheet__publish')!.click();
    await p.wrapper.find('.article-bar [aria-label="分享"]').trigger('click');
    expect(t.fake.toasts.map((x) => [x.title, x.position])).toEqual([
      ['请输入留言', 'top'],
      ['该功能暂未开放', 'top'],
    ]);
    expect(t.sent('/api/Study/addComment')).toHaveLength(0);
  });

  it('should post a comment once for two quick taps on "发表"', async () => {
    const p = await open({ id: '5' });
    await p.wrapper.find('.article-bar__input').trigger('click');
    await vi.waitFor(() =>
      expect(document.querySelector('.comment-sheet textarea')).not.toBeNull(),
    );
    const box = document.querySelector<HTMLTextAreaElement>('.comment-sheet textarea')!;
    box.value = '写得好';
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // page to notice the text.
    box.dispatchEvent(new Event('input'));
    const publish = document.querySelector<HTMLElement>('.comment-sheet__publish')!;
    publish.click();
    // Both clicks run in the same turn, before any answer can arrive, so the page has to block the
    // second one itself.
    publish.click();
    // The first list call comes from opening the page and the second from the reload after
    // posting, so waiting for two means that the post is over.
    await vi.waitFor(() => expect(t.sent('/api/Study/getCommentList')).toHaveLength(2));
    expect(t.sent('/api/Study/addComment').map((r) => r.fields.comment)).toEqual(['写得好']);
  });

  it('should collect a study article with kind 4 and a news article with kind 1', async () => {
    t.answer('/api/Collection/addCollectionRecord', { code: 200, msg: '收藏成功', data: true });
    let p = await open({ id: '5' });
    await p.wrapper.find('.article-bar [aria-label="收藏"]').trigger('click');
    await vi.waitFor(() =>
      expect(p.wrapper.find('.article-bar [aria-label="取消收藏"]').exists()).toBe(true),
    );
    // `page` will point to the news article after the next `open()`, so `afterEach` would no
    // longer reach this first one.
    p.wrapper.unmount();
    p = await open({ id: '5', type: 'news' });
    await p.wrapper.find('.article-bar [aria-label="收藏"]').trigger('click');
    expect(t.sent('/api/Collection/addCollectionRecord').map((r) => r.fields.type_id)).toEqual([
      4, 1,
    ]);
  });
});

describe('opening the app on an article', () => {
  it.each([
    [{ id: '5' }, [STUDY, '/api/Study/getCommentList']],
    [{ id: '5', type: 'news' }, [NEWS, '/api/News/getCommentList']],
  ])('should send its first calls once, before the page has loaded (%j)', async (query, paths) => {
    const { pages } = await import('../../pages');
    // If the route or its `prefetch` were missing, the optional calls would do nothing and the
    // counts below would be 0 instead of 1.
    pages.find((def) => def.path === ROUTE)?.prefetch?.(query);
    expect(paths.map((path) => t.sent(path).length)).toEqual([1, 1]);
    const p = await open(query);
    // The counts stay at 1 after mounting, so the page took over the prefetched answers and did
    // not ask again.
    expect(paths.map((path) => t.sent(path).length)).toEqual([1, 1]);
    expect(p.text()).toContain('学习文章');
  });
});

describe('a failed or missing article', () => {
  // A 404 answer and a thrown network error must lead to different states, since only the second
  // can be cured by trying again.
  it.each([
    ['missing', { code: 404, msg: '文章不存在', data: null }, '内容不存在或已删除'],
    ['failed', new Error('offline'), '网络异常，请稍后重试'],
  ])('should show the %s state and no article controls', async (kind, answer, text) => {
    t.answer(STUDY, answer);
    const p = await open({ id: '5' });
    const state = p.wrapper.find('.empty-state');
    expect(state.attributes('data-kind')).toBe(kind);
    expect(state.text()).toContain(text);
    expect(p.wrapper.find('.article-bar').exists()).toBe(false);
    expect(p.wrapper.find('.article__title').exists()).toBe(false);
  });

  it('should load the article by itself once the network is back', async () => {
    t.answer(STUDY, new Error('offline'));
    const p = await open({ id: '5' });
    t.answer(STUDY, { code: 200, msg: '', data: { id: 5, title: '学习文章', content: '' } });
    // The good answer is already in place, and this browser event is the only trigger: nothing is
    // tapped.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(p.wrapper.find('.article__title').text()).toBe('学习文章'));
    expect(p.wrapper.find('.empty-state').exists()).toBe(false);
  });

  it('should keep a comment that did not go through, and send it on the next tap', async () => {
    t.answer('/api/Study/addComment', new Error('offline'));
    const p = await open({ id: '5' });
    await p.wrapper.find('.article-bar__input').trigger('click');
    await vi.waitFor(() =>
      expect(document.querySelector('.comment-sheet textarea')).not.toBeNull(),
    );
    const box = document.querySelector<HTMLTextAreaElement>('.comment-sheet textarea')!;
    box.value = '写得好';
    box.dispatchEvent(new Event('input'));
    const publish = document.querySelector<HTMLElement>('.comment-sheet__publish')!;
    publish.click();
    // The comment list is fetched again even after the failed post, so the second call marks the
    // end of the attempt. The text must still be in the box at that point.
    await vi.waitFor(() => expect(t.sent('/api/Study/getCommentList')).toHaveLength(2));
    expect(box.value).toBe('写得好');
    t.answer('/api/Study/addComment', { code: 200, msg: '', data: null });
    publish.click();
    await vi.waitFor(() => expect(t.sent('/api/Study/getCommentList')).toHaveLength(3));
    expect(t.sent('/api/Study/addComment').map((r) => r.fields.comment)).toEqual([
      '写得好',
      '写得好',
    ]);
    // The box is emptied after the successful post, in contrast to the failed one above.
    await vi.waitFor(() => expect(box.value).toBe(''));
  });
});

describe('the reading toast', () => {
  // The toast lasts 3500 ms: after 1 s it is still up and hiding the page ends it, while after 4 s
  // it has gone and `hideToast` must not be called, as it could end a toast of another page.
  it.each([
    ['ends when the page is hidden while it shows', 1, 1],
    ['is left alone once it has gone', 4, 0],
  ])('%s', async (_case, after, hidden) => {
    const p = await open({ id: '5' });
    const { platform } = await import('../../platform');
    // The spy is set after the page has opened and read before `afterEach` unmounts it, so the
    // count covers the hide alone.
    const hide = vi.spyOn(platform().feedback, 'hideToast');
    await seconds(after);
    await p.hide();
    expect(hide).toHaveBeenCalledTimes(hidden);
  });
});
