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

/** The item of the open form (drawer or dialog) with this label. */
export const formItem = (page: Page, label: string, within = '.el-drawer') =>
  page.locator(`${within} .el-form-item:has(> .el-form-item__label:text-is("${label}"))`);

/** Adds a type in the kind's type manager. */
export async function addType(page: Page, name: string, category?: string): Promise<void> {
  await page.getByRole('button', { name: '类型管理' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '类型' });
  await dialog.getByPlaceholder('新类型名称').fill(name);
  if (category) {
    await dialog.locator('.types__add .el-select').click();
    await page.getByRole('option', { name: category }).click();
  }
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(dialog.locator('.el-table__row', { hasText: name })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

export async function chooseType(page: Page, name: string): Promise<void> {
  await formItem(page, '类型').locator('.el-select').click();
  await page.getByRole('option', { name }).click();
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
