/**
 * Publishing from the console at a desktop, with the member's phone beside it: what the
 * organisation writes is what the app lists, reads and signs in to.
 */
import fs from 'node:fs/promises';
import gcoord from 'gcoord';
import type { Page } from '@playwright/test';
import {
  addType,
  chooseType,
  DESKTOP,
  formItem,
  openMenu,
  openPhone,
  signInConsole,
} from '../support/console';
import { picture } from '../support/files';
import { expect, fillLogin, screenshot, test } from '../support/fixtures';
import { openTab } from '../support/gestures';

// These settings shape the console's `page`. The phones are opened separately, each in a browser
// context of its own that the test closes itself.
test.use(DESKTOP);

/** Types a moment into a date picker of the open form ("YYYY-MM-DD HH:mm:ss", local time). */
async function setTime(page: Page, label: string, ms: number): Promise<void> {
  // The text is built inside the browser because the picker works in the browser's time zone,
  // which may differ from that of the test process.
  const text = await page.evaluate((at) => {
    const d = new Date(at);
    // The callback is sent to the browser as source text, so it can't reach helpers defined
    // outside it; `two` has to live here and the moment comes in as an argument.
    const two = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from zero, hence the `+ 1`. Seconds are cut, not rounded: 10:05:42 becomes
    // 10:05:00, up to a minute before the moment asked for.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
  }, ms);
  const input = formItem(page, label).locator('input');
  await input.fill(text);
  await input.press('Enter');
}

test('a study article with a picture and a table, published from the editor, is listed and read for 2 points', async ({
  page,
  browser,
  server,
  newPhone,
  codeFor,
}) => {
  // The reading reward alone takes at least 15 seconds to appear, on top of the console work and a
  // login, so the test gets two minutes.
  test.setTimeout(120_000);
  await signInConsole(page);
  await openMenu(page, '学习文章');
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  await screenshot(page, 'console-content-study');
  // The test makes its own type, which must exist before the article form can offer it.
  await addType(page, '控制台专题');

  await page.getByRole('button', { name: '新建文章' }).click();
  await chooseType(page, '控制台专题');
  await formItem(page, '标题').locator('input').fill('控制台发布的学习文章');
  const editor = page.locator('.tiptap');
  // `keyboard.type` writes to whatever has the focus, so the editor is clicked first.
  await editor.click();
  await page.keyboard.type('这是正文第一段。');
  // The wait starts before the click and is awaited after it. Awaited here, it would block before
  // the button was ever pressed; started after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '插入图片' }).click();
  await (await chooser).setFiles(await picture(page, '#c0392b', 'body.png'));
  // The picture must be in the document before the table is inserted, or the two edits could
  // overlap.
  await expect(editor.locator('img')).toBeVisible();
  await page.getByRole('button', { name: '插入表格' }).click();
  // Inserting the table leaves the cursor in its first header cell, so the text is typed without
  // another click; the `th` check below confirms where it went.
  await page.keyboard.type('表头一');
  await expect(editor.locator('table th', { hasText: '表头一' })).toBeVisible();
  await screenshot(page, 'console-editor');
  await page.getByRole('button', { name: '保存并发布' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  const row = page.locator('.el-table__row', { hasText: '控制台发布的学习文章' });
  await expect(row).toContainText('已发布');

  const phone = await openPhone(browser, server);
  await phone.goto('/#/pages/welcome/welcome');
  await fillLogin(phone, newPhone(), codeFor);
  await expect(phone).toHaveURL(/#\/pages\/index\/index$/);
  await openTab(phone, '学习', 'learning');
  const card = phone.locator('.study-card', { hasText: '控制台发布的学习文章' });
  await expect(card).toBeVisible();
  await card.click();
  await expect(phone.getByRole('heading', { name: '控制台发布的学习文章' })).toBeVisible();
  await expect(phone.locator('.rich-text table')).toContainText('表头一');
  await expect(phone.locator('.rich-text img')).toBeVisible();
  // The notice promises the points after 15 seconds of reading. The reward is given 20 seconds to
  // appear, so the page has to stay open and untouched in between.
  await expect(phone.getByText('阅读15秒后可以获得2分')).toBeVisible();
  await screenshot(phone, 'app-console-article');
  await expect(phone.getByRole('status', { name: '阅读奖励 +2 分' })).toBeVisible({
    timeout: 20_000,
  });
  await phone.goto('/#/pages/myIntegral/myIntegral');
  // The member is new, so a total of exactly 2 means that the article's reward was counted once.
  await expect(phone.locator('.my-points__number')).toHaveText('2');

  // Withdrawn, it leaves the app's list.
  await row.getByRole('button', { name: '撤回' }).click();
  await expect(row).toContainText('已撤回');
  await phone.goto('/#/pages/index/index');
  // Going to another hash address of the same site changes just the fragment and keeps the
  // document. The reload makes the app start again and fetch its lists anew.
  await phone.reload();
  await openTab(phone, '学习', 'learning');
  // Another card must show first; an empty list that is still loading would also lack the
  // withdrawn article.
  await expect(phone.locator('.study-card').first()).toBeVisible();
  await expect(phone.locator('.study-card', { hasText: '控制台发布的学习文章' })).toHaveCount(0);
  await phone.context().close();
});

test('an activity placed on the map: a member registers, signs in there, and the console lists and exports it', async ({
  page,
  browser,
  server,
  newPhone,
  codeFor,
}) => {
  test.setTimeout(120_000);
  await signInConsole(page);
  await openMenu(page, '活动');
  await addType(page, '控制台活动', '志愿服务');
  await page.getByRole('button', { name: '新建活动' }).click();
  await chooseType(page, '控制台活动');
  await formItem(page, '活动名称').locator('input').fill('控制台发布的签到活动');
  // One reading of the clock sets all four times. At 12:00, registration runs from 11:00 to 13:00
  // and the activity from 11:50 to 14:00, so the member can register and sign in straight away.
  const now = Date.now();
  await setTime(page, '报名开始', now - 3_600_000);
  await setTime(page, '报名截止', now + 3_600_000);
  await setTime(page, '活动开始', now - 600_000);
  await setTime(page, '活动结束', now + 7_200_000);
  await formItem(page, '活动地点').locator('input').fill('社区党群服务中心');
  const radius = formItem(page, '签到范围(米)').locator('input');
  await radius.fill('300');
  // Tab leaves the field, so the typed radius is committed before the map is used.
  await radius.press('Tab');
  await page.getByTestId('map-picker').click({ position: { x: 200, y: 140 } });
  await expect(page.locator('.map-picker .leaflet-marker-icon')).toBeVisible();
  // The point is read back from the form, since the place under a fixed pixel depends on the map's
  // view. An empty field would become 0 and fail the check that the latitude is above 30.
  const lat = Number(await page.getByRole('spinbutton', { name: '纬度' }).inputValue());
  const lng = Number(await page.getByRole('spinbutton', { name: '经度' }).inputValue());
  expect(lat).toBeGreaterThan(30);
  await page.locator('.tiptap').click();
  await page.keyboard.type('带上身份证参加。');
  await screenshot(page, 'console-activity-form');
  await page.getByRole('button', { name: '保存并发布' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await screenshot(page, 'console-content-activity');

  // The member's phone reports WGS-84; the map's point is GCJ-02.
  const [wgsLng, wgsLat] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84);
  const phone = await openPhone(browser, server);
  await phone.context().grantPermissions(['geolocation']);
  // The conversion gives longitude first, so the values go in by name. The two systems typically
  // differ by hundreds of metres in China, enough to put an unconverted point outside the 300
  // metre range.
  await phone.context().setGeolocation({ latitude: wgsLat, longitude: wgsLng });
  const number = newPhone();
  await phone.goto('/#/pages/welcome/welcome');
  await fillLogin(phone, number, codeFor);
  await expect(phone).toHaveURL(/#\/pages\/index\/index$/);
  await phone.locator('.van-tabbar-item', { hasText: '活动' }).click();
  const card = phone.locator('.activity', { hasText: '控制台发布的签到活动' });
  await expect(card).toBeVisible();
  await card.click();
  await phone.getByRole('button', { name: '立即报名' }).click();
  await phone.getByRole('button', { name: '确定' }).click();
  // The start lies ten minutes back, so registering leads directly to the view of an activity
  // under way, where signing in is offered.
  await expect(phone.getByRole('heading', { name: '活动已开始' })).toBeVisible();
  await phone.getByRole('button', { name: '签到', exact: true }).click();
  await expect(phone.getByText('签到成功', { exact: true })).toBeVisible();
  await phone.context().close();

  const row = page.locator('.el-table__row', { hasText: '控制台发布的签到活动' });
  await row.getByRole('button', { name: '报名签到' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '报名与签到' });
  // The phone number identifies the member among the registrations.
  const member = dialog.locator('.el-table__row', { hasText: number });
  await expect(member).toBeVisible();
  await expect(member).not.toContainText('未签到');
  await screenshot(page, 'console-registrations');
  // As with the file chooser, the download is awaited from before the click that causes it.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '导出CSV' }).click();
  const csv = await fs.readFile(await (await download).path(), 'utf8');
  // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
  // show the Chinese headers correctly. Reading as `utf8` keeps the mark in the string, so it is
  // part of the comparison.
  expect(csv.startsWith('\uFEFF姓名,手机号,报名时间,签到时间')).toBe(true);
  expect(csv).toContain(number);
});

test('a message to one member reaches that member only; the other content pages on screen', async ({
  page,
  browser,
  server,
  newPhone,
  codeFor,
}) => {
  test.setTimeout(90_000);
  const chosen = newPhone();
  const other = newPhone();
  const phones = new Map<string, Page>();
  // Both members log in before the message is written. The chosen one can then be picked as the
  // recipient, and the other is there to prove that the message went no further.
  for (const number of [chosen, other]) {
    const phone = await openPhone(browser, server);
    await phone.goto('/#/pages/welcome/welcome');
    await fillLogin(phone, number, codeFor);
    await expect(phone).toHaveURL(/#\/pages\/index\/index$/);
    phones.set(number, phone);
  }

  await signInConsole(page);
  for (const menu of [
    '党建新闻',
    '公告',
    '微心愿',
    '党员风采',
    '首页轮播图',
    '热门搜索',
    '社区',
    '支部',
  ]) {
    await openMenu(page, menu);
    // Each page needs at least one row before its picture is taken, so the demo data must fill all
    // eight lists.
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await screenshot(page, `console-content-${menu}`);
  }
  await openMenu(page, 'App设置');
  await expect(page.getByText('最新版本')).toBeVisible();
  await screenshot(page, 'console-settings');
  await openMenu(page, '消息');
  await page.getByRole('button', { name: '发送消息' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '发送消息' });
  await dialog.getByText('指定党员').click();
  await formItem(page, '党员', '.el-dialog').locator('.el-select').click();
  // Opening the select puts the focus in it, so typing the number narrows the options to the
  // chosen member.
  await page.keyboard.type(chosen);
  await page.getByRole('option', { name: new RegExp(chosen) }).click();
  await formItem(page, '标题', '.el-dialog').locator('input').fill('只给你的通知');
  await formItem(page, '摘要', '.el-dialog').locator('input').fill('请查收');
  await dialog.locator('.tiptap').click();
  await page.keyboard.type('通知正文');
  await screenshot(page, 'console-message-form');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(page.locator('.el-table__row', { hasText: '只给你的通知' })).toBeVisible();
  await screenshot(page, 'console-messages');

  // The loop above stored a page under both numbers, so the lookups can't come back undefined.
  const mine = phones.get(chosen)!;
  await mine.goto('/#/pages/information/information');
  await expect(mine.locator('.information__row', { hasText: '只给你的通知' })).toBeVisible();
  await screenshot(mine, 'app-console-message');
  const theirs = phones.get(other)!;
  await theirs.goto('/#/pages/information/information');
  // The other member has messages too. Waiting for one shows that the list has loaded before the
  // private message is counted as absent.
  await expect(theirs.locator('.information__row').first()).toBeVisible();
  await expect(theirs.locator('.information__row', { hasText: '只给你的通知' })).toHaveCount(0);
  for (const phone of phones.values()) await phone.context().close();
});
