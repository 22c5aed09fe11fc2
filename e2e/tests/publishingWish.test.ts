/**
 * A wish published from the console at a desktop is claimed by a verified member on the phone
 * beside it; the console's wish page then shows the member's task and report and decides it.
 * Home banners open content chosen by title.
 */
import type { Page } from '@playwright/test';
import { pickOption, sendRealName } from '../support/account';
import { admin } from '../support/admin';
import {
  addType,
  chooseType,
  DESKTOP,
  formItem,
  openMenu,
  openPhone,
  signInConsole,
} from '../support/console';
import { addPictures, chooseFiles, picture } from '../support/files';
import { expect, fillLogin, screenshot, test } from '../support/fixtures';

// The later key wins in the spread, so just the viewport differs from the shared desktop settings.
test.use({ ...DESKTOP, viewport: { width: 1280, height: 800 } });

/** Types a day into a date picker of the open form. */
async function setDate(page: Page, label: string, daysFromToday: number): Promise<void> {
  // Days are added as milliseconds and the date is read back in the browser's time zone, so month
  // ends roll over: three days after the 30th of a 30-day month is the 3rd.
  const text = await page.evaluate((days) => {
    const d = new Date(Date.now() + days * 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, daysFromToday);
  const input = formItem(page, label).locator('input');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Text can also sit in hidden parts of the page. Dropping those matches keeps the locator to what
 * the member sees, and to a single element, as assertions require.
 */
const seen = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

test('a wish published from the console is claimed by a verified member, whose report the wish page decides', async ({
  page,
  browser,
  server,
  newPhone,
  codeFor,
  smsCount,
}) => {
  // The limit has to cover three login sessions and a wait of up to a minute for the second login
  // code.
  test.setTimeout(150_000);
  const number = newPhone();
  const phone = await openPhone(browser, server);
  await phone.goto('/#/pages/welcome/welcome');
  await fillLogin(phone, number, codeFor);
  await expect(phone).toHaveURL(/#\/pages\/index\/index$/);
  // Taken after the login succeeded, so it is later than the moment the code was sent. A wait
  // counted from here can't be too short.
  const loggedInAt = Date.now();

  await test.step('the member completes the profile and asks for real-name verification', async () => {
    await phone.goto('/#/pages/personalDetails/personalDetails');
    const row = (caption: string) => phone.locator('.detail-row', { hasText: caption });
    await row('社区：').click();
    await pickOption(phone, '锦绣园社区');
    await row('支部：').click();
    await pickOption(phone, '锦绣园社区第一党支部');
    await phone.getByRole('textbox', { name: '入党时间' }).fill('2019-07-31');
    await phone.getByRole('button', { name: '保存' }).click();
    await expect(seen(phone, '修改成功')).toBeVisible();
    await phone.goto('/#/pages/realName/realName');
    await sendRealName(phone, number);
    // The approval goes through the server's admin command instead of the console, since the wish
    // is what this test is about. The type argument describes the expected result but checks
    // nothing at run time.
    const { list } = await admin<{ list: Array<{ id: number; member: { phone: string } | null }> }>(
      server,
      'queue',
      '--kind',
      'identity',
      '--rows',
      '50',
    );
    // The queue may hold requests of other members, so the phone number picks the right one. An
    // entry can lack a member, hence the `?.`. The request must be among the 50 rows asked for;
    // otherwise the next line fails on reading its id.
    const request = list.find((item) => item.member?.phone === number);
    await admin(server, 'approve', 'identity', String(request!.id));
  });

  await test.step('the console publishes a wish placed on the map', async () => {
    await signInConsole(page);
    await openMenu(page, '微心愿');
    await addType(page, '控制台心愿');
    await page.getByRole('button', { name: '新建心愿' }).click();
    await chooseType(page, '控制台心愿');
    await formItem(page, '心愿名称').locator('input').fill('控制台发布的心愿');
    // From today to three days ahead, the wish is open at once and still open when the member
    // comes to claim it.
    await setDate(page, '开始日期', 0);
    await setDate(page, '结束日期', 3);
    await formItem(page, '联系人').locator('input').fill('陈阿姨');
    await formItem(page, '联系方式').locator('input').fill('13712345678');
    await formItem(page, '联系地址').locator('input').fill('幸福里小区3栋');
    await page.getByTestId('map-picker').click({ position: { x: 220, y: 120 } });
    await expect(page.locator('.map-picker .leaflet-marker-icon')).toBeVisible();
    await page.locator('.tiptap').click();
    await page.keyboard.type('帮老人买菜，每周两次。');
    await screenshot(page, 'console-wish-form');
    await page.getByRole('button', { name: '保存并发布' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.locator('.el-table__row', { hasText: '控制台发布的心愿' })).toContainText(
      '已发布',
    );
  });

  await test.step('verified, the member logs in again and claims it from the list', async () => {
    // Verification ended the member's logins; a new code is sent a minute after the last.
    await phone.waitForTimeout(Math.max(0, loggedInAt + 61_000 - Date.now()));
    // The number of messages is read before the new code is requested, so `codeFor` can tell the
    // new message from the one used for the first login.
    const sent = await smsCount(number);
    await phone.goto('/#/pages/welcome/welcome');
    await phone.getByRole('textbox', { name: '手机号' }).fill(number);
    await phone.getByRole('button', { name: '登录', exact: true }).click();
    await phone.getByRole('textbox', { name: '验证码' }).fill(await codeFor(number, sent));
    await phone.getByRole('button', { name: '确定' }).click();
    await expect(phone).toHaveURL(/#\/pages\/index\/index$/);
    await phone.goto('/#/pages/smallWishList/smallWishList');
    await phone.locator('.micro-wish', { hasText: '控制台发布的心愿' }).click();
    await phone.getByRole('button', { name: '领取任务' }).click();
    await phone.getByRole('button', { name: '确定' }).click();
    await expect(phone.getByRole('heading', { name: '微心愿领取成功' })).toBeVisible();
    await phone.getByRole('button', { name: '汇报进度' }).click();
    await phone.getByRole('textbox', { name: '进度汇报' }).fill('已帮陈阿姨买好菜');
    // Two pictures go with the report, and the console must show the same two.
    await addPictures(phone, ['#e01100', '#2e9d57']);
    await phone.getByRole('button', { name: '提交' }).click();
    await expect(seen(phone, '请耐心等待审核')).toBeVisible();
  });

  await test.step("the console's wish page shows the task and report and approves it", async () => {
    // The console's page has stayed on the wish list since publishing, so the row can be used
    // without opening the menu again.
    const row = page.locator('.el-table__row', { hasText: '控制台发布的心愿' });
    await row.getByRole('button', { name: '任务汇报' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '任务与汇报' });
    await expect(dialog.locator('.tasks__head')).toContainText('张晓明');
    await expect(dialog.locator('.tasks__head')).toContainText('待审核');
    await expect(dialog.getByText('已帮陈阿姨买好菜')).toBeVisible();
    await expect(dialog.locator('.tasks__picture img')).toHaveCount(2);
    await screenshot(page, 'console-wish-tasks');
    // The pattern is tied to the start of the name: it allows more text after 通过 but rejects a
    // button that has something in front of it.
    await dialog.getByRole('button', { name: /^通过/ }).click();
    await expect(page.getByText('已通过，加2分')).toBeVisible();
    // One decision moves two states, the task to completed and the report to approved, and both
    // must show in the dialog without opening it again.
    await expect(dialog.locator('.tasks__head')).toContainText('已完成');
    await expect(dialog.locator('.tasks__report')).toContainText('已通过');
    await screenshot(page, 'console-wish-tasks-decided');
  });
  await phone.context().close();
});

test('a home banner opens a study article chosen by its title; the grid picture has its page', async ({
  page,
}) => {
  await signInConsole(page);
  await openMenu(page, '首页轮播图');
  await page.getByRole('button', { name: '新增' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '新增首页轮播图' });
  await chooseFiles(
    page,
    () => dialog.getByRole('button', { name: '上传图片' }).click(),
    await picture(page, '#c0392b', 'banner.png'),
  );
  // The picture has to appear in the form before the banner is saved, so the save doesn't run
  // ahead of it.
  await expect(dialog.locator('.pictures__image img')).toBeVisible();
  await formItem(page, '跳转类型', '.el-dialog').locator('.el-select').click();
  await page.getByRole('option', { name: '学习文章' }).click();
  // Part of the title is enough to search by; the option is then picked by its full title, so
  // other articles that match 红船 don't matter.
  await formItem(page, '跳转内容', '.el-dialog').locator('input').fill('红船');
  await page.getByRole('option', { name: '从红船精神中汲取奋进力量' }).click();
  await screenshot(page, 'console-banner-form');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  // The row is found by the article's title, which shows that the list names the banner's target.
  const row = page.locator('.el-table__row', { hasText: '从红船精神中汲取奋进力量' });
  await expect(row).toContainText('学习文章');
  await screenshot(page, 'console-banners');
  // The toast fades before the page is judged.
  await expect(page.getByText('保存成功')).toBeHidden();

  // Opened again, the banner names its article, and the rules page needs no choice.
  await row.getByRole('button', { name: '编辑' }).click();
  // The form has to turn the saved target back into a title, not leave the field blank.
  await expect(formItem(page, '跳转内容', '.el-dialog')).toContainText('从红船精神中汲取奋进力量');
  await formItem(page, '跳转类型', '.el-dialog').locator('.el-select').click();
  await page.getByRole('option', { name: '积分规则' }).click();
  await expect(formItem(page, '跳转内容', '.el-dialog')).toContainText('无需选择');
  // The changed type is discarded, so the banner keeps its article. The dialog must be gone before
  // the menu is used, as it would cover the page.
  await page.locator('.el-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.el-dialog')).toBeHidden();

  await openMenu(page, '网格化管理图片');
  await expect(page.getByText('首页“网格化管理”显示排序最前的一张')).toBeVisible();
  await screenshot(page, 'console-home-grid');
});
