/**
 * The organisation's console at a desktop, against the real server with the demo data, with
 * the member's phone beside it where a decision shows in the app.
 */
import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { pickOption, sendRealName } from '../support/account';
import { DESKTOP, openMenu, openPhone, openQueueItem, signInConsole } from '../support/console';
import { picture } from '../support/files';
import { expect, fillLogin, screenshot, test } from '../support/fixtures';

// Applies to the `page` of each test below. The member's phone is a second page, which the tests
// open with openPhone.
test.use(DESKTOP);

/** The member's token as the phone app stored it (storage holds JSON values). */
function tokenOf(phone: Page): Promise<string> {
  // Runs inside the page, so the phone must have opened the app before: storage belongs to the
  // page's origin. A missing entry is read as the JSON of an empty string, so the answer is then
  // empty and parsing does not fail.
  return phone.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string);
}

/** A call of the app's API from the phone, as the member (form-encoded, `token` header). */
async function memberCall<T>(phone: Page, path: string, fields: Record<string, string | string[]>) {
  // Read anew for each call, so that a call made after a second login carries the new token.
  const token = await tokenOf(phone);
  // The function runs in the browser and cannot see the test's variables. They are handed over as
  // an argument, which is serialised on the way. Fetching from inside the page also lets `path` be
  // relative to the app's own address.
  return phone.evaluate(
    async ({ path, fields, token }) => {
      const body = new URLSearchParams();
      for (const [key, value] of Object.entries(fields)) {
        // An array is sent as a repeated key with brackets: img with the values a and b becomes
        // img[]=a and img[]=b. An empty array sends nothing at all.
        if (Array.isArray(value)) for (const v of value) body.append(`${key}[]`, v);
        else body.append(key, value);
      }
      const response = await fetch(path, {
        method: 'POST',
        headers: { token },
        body,
      });
      // The body has a code of its own, 200 when the call succeeded. It is returned unchecked, so
      // a caller that depends on the call has to look at it.
      return (await response.json()) as { code: number; msg: string; data: T };
    },
    { path, fields, token },
  );
}

/** Logs the member in on the phone; ends on the home tab. */
async function logInPhone(
  phone: Page,
  number: string,
  codeFor: (phone: string, after?: number) => Promise<string>,
  earlierCodes = 0,
): Promise<void> {
  await phone.goto('/#/pages/welcome/welcome');
  // The count of codes this number was sent before goes to codeFor as its `after`: 0 at a first
  // login, 1 at a second, so that the code already used is not taken again.
  await fillLogin(phone, number, (p) => codeFor(p, earlierCodes));
  await expect(phone).toHaveURL(/#\/pages\/index\/index$/);
}

/** The members whose items each test of the group decided, for the log at its end. */
const decided: Record<string, string> = {};

// No totals are written down here: the dashboard's numbers are compared with the queue's own, so
// the test holds however many items the demo data has waiting.
test('sign in: the dashboard counts what waits, as the queue lists it; every page on screen', async ({
  page,
}) => {
  await page.goto('/console/queue');
  // The address asked for is kept in `back`, which is why the sign-in below ends at the queue.
  await expect(page).toHaveURL(/\/console\/login\?back=/);
  await screenshot(page, 'console-login');
  // Three tries in a row: an empty form, a wrong password, the right one. The user name typed for
  // the second stays in its box and serves the third.
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请填写用户名')).toBeVisible();
  await page.getByRole('textbox', { name: '用户名' }).fill('admin');
  await page.getByRole('textbox', { name: '密码' }).fill('not the password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();

  // Signed in from the queue's address: back to the queue, timed on loopback.
  await page.getByRole('textbox', { name: '密码' }).fill('e2e-admin-password');
  // Runs from the click to the queue's first row, so it covers the sign-in, the way back and the
  // first load. The time is noted in the report; no limit is set on it.
  const started = Date.now();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  test.info().annotations.push({
    type: 'sign-in to queue',
    description: `${Date.now() - started} ms`,
  });
  // '共 37 条' gives 37. Were the text of another form, the result would be NaN, and the comparison
  // with the dashboard would fail instead of passing by chance.
  const queueTotal = Number(
    /共 (\d+) 条/.exec(await page.locator('.el-pagination__total').innerText())?.[1],
  );

  await openMenu(page, '工作台');
  const total = page.locator('.el-statistic', { hasText: '待审核（全部）' });
  await expect(total.locator('.el-statistic__number')).toHaveText(String(queueTotal));
  await expect(page.locator('canvas')).toBeVisible();
  await screenshot(page, 'console-dashboard');
  const hot = page.getByRole('link', { name: /^热点待审核/ });
  // The link's label is its name with the count behind it: 热点待审核5 leaves 5.
  const hotCount = Number((await hot.getAttribute('aria-label'))?.replace('热点待审核', ''));
  await hot.click();
  await expect(page).toHaveURL(/\/console\/queue\?kind=hot/);
  // Counts the rows on screen, so the hot topics must fit on one page of the queue. The total in
  // the next check counts them across pages.
  await expect(page.locator('.el-table__row')).toHaveCount(hotCount);
  await expect(page.locator('.el-pagination__total')).toHaveText(`共 ${hotCount} 条`);

  // The keyboard walks the queue and opens each item's panel.
  await page.keyboard.press('j');
  await expect(page.locator('.el-drawer')).toBeVisible();
  await screenshot(page, 'console-queue-panel');
  // Closes the panel, so that the next screenshot shows the queue by itself.
  await page.keyboard.press('Escape');
  await screenshot(page, 'console-queue');

  // Each of these pages must have at least one row in the demo data: the first row is awaited so
  // that no screenshot catches an empty table.
  for (const [name, shot] of [
    ['审核记录', 'console-log'],
    ['党员积分', 'console-members'],
    ['账号管理', 'console-accounts'],
  ] as const) {
    await openMenu(page, name);
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await screenshot(page, shot);
  }
  await page.locator('.el-table__row').first().click();
  await page.getByText('组织部管理员（管理员）').click();
  await page.getByRole('menuitem', { name: '修改密码' }).click();
  await expect(page.getByRole('textbox', { name: '原密码' })).toBeVisible();
  await screenshot(page, 'console-password');
});

// Serial, because the last test looks up in the log what the earlier ones decided and shares
// `decided` with them. They run in order in one worker, and after a failure the rest are skipped.
test.describe.serial('decisions reach the app', () => {
  test('a hot topic with two pictures is approved with a reason and the member sees it adopted', async ({
    page,
    browser,
    server,
    newPhone,
    codeFor,
  }) => {
    const phoneNumber = newPhone();
    const phone = await openPhone(browser, server);
    await logInPhone(phone, phoneNumber, codeFor);
    // The app's hot-topic pages are not built yet: the member's calls go straight to the API.
    const img: string[] = [];
    for (const colour of ['#cc3333', '#3366cc']) {
      const file = await picture(phone, colour);
      // The picture travels as base64 text in an ordinary form field. The answer holds a list,
      // whose first entry is kept for the topic's img field below.
      const answer = await memberCall<string[]>(phone, '/admin/Upload/upload', {
        image: file.buffer.toString('base64'),
      });
      // The server's message is passed along, so that a refused upload shows its reason in the
      // test's report.
      expect(answer, answer.msg).toMatchObject({ code: 200 });
      img.push(answer.data[0] ?? '');
    }
    // The number makes the title unique: it is how the item is found in the queue, and later in
    // the two lists.
    const title = `路灯损坏 ${phoneNumber}`;
    const sent = await memberCall(phone, '/api/Hot/userPsotHot', {
      title,
      content: '小区东门路灯不亮',
      address: '幸福里小区东门',
      img,
    });
    expect(sent.code).toBe(200);

    await signInConsole(page, '/console/queue?kind=hot');
    await openQueueItem(page, title);
    const panel = page.locator('.el-drawer');
    await expect(panel.getByText('图片（2张）')).toBeVisible();
    await expect(panel.getByText('幸福里小区东门')).toBeVisible();
    await panel.locator('.evidence__picture').first().click();
    await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible();
    // Meant for the picture viewer alone: the panel under it must stay open, as the opinion is
    // typed there next.
    await page.keyboard.press('Escape');
    await panel.getByRole('textbox', { name: '审核意见' }).fill('情况属实，已转物业维修');
    await panel.getByRole('button', { name: '通过 (A)' }).click();
    // No points were entered anywhere, so the 2 are what approving a hot topic gives by itself.
    await expect(page.locator('.el-message', { hasText: '已通过，加2分' })).toBeVisible();
    // Noted once the console has confirmed the decision, so the last test looks only for decisions
    // that were made.
    decided.hot = phoneNumber;

    // 我的热点 under 已采纳 (state 2), and the public hot list.
    const adopted = await memberCall(phone, '/api/Hot/getList', {
      state: '2',
      page: '1',
      rows: '50',
    });
    // The answer's shape is not under test, just that the title stands somewhere in it. The new
    // topic has to be among the first 50 rows.
    expect(JSON.stringify(adopted.data)).toContain(title);
    const published = await memberCall(phone, '/api/Hot/indexHot', { page: '1', rows: '50' });
    expect(JSON.stringify(published.data)).toContain(title);
  });

  test('a real-name request: photos only in the console, refused, then approved, then a wish claimed', async ({
    page,
    browser,
    server,
    newPhone,
    codeFor,
  }) => {
    // Two logins with the same number, a minute apart at least, do not fit into the default time.
    test.setTimeout(120_000);
    const phoneNumber = newPhone();
    const phone = await openPhone(browser, server);
    await logInPhone(phone, phoneNumber, codeFor);
    // Taken after the login, hence after its code was sent, so 61 seconds from here are more than
    // the minute required. The wait below makes up what is missing: after 40 seconds of other
    // steps it lasts 21 more, after 70 Math.max makes it 0.
    const loggedInAt = Date.now();
    await phone.goto('/#/pages/realName/realName');
    await sendRealName(phone, phoneNumber);
    await phone.getByRole('img', { name: '关闭' }).click();

    await signInConsole(page, '/console/queue?kind=identity');
    await openQueueItem(page, phoneNumber);
    const panel = page.locator('.el-drawer');
    await expect(panel.getByText('身份证照片（3张）')).toBeVisible();
    const masked = panel.locator('.evidence__number');
    // Three digits, eleven asterisks, three digits and a last character that may be X: 3 + 11 + 3
    // + 1 = 18, the same length as the full number checked below, 17 + 1.
    await expect(masked).toHaveText(/^\d{3}\*{11}\d{3}[\dX]$/);
    await panel.getByRole('button', { name: '显示完整号码' }).click();
    await expect(masked).toHaveText(/^\d{17}[\dX]$/);
    await screenshot(page, 'console-identity');

    // The photo's signed address opens in the console, and not without its signature.
    const address = await panel.locator('.evidence__picture img').first().getAttribute('src');
    expect(address).toMatch(/\/admin\/identity-photos\/.+signature=/);
    const withSignature = await page.request.get(address ?? '');
    // The content type shows that a picture came back, as a refusal comes as JSON, like the one
    // read below.
    expect(withSignature.headers()['content-type']).toMatch(/^image\//);
    // Cuts the address at the question mark, which leaves the path without any of its parameters.
    // The call goes out from the phone's context, not from the console's.
    const unsigned = await phone.request.get((address ?? '').replace(/\?.*$/, ''));
    expect(await unsigned.json()).toMatchObject({ code: 202 });

    // Without a reason the first click must decide nothing and ask for one; the second click then
    // sends the refusal.
    await panel.getByRole('button', { name: '不通过 (R)' }).click();
    await expect(panel.getByText('请填写不通过的原因')).toBeVisible();
    await panel.getByRole('textbox', { name: '审核意见' }).fill('身份证照片不清晰');
    await panel.getByRole('button', { name: '不通过 (R)' }).click();
    await expect(page.locator('.el-message', { hasText: '已设为不通过' })).toBeVisible();

    await phone.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await phone.locator('.personal__header').click();
    // Serves three times: for the refusal, to open the form again, and after the second login for
    // 已实名.
    const row = phone.locator('.detail-row', { hasText: '实名认证：' });
    await expect(row).toContainText('审核失败，请重新提交');
    await row.click();
    await expect(phone).toHaveURL(/realName/);
    await sendRealName(phone, phoneNumber);
    await phone.getByRole('img', { name: '关闭' }).click();
    // The form was opened from the details this time, so closing the notice leads back there.
    await expect(phone).toHaveURL(/personalDetails/);

    // The queue on screen dates from before the second request, so it is loaded again. Approving,
    // unlike refusing, needs no reason.
    await page.reload();
    await openQueueItem(page, phoneNumber);
    await panel.getByRole('button', { name: '通过 (A)' }).click();
    await expect(page.locator('.el-message', { hasText: '已通过' })).toBeVisible();
    decided.identity = phoneNumber;

    // Verified, with the profile a claim needs, the member takes an open wish.
    // The account now bears the verified name: the member logs in again, once the number
    // may have its next code (one a minute).
    await phone.waitForTimeout(Math.max(0, loggedInAt + 61_000 - Date.now()));
    // The 1 stands for the code of the first login, which must not be used again.
    await logInPhone(phone, phoneNumber, codeFor, 1);
    await phone.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await phone.locator('.personal__header').click();
    await expect(row).toContainText('已实名');
    await phone.locator('.detail-row', { hasText: '社区：' }).click();
    await pickOption(phone, '锦绣园社区');
    await phone.locator('.detail-row', { hasText: '支部：' }).click();
    await pickOption(phone, '锦绣园社区第一党支部');
    await phone.getByRole('textbox', { name: '入党时间' }).fill('2019-07-31');
    await phone.getByRole('button', { name: '保存' }).click();
    await expect(phone.getByText('修改成功')).toBeVisible();
    const wishes = await memberCall<{ list: Array<{ id: number }> }>(
      phone,
      '/api/wish/getWishList',
      { page: '1', rows: '50', type: '' },
    );
    let open: { id: number } | undefined;
    // The state is read from each wish's details, one wish after another, and the search stops at
    // the first in state 1, the one that can be claimed.
    for (const wish of wishes.data.list) {
      const detail = await memberCall<{ state: number }>(phone, '/api/wish/getWish', {
        id: String(wish.id),
      });
      if (detail.data.state === 1) {
        open = wish;
        break;
      }
    }
    // The demo data must hold a wish that is still open. Otherwise the id would read undefined,
    // and the wait for 领取任务 would fail.
    await phone.goto(`/#/pages/smallWishDetails/smallWishDetails?id=${open?.id}`);
    await phone.getByRole('button', { name: '领取任务' }).click();
    await phone.getByRole('button', { name: '确定' }).click();
    await expect(phone).toHaveURL(/#\/pages\/wishTask\/wishTask\?id=\d+$/);
  });

  test('a reflection refused with feedback by keyboard shows 未通过 and the feedback in the app', async ({
    page,
    browser,
    server,
    newPhone,
    codeFor,
  }) => {
    const phoneNumber = newPhone();
    const phone = await openPhone(browser, server);
    await logInPhone(phone, phoneNumber, codeFor);
    await phone.locator('.van-tabbar-item', { hasText: '学习' }).click();
    await phone.locator('.study-card').first().click();
    await phone.getByRole('button', { name: '写心得' }).click();
    // The number in the text lets openQueueItem find the reflection by it.
    const text = `学习心得 ${phoneNumber}`;
    await phone.getByRole('textbox', { name: '写写心得' }).fill(text);
    await phone.getByRole('button', { name: '提交' }).click();
    await expect(phone.getByText('提交成功')).toBeVisible();

    await signInConsole(page, '/console/queue?kind=reflection');
    await openQueueItem(page, phoneNumber);
    const panel = page.locator('.el-drawer');
    await expect(panel.getByText('学习文章')).toBeVisible();
    await expect(panel.getByText(text)).toBeVisible();
    // R with no reason asks for one; typed in, R from outside the box refuses.
    await page.locator('.el-drawer__header').click();
    await page.keyboard.press('r');
    await expect(panel.getByText('请填写不通过的原因')).toBeVisible();
    await panel.getByRole('textbox', { name: '审核意见' }).fill('请结合工作实际谈体会');
    // After typing, the focus is in the opinion box, where r would be one more letter of the text.
    // The click on the header takes it out, so that the key counts as a command.
    await page.locator('.el-drawer__header').click();
    await page.keyboard.press('r');
    await expect(page.locator('.el-message', { hasText: '已设为不通过' })).toBeVisible();
    decided.reflection = phoneNumber;

    await phone.goto('/#/pages/tipsList/tipsList');
    await phone.getByRole('tab', { name: '未通过' }).click();
    const row = phone.locator('.tips__row', { hasText: text });
    await expect(row).toContainText('未通过');
    await row.click();
    await expect(phone.locator('.tip__state')).toHaveText('未通过');
    await expect(phone.getByText('请结合工作实际谈体会')).toBeVisible();
  });

  test('3 points deducted with a reason show in the app; the log lists every decision and exports CSV', async ({
    page,
    browser,
    server,
    newPhone,
    codeFor,
  }) => {
    const phoneNumber = newPhone();
    const phone = await openPhone(browser, server);
    await logInPhone(phone, phoneNumber, codeFor);
    // tokenOf answers with an empty string when nothing is stored, so this shows that the login
    // has left a token.
    expect(await tokenOf(phone)).not.toBe('');

    await signInConsole(page, '/console/members');
    await page.getByRole('textbox', { name: '搜索党员' }).fill(phoneNumber);
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.el-table__row', { hasText: phoneNumber }).click();
    const panel = page.locator('.el-drawer');
    await panel.getByRole('tab', { name: '扣分/清零' }).click();
    // Entered as a positive number; the console and the app both show it as -3分.
    await panel.getByRole('spinbutton', { name: '扣除分值' }).fill('3');
    await panel.getByRole('textbox', { name: '扣分原因' }).fill('未参加支部组织生活');
    await panel.getByRole('button', { name: '确认扣分' }).click();
    // The confirming button may bear either label, and both are accepted.
    await page.getByRole('button', { name: /确定|OK/ }).click();
    await expect(page.getByText('已扣除3分')).toBeVisible();
    await expect(panel.getByText('-3分')).toBeVisible();
    await screenshot(page, 'console-member');
    decided.deduction = phoneNumber;

    await phone.goto('/#/pages/myIntegral/myIntegral');
    await phone.getByRole('tab', { name: '减分项' }).click();
    const entry = phone.locator('.my-points__entry', { hasText: '未参加支部组织生活' });
    await entry.click();
    await expect(phone.getByText('-3分')).toBeVisible();
    // The reason can stand in the document more than once, in the list just left and in the
    // details. Only a visible one counts, and the first will do.
    await expect(
      phone.getByText('未参加支部组织生活').filter({ visible: true }).first(),
    ).toBeVisible();

    // The member's panel is closed first, so that the menu can be reached.
    await page.locator('.el-drawer__close-btn').click();
    await openMenu(page, '审核记录');
    // A row has to hold both the number and the label, since one member can have rows of several
    // kinds. The first match is taken because the real-name member has two, the refusal and the
    // approval.
    for (const [label, number] of [
      ['热点', decided.hot],
      ['实名认证', decided.identity],
      ['学习心得', decided.reflection],
      ['扣分', decided.deduction],
    ] as const) {
      if (!number) continue; // an earlier test of this group did not run
      await expect(
        page.locator('.el-table__row', { hasText: number }).filter({ hasText: label }).first(),
      ).toBeVisible();
    }
    // The wait begins before the click and is awaited after it. Begun later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出CSV' }).click();
    const file = await (await download).path();
    const bytes = await fs.readFile(file);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is
    // checked as bytes and then cut off; left in, it would stand as an invisible character before
    // 时间, and the comparison of the header would fail.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const csv = bytes.subarray(3).toString('utf8');
    // The rows end in a carriage return and a line feed, so the split is on both: on the line feed
    // alone the header would keep a stray \r.
    expect(csv.split('\r\n')[0]).toBe('时间,审核人,类型,事项编号,党员,手机号,结果,分数,原因/反馈');
    // Follows the header from 手机号 on: the number, the result, the points with their sign, and the
    // reason.
    expect(csv).toContain(`${phoneNumber},扣分,-3,未参加支部组织生活`);
  });
});

test('an expired session leads back to the sign-in with a message', async ({ page }) => {
  await signInConsole(page);
  // The session ends on the server (as when it runs out); the console learns it on its next call.
  await page.evaluate(async () => {
    // The page's own token is used to log out behind the console's back. It stays in
    // sessionStorage, so the console still takes itself for signed in until a call is refused.
    const token = sessionStorage.getItem('vellora.console.token') ?? '';
    await fetch('/admin/api/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
  });
  // The jump to the sign-in can cut this step short and make openMenu fail although the console
  // behaves as expected. The error is therefore dropped, and the checks below decide.
  await openMenu(page, '审核队列').catch(() => undefined);
  // The slash in `back` may stand encoded as %2F or plain; both are accepted.
  await expect(page).toHaveURL(/\/console\/login\?back=(%2F|\/)queue$/);
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await screenshot(page, 'console-expired');
  // Signs in from the present address, `back` included, and so must end at the queue again.
  await signInConsole(page, page.url());
  await expect(page).toHaveURL(/\/console\/queue/);

  // Signing out ends the session on the server too.
  const token = await page.evaluate(() => sessionStorage.getItem('vellora.console.token'));
  await page.getByText('组织部管理员（管理员）').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login/);
  // Sends the old token directly, past the console's own pages, so the 202 is the server's answer
  // and does not come from the console having forgotten the token.
  const me = await page.request.post('/admin/api/me', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(await me.json()).toMatchObject({ code: 202 });
});

test('an administrator makes an auditor, who works the queue but has no accounts page', async ({
  page,
}) => {
  await signInConsole(page, '/console/accounts');
  await page.getByRole('button', { name: '新建账号' }).click();
  const dialog = page.getByRole('dialog', { name: '新建账号' });
  await dialog.getByRole('textbox', { name: '用户名' }).fill('auditor.wang');
  await dialog.getByRole('textbox', { name: '姓名' }).fill('王审核');
  await dialog.getByRole('textbox', { name: '密码' }).fill('a long auditor password');
  await screenshot(page, 'console-account-new');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(page.locator('.el-message', { hasText: '账号已创建' })).toBeVisible();
  // No role was chosen in the dialog: 审核员 is what a new account gets by itself.
  await expect(page.locator('.el-table__row', { hasText: 'auditor.wang' })).toContainText('审核员');

  await page.getByText('组织部管理员（管理员）').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await page.getByRole('textbox', { name: '用户名' }).fill('auditor.wang');
  await page.getByRole('textbox', { name: '密码' }).fill('a long auditor password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('王审核（审核员）')).toBeVisible();
  // Awaited first, so that the missing 账号管理 cannot be just a menu that has not been drawn yet.
  await expect(page.getByRole('menuitem', { name: '审核队列' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '账号管理' })).toHaveCount(0);
  // Leaving the entry out of the menu is not enough: the address entered by hand must lead to the
  // dashboard too.
  await page.goto('/console/accounts');
  await expect(page).toHaveURL(/\/console\/dashboard$/);
});
