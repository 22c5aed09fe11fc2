/*
 * Edits a member's own data from the personal details page: profile and avatar, real-name
 * verification and phone number. Each test logs in a new member, opens the details through the tab
 * bar and ends by checking that the page reflects the change. Rows are found by their caption, and
 * a row serves both as the way into an editor and as the place where the saved value shows.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';
import { pickOption, sendRealName } from '../support/account';
import { chooseFiles, picture } from '../support/files';

/** From the home tab to the personal details of the member logged in. */
async function openDetails(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.locator('.personal__header').click();
  await expect(page).toHaveURL(/#\/pages\/personalDetails\/personalDetails$/);
}

/**
 * The text match is by substring, so the captions passed in carry their full-width colon to avoid
 * matching a value that holds the same word.
 */
const row = (page: Page, caption: string) => page.locator('.detail-row', { hasText: caption });

test('saving the profile with a new avatar uploads it once and shows the new picture', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openDetails(page);
  await expect(row(page, '实名认证：')).toContainText('请前往实名认证');
  await screenshot(page, 'profile');

  await row(page, '社区：').click();
  await pickOption(page, '锦绣园社区');
  await row(page, '支部：').click();
  await pickOption(page, '锦绣园社区第一党支部');
  await row(page, '职务：').click();
  await pickOption(page, '第一支部委员');
  await page.getByRole('textbox', { name: '入党时间' }).fill('2019-07-31');

  await page.getByRole('button', { name: '编辑头像' }).click();
  await expect(page).toHaveURL(/changeHead/);
  await chooseFiles(
    page,
    () => page.getByRole('button', { name: '更换' }).click(),
    await picture(page, '#1f7ae0', 'avatar.png'),
  );
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^data:image\//);
  await page.goBack();
  // Until the profile is saved, the chosen avatar exists only in the browser, as a data URL
  // carried back from the avatar page.
  await expect(page.locator('.details__avatar')).toHaveAttribute('src', /^data:image\//);

  const uploads: string[] = [];
  // The listener is attached before the first save so that no upload escapes it. `push` runs just
  // for addresses that contain the upload path.
  page.on('request', (r) => r.url().includes('/admin/Upload/upload') && uploads.push(r.url()));
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // The source turning from a data URL into an uploads address shows that the picture now comes
  // from the server. The second save then has nothing new to upload, so the list must still hold
  // one entry.
  await expect(page.locator('.details__avatar')).toHaveAttribute('src', /\/uploads\//);
  await page.getByRole('button', { name: '保存' }).click();
  // The first message may still be on screen, and a locator matching two elements would fail the
  // assertion, hence `last()`.
  await expect(page.getByText('修改成功').last()).toBeVisible();
  expect(uploads).toHaveLength(1);

  // The personal centre and a fresh load show the saved profile.
  await page.goBack();
  await expect(page.locator('.personal__avatar')).toHaveAttribute('src', /\/uploads\//);
  await expect(page.locator('.personal__department')).toBeVisible();
  await page.locator('.personal__header').click();
  await expect(row(page, '支部：')).toContainText('锦绣园社区第一党支部');
  await expect(row(page, '职务：')).toContainText('第一支部委员');
  await expect(page.getByRole('textbox', { name: '入党时间' })).toHaveValue('2019-07-31');
});

test('a real-name request with three pictures goes to review', async ({
  page,
  newPhone,
  logIn,
}) => {
  const phone = newPhone();
  await logIn(phone);
  await openDetails(page);
  await row(page, '实名认证：').click();
  await expect(page).toHaveURL(/realName/);

  await sendRealName(page, phone);
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
  await screenshot(page, 'real-name-submitted');

  await page.getByRole('img', { name: '关闭' }).click();
  await expect(page).toHaveURL(/personalDetails/);
  await expect(row(page, '实名认证：')).toContainText('审核中');
  // With a request under review, the row is expected to stay on the details instead of opening the
  // form again.
  await row(page, '实名认证：').click();
  await expect(page).toHaveURL(/personalDetails/);
});

test('changing the number with a code sent to the new one goes back to the details', async ({
  page,
  newPhone,
  logIn,
  codeFor,
}) => {
  const phone = newPhone();
  const next = newPhone();
  await logIn(phone);
  await openDetails(page);
  await row(page, '手机号码：').click();
  await expect(page.getByText(`绑定的手机号： ${phone}`)).toBeVisible();
  await page.getByRole('button', { name: '更换手机号' }).click();
  // The middle four digits are masked: 13712345678 would read 137****5678.
  await expect(
    page.getByText(`当前手机号码： +86 ${phone.slice(0, 3)}****${phone.slice(7)}`),
  ).toBeVisible();

  await page.getByRole('textbox', { name: '手机号' }).fill(next);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // This message confirms that the code has gone out, so `codeFor` is asked only afterwards, and
  // for the new number, which is the one that receives it.
  await expect(page.getByText(`已向您手机${next.slice(-4)}发送验证码`)).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill(await codeFor(next));
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/personalDetails\/personalDetails$/);
  await expect(row(page, '手机号码：')).toContainText(next);
});
