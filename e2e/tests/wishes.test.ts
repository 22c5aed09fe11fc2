/*
 * Plays the life of a wish from finding it in the list to the points for fulfilling it, as a
 * visitor, as an unverified member and as a verified one. The browser does the member's part,
 * while admin commands approve or refuse what waits in the audit queues. queued and wishId turn a
 * phone number or a wish name into the id the next command or address needs. The steps of the long
 * test build on each other: verification, profile, claim, report, refusal, second report and
 * approval must run in this order, on one phone number and mostly one wish.
 */
import type { Page } from '@playwright/test';
import { pickOption, sendRealName } from '../support/account';
import { admin } from '../support/admin';
import { expect, screenshot, test } from '../support/fixtures';
import { addPictures } from '../support/files';
import { pullDown } from '../support/gestures';
import type { TestServer } from '../support/server';

/**
 * Just the fields read here. An item may have no member, and such an item never matches a phone
 * number.
 */
interface QueueItem {
  id: number;
  member: { phone: string } | null;
}

/** The id of the member's item waiting in the audit queue of this kind. */
async function queued(server: TestServer, kind: string, phone: string): Promise<string> {
  // The queue is read anew on each call and without waiting, so the item must have been sent
  // before; otherwise the error below ends the test at once.
  const { list } = await admin<{ list: QueueItem[] }>(server, 'queue', '--kind', kind);
  const item = list.find((entry) => entry.member?.phone === phone);
  if (!item) throw new Error(`nothing of ${phone} waits in the ${kind} queue`);
  return String(item.id);
}

/** The id of a demo wish, by its name. */
async function wishId(page: Page, name: string): Promise<string> {
  // Fifty rows in one request take in the whole demo list, which shows 10 cards at first and 15 in
  // all.
  const answer = await page.request.post('/api/wish/getWishList', {
    form: { page: 1, rows: 50, type: '' },
  });
  const { data } = (await answer.json()) as { data: { list: { id: number; name: string }[] } };
  // The name has to be equal to the last character; a part of it finds nothing and ends in the
  // error.
  const wish = data.list.find((row) => row.name === name);
  if (!wish) throw new Error(`no demo wish ${name}`);
  return String(wish.id);
}

/**
 * Either caption counts as loaded, so this works for a free wish and for one already claimed.
 */
const openWish = async (page: Page, id: string) => {
  await page.goto(`/#/pages/smallWishDetails/smallWishDetails?id=${id}`);
  await expect(page.getByRole('button', { name: /领取任务|已被领取/ })).toBeVisible();
};

/** Claims the wish on screen: "领取任务", then "确定" on "确定领取任务吗 ？". */
async function claim(page: Page) {
  await page.getByRole('button', { name: '领取任务' }).click();
  // seen is a constant declared further down. That works because claim runs only inside tests,
  // after the whole module has been evaluated.
  await expect(seen(page, '确定领取任务吗 ？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
}

/** Text on the page in front (pages below stay in the document, hidden). */
const seen = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

/**
 * Hands back the promise of the check, so callers must await it. The word completes the title:
 * "领取成功" looks for "微心愿领取成功".
 */
const heading = (page: Page, word: string) =>
  expect(page.getByRole('heading', { name: `微心愿${word}` })).toBeVisible();

test('a visitor finds wishes by type, loads more at the bottom, and is asked to log in to claim one', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '微心愿 查看更多' }).click();
  await expect(page).toHaveURL(/#\/pages\/smallWishList\/smallWishList$/);
  // Cards are counted within this page only, because the home page it was opened from stays in the
  // document.
  const list = page.locator('[data-route="pages/smallWishList/smallWishList"]');
  const cards = list.locator('.micro-wish');
  await expect(cards).toHaveCount(10);
  await screenshot(page, 'wish-list');

  await cards.last().scrollIntoViewIfNeeded();
  // Bringing the last card into view may stop short of the end, so the wheel scrolls on to the
  // bottom.
  await page.mouse.wheel(0, 2000);
  await expect(cards).toHaveCount(15);
  await expect(list.getByText('没有更多了')).toBeVisible();

  await page.getByRole('button', { name: '展开类型' }).click();
  const chip = page.getByRole('option', { name: '环境美化' });
  await expect(chip).toBeVisible();
  await screenshot(page, 'wish-list-panel');
  await chip.click();
  // Choosing a type closes the panel by itself.
  await expect(page.getByRole('listbox')).toBeHidden();
  const tab = page.getByRole('tab', { name: '环境美化' });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // Centred as far as the strip goes: it slid left and the chosen tab is whole on screen.
  const strip = page.locator('.type-strip__tabs').filter({ visible: true });
  // Polled because the strip may still be sliding when the tab is already marked as selected.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      // Both boxes are measured again on each try. In a strip from 0 to 390, a tab at 300 with
      // width 90 ends at 390 and passes; one pixel further right fails. A missing box counts as
      // not yet.
      const [tabBox, stripBox] = [await tab.boundingBox(), await strip.boundingBox()];
      return !!tabBox && !!stripBox && tabBox.x + tabBox.width <= stripBox.x + stripBox.width;
    })
    .toBe(true);
  await expect(cards.first()).toBeVisible();
  // The unfiltered list had 15 cards and began with 10, so fewer than 10 shows that the type was
  // applied.
  expect(await cards.count()).toBeLessThan(10);
  await screenshot(page, 'wish-list-type');

  // Read before the tap, to compare with the heading of the details page.
  const name = (await cards.first().locator('.micro-wish__name').textContent()) ?? '';
  await cards.first().click();
  await expect(page).toHaveURL(/#\/pages\/smallWishDetails\/smallWishDetails\?id=\d+$/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await screenshot(page, 'wish-details-visitor');
  // claim is not used here: a visitor gets the login question in place of the confirmation that
  // claim waits for.
  await page.getByRole('button', { name: '领取任务' }).click();
  await expect(seen(page, '您没有登录，是否前往登录！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/welcome\/welcome$/);
});

test('a new member without real-name verification is sent to the real-name page', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openWish(page, await wishId(page, '帮助独居老人更换灯泡'));
  await claim(page);
  // This comes after the member has confirmed the claim, so claim runs to its end before the
  // refusal appears.
  await expect(seen(page, '您未实名认证,无法领取微心愿任务！是否前往认证 ？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/realName\/realName$/);
});

test('a verified member completes the profile, claims, reports, is refused, reports again and earns 2 points', async ({
  page,
  server,
  newPhone,
  logIn,
  codeFor,
  smsCount,
}) => {
  // The limit has to hold the wait of up to 61 s for a second login code as well as all the steps.
  test.setTimeout(180_000);
  const phone = newPhone();
  await logIn(phone);
  // Taken once the login is complete, so the code was sent somewhat earlier and the wait below is
  // never too short. With 20 s gone it waits 41 s; with 70 s gone the difference is negative and
  // becomes 0.
  const loggedInAt = Date.now();

  await test.step('verified through the admin side, without community, branch or joining date', async () => {
    await page.goto('/#/pages/realName/realName');
    await sendRealName(page, phone);
    // The inner call runs first and finds the id of the request just sent, which approve then
    // takes.
    await admin(server, 'approve', 'identity', await queued(server, 'identity', phone));
    // The account now bears the verified name, so its logins ended: log in again once the
    // number may have a new code (one a minute).
    await page.waitForTimeout(Math.max(0, loggedInAt + 61_000 - Date.now()));
    // Counted before the tap that asks for a new code; counted later, it could already include
    // that message. codeFor gets the number along with the phone.
    const sent = await smsCount(phone);
    await page.goto('/#/pages/welcome/welcome');
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill(await codeFor(phone, sent));
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  // Looked up once, outside the steps, because several of them return to this wish and check its
  // id in the address.
  const begun = await wishId(page, '陪伴空巢老人聊天读报');
  await test.step('the claim names what is missing and leads to the personal details', async () => {
    await openWish(page, begun);
    await claim(page);
    // Verification filled in none of these, so the message has to name all three.
    await expect(
      page.getByText('您的个人信息还未填写所在社区、所在支部、入党时间,是否前往完善个人信息?'),
    ).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/pages\/personalDetails\/personalDetails$/);
    const row = (caption: string) => page.locator('.detail-row', { hasText: caption });
    await row('社区：').click();
    await pickOption(page, '锦绣园社区');
    await row('支部：').click();
    await pickOption(page, '锦绣园社区第一党支部');
    await page.getByRole('textbox', { name: '入党时间' }).fill('2019-07-31');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(seen(page, '修改成功')).toBeVisible();
    // Going back must lead to the wish that was being claimed. The closing "$" keeps id 3 from
    // matching 35.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`smallWishDetails\\?id=${begun}$`));
  });

  await test.step('a wish whose period starts later cannot be reported yet', async () => {
    // A second wish, apart from the one followed in the other steps. The claim goes through now
    // that the profile is complete.
    await openWish(page, await wishId(page, '辅导四年级学生数学作业'));
    await claim(page);
    await expect(page).toHaveURL(/#\/pages\/wishTask\/wishTask\?id=\d+$/);
    await heading(page, '领取成功');
    await screenshot(page, 'wish-task-waiting');
    await page.getByRole('button', { name: '查看汇报' }).click();
    await expect(seen(page, '活动时间未开始，无法汇报')).toBeVisible();
    // The address is unchanged, so the report form was not opened behind the message.
    await expect(page).toHaveURL(/#\/pages\/wishTask\/wishTask\?id=\d+$/);
    // Back on the details the wish is no longer offered.
    await page.goBack();
    await expect(page.getByRole('button', { name: '已被领取' })).toBeDisabled();
  });

  await test.step('claimed, then a report with one picture is refused and with two is sent', async () => {
    // The first claim of this wish stopped at the missing details, so it is opened and claimed
    // again.
    await openWish(page, begun);
    await screenshot(page, 'wish-details');
    await claim(page);
    await expect(page).toHaveURL(new RegExp(`wishTask\\?id=${begun}$`));
    await heading(page, '领取成功');
    await expect(page.getByRole('link', { name: '陪伴空巢老人聊天读报' })).toBeVisible();
    await screenshot(page, 'wish-task-to-report');
    await page.getByRole('button', { name: '汇报进度' }).click();
    await expect(page).toHaveURL(new RegExp(`progressReport\\?id=${begun}&type=wishTask$`));
    // The field takes the focus by itself; nothing has tapped it.
    await expect(page.getByRole('textbox', { name: '进度汇报' })).toBeFocused();
    await page.getByRole('textbox', { name: '进度汇报' }).fill('陪刘伯聊天读报两小时');
    // One picture per colour, so this is one short of the minimum of two.
    await addPictures(page, ['#e01100']);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(seen(page, '图片需要上传最少2张')).toBeVisible();
    // Adds to the picture already there, which makes two. The text is not filled in again, as the
    // refused form stays open.
    await addPictures(page, ['#2e9d57']);
    await screenshot(page, 'progress-report');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(seen(page, '请耐心等待审核')).toBeVisible();
    // Closing the notice is what leads from the form back to the task.
    await page.getByRole('img', { name: '关闭' }).click();
    await expect(page).toHaveURL(new RegExp(`wishTask\\?id=${begun}$`));
    await heading(page, '正在审核中');
    await expect(seen(page, '提交的进度汇报正在审核中，请耐心等待。')).toBeVisible();
    await screenshot(page, 'wish-task-under-audit');
  });

  await test.step('my wishes list it under "待审核"', async () => {
    await page.goto('/#/pages/myWish/myWish');
    await page.getByRole('tab', { name: '待审核' }).click();
    // The member holds two wishes by now, so the row is picked by name.
    const row = page.locator('.my-wish__row', { hasText: '陪伴空巢老人聊天读报' });
    await expect(row).toContainText('待审核');
    await screenshot(page, 'my-wishes');
  });

  await test.step('refused with feedback, the report shows it and is sent again', async () => {
    // The audit commands take the id of the queue item, which is looked up by phone; the wish id
    // in begun is a different thing.
    const task = await queued(server, 'wish', phone);
    await admin(server, 'refuse', 'wish', task, '--feedback', '照片中看不到老人，请补充合影');
    // The list was loaded before the refusal, so the row is found by its name and not by its
    // state. The task page then shows the new one.
    await page.locator('.my-wish__row', { hasText: '陪伴空巢老人聊天读报' }).click();
    await heading(page, '审核失败');
    await expect(seen(page, '提交的进度汇报内容不通过，请重新提交。')).toBeVisible();
    await screenshot(page, 'wish-task-refused');
    await page.getByRole('button', { name: '重新汇报' }).click();
    await expect(seen(page, '审核结果')).toBeVisible();
    await expect(seen(page, '照片中看不到老人，请补充合影')).toBeVisible();
    // Both pictures come back with the refused report, so it meets the minimum and can be sent
    // again without adding any.
    await expect(page.locator('.image-tiles__picture')).toHaveCount(2);
    await screenshot(page, 'progress-report-refused');
    await page.getByRole('button', { name: '重新提交' }).click();
    await expect(seen(page, '请耐心等待审核')).toBeVisible();
    await page.getByRole('img', { name: '关闭' }).click();
    await heading(page, '正在审核中');
  });

  await test.step('approved: "审核通过", the points line, and 2 more points', async () => {
    // The second report is a new wait in the queue, so its id is looked up again instead of
    // reusing the one from the refusal.
    await admin(server, 'approve', 'wish', await queued(server, 'wish', phone));
    // The approval happened outside the browser while the task page was open; pulling down fetches
    // the new state.
    await pullDown(page);
    await heading(page, '审核通过');
    await expect(seen(page, '任务完成获得2积分')).toBeVisible();
    await expect(page.getByRole('button', { name: '查看汇报' })).toBeVisible();
    await screenshot(page, 'wish-task-accepted');
    await page.goto('/#/pages/myIntegral/myIntegral');
    // This is the member's total. It equals the reward because the account is new and the claims
    // and the refused report brought no points.
    await expect(page.locator('.my-points__number')).toHaveText('2');
  });
});
