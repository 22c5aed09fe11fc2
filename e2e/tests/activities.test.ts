/*
 * Drives the activity pages of the phone app in a browser: the list with its type filter, the
 * details, registering, signing in at the place, cancelling, and the member's own activities. The
 * tests act on two activities by name, one whose sign-in is already open and one that can so far
 * only be registered for, and reach their details through helpers that go from the tab to the
 * card. The tests log in with new phone numbers, so unread counts, points and registrations start
 * from a fresh member. The id read from the details' address ties later pages to the same
 * activity.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

/**
 * Its sign-in is already open: once a member has registered, the apply page shows 活动已开始 and the 签到
 * button.
 */
const SIGN_IN_DEMO = '党群服务站常态化志愿值守';
/** Registration open, the activity days away: its sign-in window has not opened. */
const LATER_DEMO = '深圳湾公园净滩行动';
/**
 * All the activities of the type 组织生活. The filter test compares the list by count and by name, so
 * an activity of this type added to the demo data must be added here too.
 */
const ORGANISATION_LIFE = [
  '“三会一课”主题党日',
  '学习党的二十大精神专题讲座',
  '重温入党誓词',
  '支部组织生活会',
  '参观改革开放展览馆',
];
/** The sign-in activity's place in WGS-84, as the phone's GPS reports it (the server keeps GCJ-02). */
const AT_THE_PLACE = { latitude: 22.54583, longitude: 114.05279 };

/**
 * Narrows a search to one page's container, so that a tab or text of the same wording elsewhere in
 * the document does not match too. 'activity' gives data-route="pages/activity/activity".
 */
const frame = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/${route}"]`);

/**
 * Needs a page that shows the tab bar. The URL check waits for the route to change before the
 * caller looks for cards.
 */
async function openActivityTab(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '活动' }).click();
  await expect(page).toHaveURL(/#\/pages\/activity\/activity$/);
}

/**
 * hasText matches a part of the card's text, so the name must occur in one card alone: a click on
 * a locator with several matches fails.
 */
function card(page: Page, name: string) {
  return frame(page, 'activity').locator('.activity', { hasText: name });
}

/** Opens an activity's details from the tab; answers its id. */
async function openDetails(page: Page, name: string): Promise<string> {
  // The list must be on screen already, through openActivityTab or by going back to it.
  await card(page, name).click();
  await expect(page).toHaveURL(/#\/pages\/activityDetails\/activityDetails\?id=\d+$/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // The URL check above has proved that digits follow id=, so neither the match nor its group can
  // be missing here. For an address ending in ?id=12 the answer is the string '12'.
  return /id=(\d+)/.exec(page.url())![1]!;
}

/** A look at the page with the system text enlarged (the phone's font scale at 130 %). */
async function screenshotLargeText(page: Page, name: string) {
  // The sizes are all read before any is written. In a single pass a child would inherit its
  // parent's enlarged size and be enlarged again: with 10 px on both, the parent would get 13 px
  // and the child 16.9 px.
  const enlarged = await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => getComputedStyle(el).fontSize);
    // Each element's own inline size is kept, to be put back afterwards.
    (window as { __inlineSizes?: string[] }).__inlineSizes = all.map((el) => el.style.fontSize);
    // A computed size of 16px becomes 20.8px, set inline so that it outranks the stylesheet's
    // ordinary rules.
    all.forEach((el, i) => (el.style.fontSize = `${parseFloat(sizes[i]!) * 1.3}px`));
    return all.length;
  });
  expect(enlarged).toBeGreaterThan(0);
  await screenshot(page, `${name}-large-text`);
  // Sizes go back to elements by their index, so the page must hold the same elements in the same
  // order as when they were stored. An element that had no inline size gets the empty string,
  // which removes the enlarged one.
  await page.evaluate(() => {
    const inline = (window as { __inlineSizes?: string[] }).__inlineSizes ?? [];
    document
      .querySelectorAll<HTMLElement>('body *')
      .forEach((el, i) => (el.style.fontSize = inline[i] ?? ''));
  });
}

// Starts logged out and becomes a member midway, on the login page the dialog leads to; hence
// logInHere instead of logIn at the start.
test('a visitor filters by type, and registering asks for a login that comes back as a member', async ({
  page,
  newPhone,
  logInHere,
}) => {
  await page.goto('/');
  await openActivityTab(page);
  await expect(card(page, SIGN_IN_DEMO)).toBeVisible();
  // A visitor has no read marks. The card is awaited first, because a count of 0 would also hold
  // on a list that has not loaded.
  await expect(frame(page, 'activity').getByText('未读')).toHaveCount(0);
  await screenshot(page, 'activity-all');
  await screenshotLargeText(page, 'activity-all');

  const strip = frame(page, 'activity').getByRole('tablist');
  await expect(strip.getByRole('tab')).toHaveText(['全部', '志愿者服务', '组织生活', '联系群众']);
  await strip.getByRole('tab', { name: '组织生活' }).click();
  await expect(strip.getByRole('tab', { name: '组织生活' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const names = frame(page, 'activity').locator('.activity__name');
  // This check retries until the filtered list has arrived. allTextContents below reads once
  // without waiting, so it has to come second.
  await expect(names).toHaveCount(ORGANISATION_LIFE.length);
  // Only the set of names is tested, not their order, so both sides are sorted. The constant is
  // copied first, as sort works in place.
  expect((await names.allTextContents()).sort()).toEqual([...ORGANISATION_LIFE].sort());
  await screenshot(page, 'activity-type');

  // LATER_DEMO is not of the type 组织生活, so its card would be missing while that filter is set.
  await strip.getByRole('tab', { name: '全部' }).click();
  const id = await openDetails(page, LATER_DEMO);
  await expect(page.getByText('正在报名')).toBeVisible();
  await page.getByRole('button', { name: '立即报名' }).click();
  await expect(page.getByText('您没有登录，是否前往登录！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/welcome\/welcome$/);

  await logInHere(newPhone());
  // The activity chosen before the login must come back. With id 12 the pattern ends in \?id=12$,
  // where the $ keeps 123 from matching; the backslash is doubled because the template string uses
  // up one.
  await expect(page).toHaveURL(new RegExp(`#/pages/activityDetails/activityDetails\\?id=${id}$`));
  await expect(page.getByRole('heading', { name: LATER_DEMO })).toBeVisible();
  // Now a member: collecting needs no login any more.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect(page.getByText('您没有登录，是否前往登录！')).toBeHidden();
});

test('a new member reads, registers and signs in at the place for 2 points', async ({
  page,
  context,
  newPhone,
  logIn,
}) => {
  // A long road (two openings, the registration, two sign-ins, four screenshots): on a loaded
  // machine it ran past the default 30 s.
  test.setTimeout(60_000);
  await logIn(newPhone());
  await openActivityTab(page);
  const badge = page.locator('.van-tabbar-item', { hasText: '活动' }).locator('.van-badge');
  const unread = Number(await badge.textContent());
  // At least two unread are needed, so that the badge still has a number to show after one is
  // read: from 5 it must go to 4.
  expect(unread).toBeGreaterThan(1);
  await expect(card(page, SIGN_IN_DEMO).getByText('未读')).toBeVisible();

  await openDetails(page, SIGN_IN_DEMO);
  await expect(page.getByRole('tab', { name: '简介' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('活动信息')).toBeVisible();
  await screenshot(page, 'activity-details-intro');
  await screenshotLargeText(page, 'activity-details-intro');
  await page.getByRole('tab', { name: '列表' }).click();
  await expect(page.locator('.members__row').first()).toBeVisible();
  await screenshot(page, 'activity-details-members');

  // Going back to the list must be enough for the card to turn to 已读 and the badge to drop by one.
  await page.goBack();
  await expect(card(page, SIGN_IN_DEMO).getByText('已读')).toBeVisible();
  await expect(badge).toHaveText(String(unread - 1));

  await openDetails(page, SIGN_IN_DEMO);
  await page.getByRole('button', { name: '立即报名' }).click();
  await expect(page.getByText('确定领取任务吗 ？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/activityApply\/activityApply\?id=\d+$/);
  // As the sign-in is open, registering leads straight to this stage. The cancelling test below
  // sees the stage before it, 活动报名成功.
  await expect(page.getByRole('heading', { name: '活动已开始' })).toBeVisible();
  // Exact, because 立即签到 on the details page contains the same word.
  const signIn = page.getByRole('button', { name: '签到', exact: true });
  await expect(signIn).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
  await screenshot(page, 'activity-apply-started');
  await screenshotLargeText(page, 'activity-apply-started');

  // The profile's position is far away in Hangzhou.
  await signIn.click();
  // The distance depends on the positions, so only its form is checked. A refused try must leave
  // the button in place for the next one.
  await expect(page.getByText(/^您距离活动地点[\d.]+公里，需在500米内签到$/)).toBeVisible();
  await expect(signIn).toBeVisible();

  // Moves the whole browser context. The next click must work with the new position, without a
  // reload.
  await context.setGeolocation(AT_THE_PLACE);
  await signIn.click();
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible();
  await expect(signIn).toBeHidden();

  // The details reload on the way back: the member is registered now.
  await page.goBack();
  await expect(page.getByRole('button', { name: '立即签到' })).toBeVisible();

  await page.goto('/#/pages/myIntegral/myIntegral');
  await expect(page.getByText('当前得分')).toBeVisible();
  // The member is new, so these are the points of this one sign-in. A string given to toHaveText
  // must match the whole text: 12 would fail.
  await expect(page.locator('.my-points__number')).toHaveText('2');
});

test('a registration cancelled before the sign-in opens leaves my activities', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openActivityTab(page);
  await frame(page, 'activity').getByRole('tab', { name: '志愿者服务' }).click();
  await openDetails(page, LATER_DEMO);
  await page.getByRole('button', { name: '立即报名' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '活动报名成功' })).toBeVisible();
  // Checked after the heading, which shows that the page has loaded; before that, a count of 0
  // would prove nothing.
  await expect(page.getByRole('button', { name: '签到', exact: true })).toHaveCount(0);
  await screenshot(page, 'activity-apply-registered');

  await page.goto('/#/pages/myActivity/myActivity');
  const mine = frame(page, 'myActivity');
  await mine.getByRole('tab', { name: '待签到' }).click();
  // A locator is looked up anew at each use, so this one still serves after the visit to the apply
  // page, when the row must be gone.
  const row = mine.locator('.mine__row', { hasText: LATER_DEMO });
  await expect(row).toContainText('待签到');
  await screenshot(page, 'my-activity');
  await screenshotLargeText(page, 'my-activity');

  await row.click();
  await expect(page.getByRole('heading', { name: '活动报名成功' })).toBeVisible();
  await page.getByRole('button', { name: '取消报名' }).click();
  await expect(page.getByText('确定取消任务吗？')).toBeVisible();
  // The map is taken away while the dialog is open.
  await expect(page.locator('.leaflet-container:visible')).toHaveCount(0);
  await screenshot(page, 'activity-apply-cancel');
  // The button is sought inside the dialog, which ties the confirmation to this question.
  await page
    .getByRole('dialog', { name: '取消报名' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page).toHaveURL(/#\/pages\/myActivity\/myActivity$/);
  // The same tab must still be chosen: the row's absence tells something only under the tab where
  // it stood before.
  await expect(mine.getByRole('tab', { name: '待签到' })).toHaveAttribute('aria-selected', 'true');
  await expect(row).toHaveCount(0);
});

test('my activities send their tab, and the address offers the map apps', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  // Collects the type field of each request for the list, in the order of sending. The listener
  // must be set before goto, or the request made while the page loads would be missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/Activity/userActivity')) {
      // An empty field (type=) gives '' and a missing one '(none)', so the two cannot be confused
      // in the comparisons below.
      sent.push(new URLSearchParams(request.postData() ?? '').get('type') ?? '(none)');
    }
  });
  await page.goto('/#/pages/myActivity/myActivity');
  const tabs = frame(page, 'myActivity').getByRole('tab');
  await expect(tabs).toHaveText(['全部', '待签到', '已签到', '未完成']);
  await expect.poll(() => sent).toEqual(['']);
  // 全部 is selected at the start, so it comes last, when choosing it is a change.
  for (const name of ['待签到', '已签到', '未完成', '全部']) {
    await frame(page, 'myActivity').getByRole('tab', { name }).click();
  }
  // The numbers do not follow the tabs' order: 待签到 sends 2, 已签到 4, 未完成 3, and 全部 an empty type.
  // The whole list is compared, so a skipped or misplaced request shows.
  await expect.poll(() => sent).toEqual(['', '2', '4', '3', '']);

  await page.goto('/');
  await openActivityTab(page);
  const id = await openDetails(page, SIGN_IN_DEMO);
  // Opened by its address, without registering: the address button must work for a member who has
  // not registered too.
  await page.goto(`/#/pages/activityApply/activityApply?id=${id}`);
  await page.getByRole('button', { name: /^活动地址:/ }).click();
  await expect(page.getByText('是否打开地图 ？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('选择地图应用')).toBeVisible();
  for (const app of ['Apple地图', '百度地图', '高德地图']) {
    await expect(page.getByRole('button', { name: app })).toBeVisible();
  }
  await screenshot(page, 'activity-map-apps');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('选择地图应用')).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`activityApply\\?id=${id}$`));
});
