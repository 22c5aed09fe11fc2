/*
 * Brings pages, sheets and questions on screen one after another and has smallTouchTargets report
 * the controls that are too small, expecting an empty list each time. Every check follows the same
 * order: open the state, wait for something that belongs to it, then poll. The first test runs as
 * a member over the table of pages and then some states reached by tapping; the second covers what
 * a visitor meets.
 */
import { expect, test } from '../support/fixtures';
import { smallTouchTargets } from '../support/touchTargets';

// Polled: a page's own styles may still be arriving when its text first shows.

/** The main pages and the state each is checked in (the page's own controls on screen). */
const PAGES = [
  ['home', '/#/pages/index/index', '请输入搜索内容'],
  ['learning', '/#/pages/learning/learning', '学习'],
  ['rankings', '/#/pages/newList/newList', '减分项'],
  ['activities', '/#/pages/activity/activity', '活动'],
  ['personal centre', '/#/pages/personal/personal', '签到'],
  ['my points', '/#/pages/myIntegral/myIntegral', '当前得分'],
  ['wishes', '/#/pages/smallWishList/smallWishList', '微心愿'],
  ['profile', '/#/pages/personalDetails/personalDetails', '手机号码'],
  ['party news', '/#/pages/partyNews/partyNews', '党员要闻'],
] as const;

test('every control on the main pages, its dialogs and pop-ups is at least 44×44 px to a finger', async ({
  page,
  newPhone,
  logIn,
}) => {
  // One test walks through nine pages and four further states, hence the longer limit.
  test.setTimeout(60_000);
  // The login comes first because collecting an article further down would bring up the login
  // question for a visitor.
  await logIn(newPhone());
  for (const [name, address, text] of PAGES) {
    await page.goto(address);
    // The text may occur more than once, as "学习" is also the caption of a tab, and may sit in
    // hidden parts; the first visible one is enough.
    await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();
    // Comparing the list itself, not its length, puts the offending controls in the failure, and
    // the message names the page.
    await expect.poll(() => smallTouchTargets(page), { message: name }).toEqual([]);
  }

  // A study article: its comment bar and buttons.
  await page.goto('/#/pages/learning/learning');
  await page.locator('.study-card').first().click();
  await expect(page.getByRole('heading', { name: '留言' })).toBeVisible();
  await expect.poll(() => smallTouchTargets(page), { message: 'article' }).toEqual([]);

  // The management mode of a list: tick marks, "全选", "删除".
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  // Waiting for the changed button makes sure the article is collected before leaving; the list
  // opened next needs an entry to manage.
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.goto('/#/pages/myCollect/myCollect');
  await page.getByRole('button', { name: '管理' }).click();
  // The tick marks show that management mode is on. Without this wait the plain list could be
  // measured instead.
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await expect
    .poll(() => smallTouchTargets(page), { message: 'my collections, managing' })
    .toEqual([]);

  // The logout question and the service-telephone pop-up.
  await page.goto('/#/pages/personal/personal');
  await page.getByRole('button', { name: '退出账户' }).click();
  await expect(page.getByText('是否退出账号')).toBeVisible();
  await expect.poll(() => smallTouchTargets(page), { message: 'logout question' }).toEqual([]);
  // Cancelling keeps the member logged in and clears the question off the page for the next
  // button.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '联系客服' }).click();
  await expect.poll(() => smallTouchTargets(page), { message: 'service telephone' }).toEqual([]);
});

test('a visitor’s sheets and questions are as easy to hit: the text size sheet and the login question', async ({
  page,
}) => {
  await page.goto('/#/pages/personal/personal');
  // Only the start of the name is fixed, so whatever follows the caption may vary.
  await page.getByRole('button', { name: /^字体大小/ }).click();
  await expect(page.getByRole('button', { name: '特大' })).toBeVisible();
  await expect.poll(() => smallTouchTargets(page), { message: 'text size sheet' }).toEqual([]);
  await page.getByRole('button', { name: '取消' }).click();

  await page.goto('/#/pages/learning/learning');
  await page.locator('.study-card').first().click();
  // For a visitor the same tap that collects for a member opens the login question, which is the
  // state measured here.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('您没有登录，是否前往登录！')).toBeVisible();
  await expect.poll(() => smallTouchTargets(page), { message: 'login question' }).toEqual([]);
  await page.getByRole('button', { name: '取消' }).click();
});
