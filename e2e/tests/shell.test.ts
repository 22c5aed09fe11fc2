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
