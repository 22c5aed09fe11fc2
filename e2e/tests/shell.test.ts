import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

const TABS = [
  ['首页', 'index'],
  ['学习', 'learning'],
  ['排行榜', 'newList'],
  ['活动', 'activity'],
  ['我的', 'personal'],
] as const;

const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text });
const badgeOf = (page: Page, text: string) => tab(page, text).locator('.van-badge');

test('the app boots at phone size, the five tabs switch, and a visitor sees no badges', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.getByText('请输入搜索内容')).toBeVisible();
  for (const [text, route] of TABS) {
    await tab(page, text).click();
    await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}$`));
    await expect(tab(page, text)).toHaveClass(/van-tabbar-item--active/);
  }
  await expect(badgeOf(page, '学习')).toHaveCount(0);
  await expect(badgeOf(page, '活动')).toHaveCount(0);
});

test('a member sees the unread counts on the learning and activity tabs only', async ({
  page,
  newPhone,
  logIn,
}, testInfo) => {
  await logIn(newPhone());
  // A new member has opened nothing yet: every study article and activity counts as unread.
  await expect(badgeOf(page, '学习')).toHaveText(/^(\d+|99\+)$/);
  await expect(badgeOf(page, '活动')).toHaveText(/^(\d+|99\+)$/);
  for (const text of ['首页', '排行榜', '我的']) await expect(badgeOf(page, text)).toHaveCount(0);

  await tab(page, '排行榜').click();
  await expect(page).toHaveURL(/#\/pages\/newList\/newList$/);
  await expect(badgeOf(page, '学习')).toBeVisible();
  await screenshot(page, 'shell-tabs-with-badges');
  await testInfo.attach('tabs with badges', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
});

/** A finger from the screen's left edge (the browser's own back gesture starts the same way). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 8)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an edge swipe closes one page, keeps the browser from its own swipe, and never leaves the app', async ({
  page,
}) => {
  // What became of each finger move once the app had seen it.
  await page.addInitScript(() => {
    const moves: boolean[] = [];
    (window as unknown as { moves: boolean[] }).moves = moves;
    addEventListener('touchmove', (e) => moves.push(e.defaultPrevented), { passive: true });
  });
  const moves = async () => {
    const seen = await page.evaluate(() =>
      (window as unknown as { moves: boolean[] }).moves.splice(0),
    );
    return { moved: seen.length > 0, prevented: seen.filter(Boolean).length, of: seen.length };
  };
  await page.goto('/#/pages/personal/personal');
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page).toHaveURL(/#\/pages\/AboutUs\/AboutUs$/);
  // A second page above the first, as an address (a link) opens it.
  await page.evaluate(() => (location.hash = '#/pages/privacy/privacy'));
  await expect(page).toHaveURL(/#\/pages\/privacy\/privacy$/);
  const depth = await page.evaluate(() => history.length);
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
  ).toBe('none');

  // A scroll that starts at the edge stays a scroll: nothing is prevented, nothing closes.
  await swipe(page, { x: 6, y: 600 }, { x: 14, y: 300 });
  expect(await moves()).toMatchObject({ moved: true, prevented: 0 });
  await expect(page).toHaveURL(/#\/pages\/privacy\/privacy$/);
  // The scroll's fling has ended (during a fling the browser lets no touch be cancelled).
  await page.waitForTimeout(1000);

  // The sideways swipe: every move is the app's own, and exactly one page closes.
  await swipe(page, { x: 6, y: 400 }, { x: 206, y: 420 });
  const sideways = await moves();
  expect(sideways).toMatchObject({ moved: true, prevented: sideways.of });
  await expect(page).toHaveURL(/#\/pages\/AboutUs\/AboutUs$/);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/pages\/AboutUs\/AboutUs$/);
  expect(await page.evaluate(() => history.length)).toBe(depth);

  await swipe(page, { x: 6, y: 400 }, { x: 206, y: 420 });
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);
  await expect(page.getByRole('button', { name: '关于我们' })).toBeVisible();

  // On a tab page there is nothing to close: the swipe leaves the member where they are.
  await swipe(page, { x: 6, y: 400 }, { x: 206, y: 420 });
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);
  await expect(page.getByRole('button', { name: '关于我们' })).toBeVisible();
});
