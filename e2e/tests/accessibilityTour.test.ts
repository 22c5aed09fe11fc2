/**
 * A tour of the pages the other tests only pass through: each is opened with its content and
 * left only after the shared fixture's accessibility check has run on it.
 */
import type { Page } from '@playwright/test';
import { accessibilityChecked, expect, test } from '../support/fixtures';
import { chooseFiles, picture } from '../support/files';

/** Opens an address of the app, waits for what shows it has its content, then for the check. */
async function visit(page: Page, address: string, shown: (page: Page) => Promise<void>) {
  await page.goto(`/#/pages/${address}`);
  await shown(page);
  await accessibilityChecked(page);
}

const heading = (name: string) => async (page: Page) =>
  expect(page.getByRole('heading', { name })).toBeVisible();

test('pages passed through quickly elsewhere have no serious accessibility finding', async ({
  page,
  newPhone,
  logIn,
}) => {
  test.setTimeout(90_000);
  await logIn(newPhone());

  await visit(page, 'announcement/announcement', async () => {
    await expect(page.locator('.announcement__row').first()).toBeVisible();
  });
  await visit(page, 'partyNews/partyNews', async () => {
    await expect(page.locator('.party-news .news').first()).toBeVisible();
  });
  await visit(page, 'partyList/partyList', async () => {
    await expect(page.locator('.party-list .member').first()).toBeVisible();
  });
  await visit(page, 'IntegralDescription/IntegralDescription', async () => {
    await expect(page.locator('.explanations__title').first()).toBeVisible();
  });
  await visit(page, 'list/list', async () => {
    await expect(page.locator('.ranking__row').first()).toBeVisible();
  });
  await visit(page, 'my/my', async () => {
    await expect(page.getByText('my', { exact: true }).last()).toBeVisible();
  });
  // The number pages show what the personal centre has loaded.
  await visit(page, 'personal/personal', async () => {
    await expect(page.getByRole('button', { name: '消息' })).toBeVisible();
  });
  await visit(page, 'bindingPhone/bindingPhone', async () => {
    await expect(page.getByText(/绑定的手机号： 1\d{10}/)).toBeVisible();
  });
  await visit(page, 'changePhone/changePhone', async () => {
    await expect(page.getByRole('textbox').first()).toBeVisible();
  });
  await visit(page, 'changeHead/changeHead', async () => {
    // A new member has no avatar yet: one chosen shows.
    await chooseFiles(
      page,
      () => page.getByRole('button', { name: '更换' }).click(),
      await picture(page, '#1f7ae0', 'avatar.png'),
    );
    await expect(page.getByRole('img', { name: '头像' })).toBeVisible();
  });
  await visit(page, 'published/published?type=4', heading('我的发表观点'));
  await visit(page, 'progressReport/progressReport', heading('进度汇报'));

  const wishes = await page.request.post('/api/wish/getWishList', {
    form: { page: 1, rows: 10, type: '' },
  });
  const { data } = (await wishes.json()) as { data: { list: { id: number }[] } };
  await visit(page, `smallWishDetails/smallWishDetails?id=${data.list[0]?.id}`, async () => {
    await expect(page.getByRole('button', { name: /领取任务|已被领取/ })).toBeVisible();
  });

  // A message of the member's own, from the list of messages.
  await visit(page, 'information/information', async () => {
    await expect(page.locator('.information__row').first()).toBeVisible();
  });
  const title = (await page.locator('.information__title').first().textContent()) ?? '';
  await page.locator('.information__row').first().click();
  await expect(page).toHaveURL(/#\/pages\/messageDetails\/messageDetails\?id=\d+$/);
  await heading(title)(page);
  await accessibilityChecked(page);

  // A reflection on a study article, from the article.
  await visit(page, 'learning/learning', async () => {
    await expect(page.locator('.study-card').first()).toBeVisible();
  });
  await page.locator('.study-card').first().click();
  await page.getByRole('button', { name: '写心得' }).click();
  await expect(page).toHaveURL(/#\/pages\/writeTips\/writeTips\?id=\d+$/);
  await heading('写写心得')(page);
  await accessibilityChecked(page);
});
