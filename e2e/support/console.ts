/**
 * The organisation's console in browser tests: a desktop window beside the phone, the demo
 * administrator's sign-in, and a phone page of its own for the member's side of a test.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { TEST_ADMIN, type TestServer } from './server';

/** The desktop the console is used on. */
export const DESKTOP = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false };

/** Signs in on the console's sign-in page (opened at `path`, default the dashboard). */
export async function signInConsole(page: Page, path = '/console/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('textbox', { name: '用户名' }).fill(TEST_ADMIN.username);
  await page.getByRole('textbox', { name: '密码' }).fill(TEST_ADMIN.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('组织部管理员（管理员）')).toBeVisible();
}

/** Opens a page of the console's side menu. */
export async function openMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('menuitem', { name }).click();
  await expect(page.locator('.layout__title')).toHaveText(name);
}

/** A phone beside the desktop: the app at 390×844 with touch, on the same server. */
export async function openPhone(browser: Browser, server: TestServer): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

/** The open queue row whose text contains `text`; opens its side panel. */
export async function openQueueItem(page: Page, text: string): Promise<void> {
  await page.locator('.el-table__row', { hasText: text }).click();
  await expect(page.locator('.el-drawer')).toBeVisible();
}
