/*
 * Walks the search, announcement, message, party-news and party-member pages the way a user
 * reaches them, from the home tab or the personal tab, and judges each by its address, visible
 * texts and row counts. Titles are read from a list row before it is opened and then looked for on
 * the detail page, so these checks don't depend on which entry comes first. Exact counts, such as
 * six announcements or twelve members, tie the tests to the demo data. The search test restarts
 * the app to tell stored state from state held in the page; the message test logs in a member, the
 * others browse as visitors.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab } from '../support/gestures';

/** The home tab's search input opens the search page, its own input focused. */
async function openSearch(page: Page) {
  // On the home tab the search field has the role of a button, so clicking it navigates. The input
  // that takes text is the searchbox on the page that opens.
  await page.getByRole('button', { name: '请输入搜索内容' }).click();
  await expect(page).toHaveURL(/#\/pages\/search\/search$/);
  await expect(page.getByRole('searchbox')).toBeFocused();
}

/** A fresh start of the app on the home tab. */
async function restart(page: Page) {
  // Leaving for a blank page unloads the app and everything it held in memory. Whatever still
  // shows after the second load was kept somewhere that outlives the document.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByRole('button', { name: '公告' })).toBeVisible();
}

/**
 * Hot searches and history keywords share this class. `.first()` gives a history keyword because
 * the history stands ahead of the hot searches once there is one.
 */
const chips = (page: Page) => page.locator('.search__chip');

test('search: hot searches, results by tab, history across restarts, no match, empty, clearing', async ({
  page,
}) => {
  await page.goto('/');
  await openSearch(page);
  await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  // The hot-search heading is awaited first, so the page has rendered by now. A zero count on a
  // page still blank would pass without showing anything.
  await expect(page.getByRole('heading', { name: '历史搜索' })).toHaveCount(0);
  await screenshot(page, 'search-start');

  // Clicking a chip fills the input and runs the search in one step. The overall view groups
  // results under a heading per kind, and 党员, which has no match here, gets no heading at all.
  await chips(page).filter({ hasText: '垃圾分类' }).click();
  await expect(page.getByRole('searchbox')).toHaveValue('垃圾分类');
  await expect(page.getByRole('heading', { name: '活动' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '新闻' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '党员' })).toHaveCount(0);
  await screenshot(page, 'search-all');

  await page.getByRole('tab', { name: '活动' }).click();
  await expect(page.getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true');
  // The group headings belong to the overall view. Once a single kind is chosen they must be gone,
  // which tells the two views apart even though both can list the same activities.
  await expect(page.getByRole('heading')).toHaveCount(0);
  await expect(page.locator('.activity').first()).toContainText('垃圾分类');
  await screenshot(page, 'search-activity');

  await restart(page);
  await openSearch(page);
  // The one search so far was started from a chip, so this also shows that chip searches are
  // recorded, not just typed ones.
  await expect(page.getByRole('heading', { name: '历史搜索' })).toBeVisible();
  await expect(chips(page).first()).toHaveText('垃圾分类');

  // A keyword without results still enters the history; the start view is expected to list it
  // further down.
  await page.getByRole('searchbox').fill('没有这样的内容');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByText('暂无匹配数据')).toBeVisible();

  await page.getByRole('searchbox').fill('');
  // Role names match by substring, and the home tab's "请输入搜索内容" contains "搜索" as well, so `exact`
  // keeps the locator on the search button.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByText('请输入关键字')).toBeVisible();

  // Back on the start view the newest keyword leads; clearing asks first.
  await page.goBack();
  // One step back reached the home tab although two searches were submitted, so submitting must
  // not add entries to the browser history.
  await openSearch(page);
  await expect(chips(page).first()).toHaveText('没有这样的内容');
  await screenshot(page, 'search-history');
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('是否确认清除历史记录？')).toBeVisible();
  // Cancelling has to leave the history in place. It is tried before confirming, since afterwards
  // there would be nothing left to keep.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '历史搜索' })).toBeVisible();

  await page.getByRole('button', { name: '清空' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '历史搜索' })).toHaveCount(0);
  // The heading vanishing proves only that the view was cleared. After a restart the history would
  // return if the stored copy had survived.
  await restart(page);
  await openSearch(page);
  await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '历史搜索' })).toHaveCount(0);
});

test('announcements: six rows from the home row, a detail with formatted paragraphs', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '公告' }).click();
  await expect(page).toHaveURL(/#\/pages\/announcement\/announcement$/);
  const rows = page.locator('.announcement__row');
  await expect(rows).toHaveCount(6);
  await screenshot(page, 'announcement');

  const title = (await rows.first().locator('.announcement__title').textContent()) ?? '';
  await rows.first().click();
  await expect(page).toHaveURL(/#\/pages\/announcementDetails\/announcementDetails\?id=\d+$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  const body = page.locator('.announcement-details .rich-text');
  await expect(body.locator('p').first()).toBeVisible();
  // Formatted text means real `p` elements and no tag text on screen. Escaped markup would show a
  // literal `<p` to the reader, which this line catches.
  await expect(body).not.toContainText('<p');
  await screenshot(page, 'announcement-details');
});

test('messages: the red dot of "消息", unread to read, and no dot once all are read', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openTab(page, '我的', 'personal');
  const button = page.getByRole('button', { name: '消息' });
  const dot = page.locator('.title-bar .van-badge--dot');
  await expect(dot).toBeVisible();

  await button.click();
  await expect(page).toHaveURL(/#\/pages\/information\/information$/);
  const rows = page.locator('.information__row');
  await expect(rows.first()).toBeVisible();
  // The count is fixed here and drives the loop below. All rows must be unread for this new
  // member, and the end marker confirms that no further page of messages is waiting.
  const count = await rows.count();
  await expect(page.locator('.information__mark', { hasText: '未读' })).toHaveCount(count);
  await expect(page.getByText('没有更多了')).toBeVisible();
  await screenshot(page, 'information');

  for (let i = 0; i < count; i++) {
    // `rows` is looked up afresh at each use, so `nth(i)` still works after coming back from a
    // detail page. It relies on reading a message not changing the order of the list.
    const title = (await rows.nth(i).locator('.information__title').textContent()) ?? '';
    await rows.nth(i).click();
    await expect(page).toHaveURL(/#\/pages\/messageDetails\/messageDetails\?id=\d+$/);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('浏览', { exact: true })).toBeVisible();
    if (i === 0) await screenshot(page, 'message-details');
    await page.goBack();
    // The mark must change on returning, without a reload by the test. Waiting for it also ensures
    // the list is back before the next row is clicked.
    await expect(rows.nth(i).locator('.information__mark')).toHaveText('已读');
  }

  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);
  // The button is awaited before the dot is counted, because a title bar not yet drawn would have
  // no dot either.
  await expect(button).toBeVisible();
  await expect(dot).toHaveCount(0);
});

test('party news: a type tab lists only that type, and a card opens the news article', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '要闻 查看更多' }).click();
  await expect(page).toHaveURL(/#\/pages\/partyNews\/partyNews$/);
  // The home tab's news stay in the page below.
  const news = page.locator('.party-news .news');
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  // The first batch holds ten articles. The type chosen next has six, which fit in one batch, so
  // its end marker appears without scrolling.
  await expect(news).toHaveCount(10);
  await screenshot(page, 'party-news');

  await page.getByRole('tab', { name: '志愿风采' }).click();
  await expect(page.getByRole('tab', { name: '志愿风采' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The demo's third type holds every third news article.
  await expect(news).toHaveCount(6);
  await expect(page.getByText('没有更多了')).toBeVisible();
  await expect(news.first()).toContainText('百名党员志愿者走进养老院');
  await screenshot(page, 'party-news-type');

  const title = (await news.locator('.news__title').first().textContent()) ?? '';
  await news.first().click();
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+&type=news$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
});

test('party members: paged to the end, and a member opens the introduction', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '星级党员 查看更多' }).click();
  await expect(page).toHaveURL(/#\/pages\/partyList\/partyList$/);
  const members = page.locator('.party-list .member');
  await expect(members).toHaveCount(10);
  await screenshot(page, 'party-list');

  await members.last().scrollIntoViewIfNeeded();
  // Bringing the last card into view may stop short of the bottom, so the wheel pushes on to make
  // the list load more. Ten members plus two from the second batch give the twelve expected below.
  await page.mouse.wheel(0, 2000);
  await expect(page.getByText('没有更多了')).toBeVisible();
  await expect(members).toHaveCount(12);

  await members.first().click();
  await expect(page).toHaveURL(/#\/pages\/partyDetails\/partyDetails\?id=\d+$/);
  await expect(page.locator('.party-details .rich-text p').first()).toContainText(
    '从事社区工作二十余年',
  );
  await screenshot(page, 'party-details');
});
