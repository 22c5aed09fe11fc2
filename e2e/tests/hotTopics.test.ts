/*
 * Browser tests of hot topics: reading the published list, logging in on the way to publishing,
 * following a topic through its audit, and deleting one of the member's own. openHotList and
 * openMyHot lead to the public list and the personal one, and publish fills the form where its
 * checks are not the point. In the audit test a single topic is sent, found in the queue by its
 * content, approved through the admin helper and then expected in both lists. Page locators are
 * kept in constants and reused after navigation, which works because Playwright resolves them at
 * each use.
 */
import type { Page } from '@playwright/test';
import { admin, waitingItem } from '../support/admin';
import { chooseFiles, picture } from '../support/files';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab } from '../support/gestures';

/** The page of this route (pages below the front one stay rendered, hidden). */
const frame = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/${route}"]`);

/**
 * Unlike openMyHot, this loads no address itself, so the app must already be open when it is
 * called.
 */
async function openHotList(page: Page) {
  await openTab(page, '首页', 'index');
  await page.getByRole('button', { name: '热点关注' }).click();
  await expect(page).toHaveURL(/#\/pages\/hotList\/hotList$/);
}

/** From any page: the personal tab, then its entry. */
async function openMyHot(page: Page) {
  await page.goto('/#/pages/personal/personal');
  await page.getByRole('button', { name: '我的热点', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/myHot\/myHot$/);
}

/**
 * The texts a caller chooses for the form; the pictures are not among them, as publish makes the
 * same two each time.
 */
interface Topic {
  title: string;
  content: string;
  address: string;
}

/** Fills and sends the publishing form already on screen, with two pictures; the pop-up's close leaves it. */
async function publish(page: Page, topic: Topic) {
  const form = frame(page, 'releaseHot');
  await form.getByRole('textbox', { name: '标题' }).fill(topic.title);
  await form.getByRole('textbox', { name: '投稿内容' }).fill(topic.content);
  await form.getByRole('textbox', { name: '定位地址' }).fill(topic.address);
  await chooseFiles(page, () => form.locator('.image-tiles__add').click(), [
    await picture(page, '#cc3333', 'a.png'),
    await picture(page, '#3366cc', 'b.png'),
  ]);
  await expect(form.locator('.image-tiles__picture')).toHaveCount(2);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
  await page.getByRole('img', { name: '关闭' }).click();
  // Zero matches, not just a hidden page: a form left rendered below the front one could be
  // matched along with the next one opened.
  await expect(frame(page, 'releaseHot')).toHaveCount(0);
}

test('the home hot row leads to the published topics, flames on the first three, and a topic reads in full', async ({
  page,
}) => {
  await page.goto('/');
  await openHotList(page);
  const rows = frame(page, 'hotList').locator('.hot-list__row');
  // count() answers at once without waiting, so the first row has to be on screen before the rows
  // are counted.
  await expect(rows.first()).toBeVisible();
  // With three rows or fewer, the flame check below would pass even if every row had a flame; a
  // fourth gives it a row that must have none.
  expect(await rows.count()).toBeGreaterThan(3);
  const flames = await rows.evaluateAll((all) =>
    all.map((row) => row.querySelector('.hot-list__flame') !== null),
  );
  // The expected list is built from the positions: five rows give true, true, true, false, false.
  expect(flames).toEqual(flames.map((_, i) => i < 3));
  // Something other than a space must follow the bar directly, so a row with nothing after its
  // number fails.
  await expect(rows.first().locator('.hot-list__meta')).toHaveText(/^热点 \d+ ｜\S/);
  await screenshot(page, 'hot-list');

  const title = (await rows.first().locator('.hot-list__title').textContent())?.trim() ?? '';
  await rows.first().click();
  await expect(page).toHaveURL(/#\/pages\/hotDetails\/hotDetails\?id=\d+$/);
  const details = frame(page, 'hotDetails');
  await expect(details.getByRole('heading', { name: title })).toBeVisible();
  await expect(details.locator('.rich-text p').first()).toBeVisible();
  await expect(details.locator('.rich-text p', { hasText: /^地址：/ })).toBeVisible();
  await expect(details.locator('.rich-text img')).toHaveCount(2);
  await screenshot(page, 'hot-details');
});

test('a visitor who taps "发布热点" logs in first and comes back to the list', async ({
  page,
  newPhone,
  logInHere,
}) => {
  await page.goto('/');
  await openHotList(page);
  await page.getByRole('button', { name: '发布热点' }).click();
  await expect(page.getByText('您没有登录，是否前往登录！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/welcome\/welcome$/);
  // Logs in on the page already open, so the app still knows where the visitor came from.
  await logInHere(newPhone());
  await expect(page).toHaveURL(/#\/pages\/hotList\/hotList$/);
  // Logging in leads back to the list, not on to the form, so the button is tapped again; this
  // time no question stands in between.
  await page.getByRole('button', { name: '发布热点' }).click();
  await expect(page).toHaveURL(/#\/pages\/releaseHot\/releaseHot\?type=1$/);
});

test('a member publishes a hot topic, follows it through the audit, and finds it in the hot list', async ({
  page,
  server,
  newPhone,
  logIn,
}) => {
  test.setTimeout(90_000);
  const phone = newPhone();
  await logIn(phone);
  await openHotList(page);
  await page.getByRole('button', { name: '发布热点' }).click();
  await expect(page).toHaveURL(/#\/pages\/releaseHot\/releaseHot\?type=1$/);
  const form = frame(page, 'releaseHot');
  await expect(form.getByRole('heading', { name: '投稿资料' })).toBeVisible();

  // A phone ending in 5678 gives the title '井盖破损5678', while the content holds the whole number.
  // The title later finds the rows, the content finds the item in the audit queue.
  const topic = {
    title: `井盖破损${phone.slice(-4)}`,
    content: `翠竹路口井盖破损 ${phone}`,
    address: '深圳市福田区翠竹路口',
  };
  // Each check in its order, spaces counting as nothing.
  const submit = form.getByRole('button', { name: '提交' });
  // Three spaces stand in for a title, so the first round below must still be told to fill it in.
  await form.getByRole('textbox', { name: '标题' }).fill('   ');
  // Each round submits first and only then fills the box the message asked for, which lets the
  // next round reach the next check. After the third, only the pictures are missing.
  for (const [message, box, text] of [
    ['请填写标题', '标题', topic.title],
    ['请填写内容', '投稿内容', topic.content],
    ['请填写地址', '定位地址', topic.address],
  ] as const) {
    await submit.click();
    await expect(page.getByText(message)).toBeVisible();
    await form.getByRole('textbox', { name: box }).fill(text);
  }
  await chooseFiles(page, () => form.locator('.image-tiles__add').click(), [
    await picture(page, '#cc3333', 'a.png'),
  ]);
  await expect(form.locator('.image-tiles__picture')).toHaveCount(1);
  await submit.click();
  await expect(page.getByText('图片需要上传最少2张')).toBeVisible();
  // The second choice has to add to the first picture, not replace it, or the count below would
  // stay at one.
  await chooseFiles(page, () => form.locator('.image-tiles__add').click(), [
    await picture(page, '#3366cc', 'b.png'),
  ]);
  await expect(form.locator('.image-tiles__picture')).toHaveCount(2);
  await screenshot(page, 'release-hot');
  await submit.click();
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
  await screenshot(page, 'release-hot-sent');
  await page.getByRole('img', { name: '关闭' }).click();
  // Closing the pop-up returns to the list the form was opened from.
  await expect(page).toHaveURL(/#\/pages\/hotList\/hotList$/);

  await openMyHot(page);
  const mine = frame(page, 'myHot');
  await mine.getByRole('tab', { name: '待审核' }).click();
  const row = mine.locator('.text-row', { hasText: topic.title });
  await expect(row).toContainText('待审核');
  await screenshot(page, 'my-hot');
  await row.click();
  // The publishing form opened with type=1; type=2 with an id shows the same route as a read-only
  // view of the stored topic.
  await expect(page).toHaveURL(/#\/pages\/releaseHot\/releaseHot\?type=2&id=\d+$/);
  const audit = frame(page, 'releaseHot');
  await expect(page.locator('.van-nav-bar__title', { hasText: '热点审核' })).toBeVisible();
  await expect(audit.getByRole('textbox', { name: '标题' })).toHaveValue(topic.title);
  await expect(audit.getByRole('textbox', { name: '投稿内容' })).not.toBeEditable();
  await expect(audit.getByRole('heading', { name: '审核结果' })).toBeVisible();
  await expect(audit.locator('.image-tiles__picture')).toHaveCount(2);
  // The stored pictures were seen just before, so a missing add tile cannot be put down to a page
  // that has not loaded yet.
  await expect(audit.locator('.image-tiles__add')).toHaveCount(0);
  await expect(audit.getByRole('button', { name: '提交' })).toHaveCount(0);
  await screenshot(page, 'release-hot-audit');
  await page.goBack();

  const item = await waitingItem(server, 'hot', topic.content);
  await admin(server, 'approve', 'hot', String(item.id), '--feedback', '已转市政处理');
  await mine.getByRole('tab', { name: '已采纳' }).click();
  // The same row now leads elsewhere: a waiting topic opened the form's audit view, an adopted one
  // opens the public details page.
  await row.click();
  await expect(page).toHaveURL(/#\/pages\/hotDetails\/hotDetails\?id=\d+$/);
  await expect(frame(page, 'hotDetails').getByRole('heading', { name: topic.title })).toBeVisible();
  await page.goBack();

  // Adopted last, it heads the published list.
  await page.goto('/');
  await openHotList(page);
  await expect(frame(page, 'hotList').locator('.hot-list__row').first()).toContainText(topic.title);
});

test('"管理" ticks one of my hot topics and "删除" removes it after the question', async ({
  page,
  newPhone,
  logIn,
}) => {
  const phone = newPhone();
  await logIn(phone);
  // The form is opened by its address, as the way through the hot list is covered by other tests
  // here.
  await page.goto('/#/pages/releaseHot/releaseHot?type=1');
  const kept = { title: `保留${phone.slice(-4)}`, content: '保留的热点', address: '幸福路' };
  await publish(page, kept);
  await page.goto('/#/pages/releaseHot/releaseHot?type=1');
  // Both titles end in the same four digits, so the leading word alone keeps the two row filters
  // apart.
  const gone = { title: `删除${phone.slice(-4)}`, content: '要删的热点', address: '幸福路' };
  await publish(page, gone);

  await openMyHot(page);
  const mine = frame(page, 'myHot');
  await expect(mine.locator('.text-row')).toHaveCount(2);
  await page.getByRole('button', { name: '管理' }).click();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  // Nothing is ticked yet, so the button must ask for a choice and not for confirmation.
  await page.locator('.manage-bar__delete').click();
  await expect(page.getByText('请选择要删除的热点')).toBeVisible();
  await mine.locator('.text-row', { hasText: gone.title }).getByRole('checkbox').click();
  await screenshot(page, 'my-hot-manage');
  await page.locator('.manage-bar__delete').click();
  await expect(page.getByText('确定删除选中的热点吗')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(mine.locator('.text-row', { hasText: gone.title })).toHaveCount(0);
  // Checked once the other row has gone, so a delete that emptied the whole list would fail here.
  await expect(mine.locator('.text-row', { hasText: kept.title })).toBeVisible();
});
