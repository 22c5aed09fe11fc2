/*
 * Compares the personal tab for a visitor, who is asked to log in, with the same tab for a newly
 * registered member, who sees a profile and can log out. Both tests reach it through the tab bar,
 * and the second ends where the first begins, on the visitor's view.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

async function openMyTab(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);
}

test('a visitor sees the invitation to log in, and the entries ask for a login', async ({
  page,
}) => {
  await page.goto('/');
  await openMyTab(page);
  await expect(page.getByText('点击登录账号')).toBeVisible();
  await expect(page.getByText('登录之后查看更多信息')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出账户' })).toHaveCount(0);
  await screenshot(page, 'personal-visitor');

  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.getByText('请先登录')).toBeVisible();
  // The address must not have changed: the entry answers with a prompt instead of opening the
  // favourites.
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);

  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByText('一键拨打')).toBeVisible();
  // The click lands near the top left corner of the text's parent, away from the text itself, so
  // it dismisses the panel rather than choosing the call.
  await page
    .getByText('一键拨打')
    .locator('..')
    .click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('一键拨打')).toBeHidden();

  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(
    page.getByText('Vellora 是社区党组织为党员打造的学习与服务平台', { exact: false }),
  ).toBeVisible();
  await screenshot(page, 'about');
});

test('a member sees the profile, and logout forgets the login before the login page opens', async ({
  page,
  newPhone,
  logIn,
}) => {
  const phone = newPhone();
  await logIn(phone);
  await openMyTab(page);
  // A new member's name is the masked number until the real name is verified.
  await expect(page.locator('.personal__name')).toContainText(phone.slice(-4));
  await expect(page.getByText('部门')).toBeVisible();
  await screenshot(page, 'personal-member');

  await page.getByRole('button', { name: '退出账户' }).click();
  await expect(page.getByText('是否退出账号')).toBeVisible();
  await page.getByRole('button', { name: '是的' }).click();
  await expect(page.getByText('欢迎来到Vellora')).toBeVisible();
  // This reads the storage once, without retrying, so the welcome text has to be awaited first.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();

  await page.goBack();
  await expect(page.getByText('点击登录账号')).toBeVisible();
});
