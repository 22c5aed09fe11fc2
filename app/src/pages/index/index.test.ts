/*
 * Tests the home tab in two ways. The banner and community jumps are called directly from
 * homeNavigation, with the fake platform recording which pages were opened and which questions
 * were asked. The home page and the community page are mounted with faked answers, to check their
 * sections, their requests and the order in which pictures get an address. Answers, tokens and
 * queued confirmations have to be in place before the call or mount that uses them, and
 * `setUpStoreTest` runs afresh before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { settings } from '../../settings';
import { LOGIN_FOR_RULES, bannerJump, jumpCommunity } from './homeNavigation';

beforeAll(
  () => Promise.all([import('./index.vue'), import('../communityIndex/communityIndex.vue')]),
  30_000,
);

const HOME = '/api/banner/homePage';

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
});
afterEach(() => page?.wrapper.unmount());

describe('banners', () => {
  // The details banners open for visitors and members alike, and a type sent as the text '6'
  // counts as 6. The rules banner appears here only with a login.
  it.each([
    [1, true, '/pages/activityDetails/activityDetails?id=8'],
    [1, false, '/pages/activityDetails/activityDetails?id=8'],
    [5, false, '/pages/articleDetails/articleDetails?type=xx&id=8'],
    [6, true, '/pages/articleDetails/articleDetails?type=news&id=8'],
    ['6', false, '/pages/articleDetails/articleDetails?type=news&id=8'],
    [7, true, '/pages/integrationRule/integrationRule'],
  ])('should open type %j (logged in: %s) at %s', async (type, loggedIn, url) => {
    if (loggedIn) useAppStore().setUserTokenX('tok');
    await bannerJump(type, 8);
    expect(t.fake.opened).toEqual([url]);
    expect(t.fake.confirms).toEqual([]);
  });

  it('should ask a visitor to log in for the rules banner, and open the login page on confirm', async () => {
    // One queued answer per question: the first tap is declined and opens nothing, the second is
    // accepted and leads to the login page.
    t.fake.confirmAnswers.push(false, true);
    await bannerJump(7, 8);
    expect(t.fake.opened).toEqual([]);
    await bannerJump(7, 8);
    expect(t.fake.confirms.map((c) => c.content)).toEqual([LOGIN_FOR_RULES, LOGIN_FOR_RULES]);
    expect(t.fake.opened).toEqual(['/pages/welcome/welcome']);
    expect(t.fake.memory.has('path')).toBe(false);
  });

  // These types are neither in the table of details pages nor the rules banner. With a token set,
  // a type wrongly taken for the rules banner would open that page and fail the test.
  it.each([[2], [3], [4], [undefined]])('should do nothing for type %j', async (type) => {
    useAppStore().setUserTokenX('tok');
    await bannerJump(type, 8);
    expect([t.fake.opened, t.fake.confirms]).toEqual([[], []]);
  });
});

describe('the community page', () => {
  it('should open the community of the member with encoded values', async () => {
    useAppStore().setUserTokenX('tok');
    t.answer('/api/systemuser/cherckInformation', {
      code: 200,
      msg: '',
      data: { department: 3, community_id: 'a&b' },
    });
    await jumpCommunity();
    expect(t.fake.opened).toEqual([
      '/pages/communityIndex/communityIndex?department=3&community_id=a%26b',
    ]);
  });

  it('should stay when the member has no community yet', async () => {
    useAppStore().setUserTokenX('tok');
    t.answer('/api/systemuser/cherckInformation', {
      code: 204,
      msg: '您还没有完善所在社区信息',
      data: null,
    });
    // Declines the question that the refused community check brings up, so the member stays where
    // they are.
    t.fake.confirmAnswers.push(false);
    await jumpCommunity();
    expect(t.fake.opened).toEqual([]);
    expect(t.sent('/api/systemuser/cherckInformation')).toHaveLength(1);
  });

  // The characters "/", "+" and "=" have a meaning of their own in a query, so the token must be
  // escaped. Without a token the page sends 11.
  it.each([
    ['', '11'],
    ['tok/+=', 'tok%2F%2B%3D'],
  ])('should send the stored token %j as t=%s', async (token, t11) => {
    // Written straight into storage, and before the mount, because the frame's address is read
    // right after mounting.
    if (token) t.fake.memory.set('userToken', token);
    page = await mountPage('pages/communityIndex/communityIndex', {
      query: { department: '3', community_id: '7' },
    });
    expect(page.wrapper.find('iframe').attributes('src')).toBe(
      `${settings.communityPageUrl}?t=${t11}&department=3&community_id=7`,
    );
  });
});

describe('the home page', () => {
  it('should show every section, an empty announcement row included, once loaded', async () => {
    t.answer('/api/banner/homePage', {
      code: 200,
      msg: '',
      data: {
        banner: [{ id: 1, img: 'b.png', type: 6, activity_id: 3 }],
        announcement: {},
        hot: { content: '热点内容' },
        party: [{ id: 2, name: '王芳', designation: '优秀党员' }],
        news: [{ id: 4, title: '要闻标题', type: 'news' }],
        wish: [{ id: 5, name: '心愿' }],
      },
    });
    page = await mountPage('pages/index/index');
    await flushPromises();
    const text = page.text();
    for (const part of ['热点内容', '网格化管理', '微心愿', '王芳', '优秀党员', '要闻标题', '心愿'])
      expect(text).toContain(part);
    expect(page.wrapper.find('[aria-label="公告"]').exists()).toBe(true);
    await page.wrapper.find('.home__swipe .van-swipe-item').trigger('click');
    // The address carries the banner's `activity_id`, 3, and not its own `id`, 1.
    expect(t.fake.opened).toEqual(['/pages/articleDetails/articleDetails?type=news&id=3']);
  });

  it('should take the data sent at start-up when the app opens on it, without asking again', async () => {
    t.answer(HOME, { code: 200, msg: '', data: { hot: { content: '热点内容' } } });
    const { pages } = await import('../../pages');
    // If the page or its `prefetch` were missing, the optional calls would quietly do nothing, and
    // the count of one request below would fail.
    pages.find((def) => def.path === 'pages/index/index')?.prefetch?.({});
    expect(t.sent(HOME)).toHaveLength(1);
    page = await mountPage('pages/index/index');
    await flushPromises();
    // Still one request in total: the mount has used the prefetched answer, and the text below
    // shows that its data was drawn.
    expect(t.sent(HOME)).toHaveLength(1);
    expect(page.text()).toContain('热点内容');
    // A pull-down asks again.
    await page.pullDown();
    expect(t.sent(HOME)).toHaveLength(2);
  });

  it('should open only from "查看更多" of the star members, and search from the title bar', async () => {
    page = await mountPage('pages/index/index');
    await flushPromises();
    const header = page.wrapper
      .findAll('.section-header')
      .find((h) => h.text().includes('星级党员'))!;
    // A tap on the title itself must lead nowhere; only the "查看更多" part of the header is a link.
    await header.find('.section-header__title').trigger('click');
    expect(t.fake.opened).toEqual([]);
    await header.find('.section-header__more').trigger('click');
    await page.tapSearch();
    expect(t.fake.opened).toEqual(['/pages/partyList/partyList', '/pages/search/search']);
  });
});

describe('the pictures of the home page', () => {
  const data = {
    banner: [
      { id: 1, img: 'b1.webp', type: 6, activity_id: 3 },
      { id: 2, img: 'b2.webp', type: 6, activity_id: 4 },
    ],
    hot: { content: '热点' },
    img: 'grid.webp',
    party: [{ id: 2, name: '王芳', img: 'p.webp' }],
    news: [{ id: 4, title: '要闻', type: 'news', img: 'n.webp' }],
    wish: [{ id: 5, name: '心愿', cover: 'w.webp' }],
  };
  // One selector for each kind of picture that has to wait: grid, star member, news and wish.
  // `held` adds the banners after the first.
  const later = ['.home__grid img', '.home__star img', '.news__picture img', '.micro-wish__cover'];

  async function openHome(answer: object) {
    t.answer(HOME, { code: 200, msg: '', data: answer });
    page = await mountPage('pages/index/index');
    // Once this is through, the home data has been drawn and the wait for the first banner has
    // begun.
    await flushPromises();
    const banners = page.wrapper.findAll('.home__banner-img');
    const src = (selector: string) => page!.wrapper.find(selector).attributes('src');
    return {
      banners,
      src,
      // A function rather than a value, so each call reads the addresses as they are at that
      // moment. For `data` it gives five: the four of `later`, then the second banner.
      held: () => later.map(src).concat(banners.slice(1).map((b) => b.attributes('src'))),
    };
  }
  // Resolves in the second animation frame from now, the same distance that `heroSettled` waits
  // before it releases the pictures.
  const framesLater = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  it('should fetch the first banner alone, and the other pictures once it is drawn', async () => {
    const home = await openHome(data);
    expect(home.banners[0]?.attributes('src')).toBe('b1.webp');
    // Undefined means that the image element is there but has no address yet, so the browser has
    // nothing to fetch.
    expect(home.held()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    await home.banners[0]?.trigger('load');
    await framesLater();
    // `heroSettled` asks for its frames only after a few promise steps, so one round of two frames
    // could end before the release. The second round makes sure it has happened, and the flush
    // then lets Vue write the addresses.
    await framesLater();
    await flushPromises();
    expect(home.held()).toEqual(['grid.webp', 'p.webp', 'n.webp', 'w.webp', 'b2.webp']);
  });

  it('should show the other pictures at once without a first banner picture', async () => {
    // With no banner there is no picture to wait for, so `useHeroFirst` releases the rest as soon
    // as the content is shown. No load event is triggered here.
    const home = await openHome({ ...data, banner: [] });
    expect(later.map(home.src)).toEqual(['grid.webp', 'p.webp', 'n.webp', 'w.webp']);
  });

  it('should wait 2 s at most for a first banner that does not load', async () => {
    // Faked before the page is mounted, because the 2 s timer starts when the data arrives. Only
    // the two timeout functions are replaced; the rest keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const home = await openHome(data);
      await vi.advanceTimersByTimeAsync(1900);
      expect(home.src('.home__grid img')).toBeUndefined();
      // 1900 + 100 reaches exactly the 2000 ms of the hold, at which the timer fires. No load
      // event was ever sent.
      await vi.advanceTimersByTimeAsync(100);
      expect(home.held()).toEqual(['grid.webp', 'p.webp', 'n.webp', 'w.webp', 'b2.webp']);
    } finally {
      // Restored even when an expectation fails, otherwise the faked timers would leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
