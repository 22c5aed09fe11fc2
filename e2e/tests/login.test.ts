/*
 * Browser tests of the login page: a login by code, a refused number, the agreement, and the
 * return to the page a login started from. The first types number and code itself, while the last
 * leaves that to logInHere. Both read localStorage, where userToken holds the login and path the
 * route to return to.
 */
import { expect, screenshot, test } from '../support/fixtures';

test('a new number logs in with the code from the outbox and lands on the home tab', async ({
  page,
  newPhone,
  codeFor,
}) => {
  const phone = newPhone();
  await page.goto('/#/pages/welcome/welcome');
  await expect(page.getByText('欢迎来到Vellora')).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await screenshot(page, 'login-number');

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(`已向您手机${phone.slice(-4)}发送验证码`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();
  // Asked for only after the page reports the code as sent.
  await page.getByRole('textbox', { name: '验证码' }).fill(await codeFor(phone));
  await screenshot(page, 'login-code');

  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const token = await page.evaluate(() => localStorage.getItem('userToken'));
  // At least twenty characters without a space, so a missing token fails too.
  expect(JSON.parse(token ?? '""')).toMatch(/^\S{20,}$/);
});

test('the login page refuses a number outside the mainland ranges', async ({ page }) => {
  await page.goto('/#/pages/welcome/welcome');
  // Eleven digits, the full length, so the refusal is down to the range.
  await page.getByRole('textbox', { name: '手机号' }).fill('17212345678');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请输入合法的手机号')).toBeVisible();
  await expect(page.getByText('欢迎来到Vellora')).toBeVisible();
});

test('the agreement opens from the consent line', async ({ page }) => {
  await page.goto('/#/pages/welcome/welcome');
  await page.getByText('《用户协议及隐私声明》').click();
  await expect(page).toHaveURL(/#\/pages\/privacy\/privacy$/);
  await expect(page.getByText('第二部分 隐私政策')).toBeVisible();
  await expect(page.getByText(/位置信息：只有在您参加活动现场签到时/)).toBeVisible();
  await screenshot(page, 'privacy');
});

test('a login opened from a details page goes back to it', async ({
  page,
  newPhone,
  logInHere,
}) => {
  const details = '/pages/articleDetails/articleDetails';
  await page.goto(`/#${details}?id=1`);
  // As the details page does before it opens the login page.
  await page.evaluate((path) => localStorage.setItem('path', JSON.stringify(path)), details);
  // Changing only the hash keeps the document loaded, so the details page stays behind in the
  // history.
  await page.evaluate(() => (location.hash = '#/pages/welcome/welcome'));
  await expect(page.getByText('欢迎来到Vellora')).toBeVisible();

  await logInHere(newPhone());
  // The stored path carries no query, so the id must come from the page left earlier.
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=1$/);
  expect(await page.evaluate(() => localStorage.getItem('path'))).toBeNull();
});
