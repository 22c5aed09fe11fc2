/*
 * Browser tests of what a member sends in, keeps and pays: a suggestion followed from the empty
 * form to its feedback, a collection of three kinds of item, and the dues pages. Each test works
 * through the screens as a user would and builds on the state its earlier steps left behind. Two
 * scenarios need something from outside the page: the admin helper approves the suggestion, and a
 * direct API request collects an article again. Most locators are scoped to one route's frame,
 * because several pages can be rendered at once.
 */
import type { Page } from '@playwright/test';
import { admin, waitingItem } from '../support/admin';
import { chooseFiles, picture } from '../support/files';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab, pullDown } from '../support/gestures';

/** The page of this route (pages below the front one stay rendered, hidden). */
const frame = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/${route}"]`);

/** From any page: the personal tab, then one of its entries. */
async function openPersonalEntry(page: Page, text: string, route: string) {
  await page.goto('/#/pages/personal/personal');
  await page.getByRole('button', { name: text, exact: true }).click();
  // The closing $ allows no query after the route, so the entry has to open the plain page and not
  // a stored item.
  await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}$`));
}

/** Collects the item on screen. */
async function collectHere(page: Page, route: string): Promise<void> {
  const here = frame(page, route);
  // The name must match exactly: '取消收藏' contains '收藏', so a loose match would also accept the
  // button of an item already collected.
  await here.getByRole('button', { name: '收藏', exact: true }).click();
  // Callers leave the page right after this, so the changed label is awaited first as the sign
  // that the tap took effect.
  await expect(here.getByRole('button', { name: '取消收藏' })).toBeVisible();
}

/** Taps a card and answers the title it shows. */
async function openCard(card: ReturnType<Page['locator']>, title: string): Promise<string> {
  // Read before the tap, while the list is still in front; the collection test later compares this
  // title with the collected rows.
  const text = (await card.locator(title).textContent())?.trim() ?? '';
  await card.click();
  return text;
}

test('a suggestion with an empty title and two pictures goes to audit and is read back with its feedback', async ({
  page,
  server,
  newPhone,
  logIn,
}) => {
  const phone = newPhone();
  await logIn(phone);
  await openPersonalEntry(page, '建言献策', 'suggestOffer');
  const form = frame(page, 'suggestOffer');
  await expect(form.getByRole('heading', { name: '我的建言' })).toBeVisible();
  const text = form.getByRole('textbox', { name: '我的建言' });
  await expect(text).toBeFocused();
  await expect(text).toHaveAttribute('placeholder', '您有什么想对我们说的吗？');
  const submit = form.getByRole('button', { name: '提交' });
  // Text and pictures are both missing here, yet only the text is asked for; the second submit,
  // with text filled in, reaches the picture check.
  await submit.click();
  await expect(page.getByText('请填写内容')).toBeVisible();
  // The phone number becomes part of the text, and the whole string later picks out both the list
  // row and the item waiting for audit.
  const content = `建议增设休息座椅 ${phone}`;
  await text.fill(content);
  await submit.click();
  await expect(page.getByText('图片需要上传最少2张')).toBeVisible();
  // The tap is handed over as a function, so chooseFiles decides when the picker opens.
  await chooseFiles(page, () => form.locator('.image-tiles__add').click(), [
    await picture(page, '#cc3333', 'a.png'),
    await picture(page, '#33aa66', 'b.png'),
  ]);
  await expect(form.locator('.image-tiles__picture')).toHaveCount(2);
  await screenshot(page, 'suggest-offer');
  await submit.click();
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
  await page.getByRole('img', { name: '关闭' }).click();
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);

  await page.getByRole('button', { name: '我的建言', exact: true }).click();
  const mine = frame(page, 'myState');
  await mine.getByRole('tab', { name: '待审核' }).click();
  // A locator is looked up anew at each use, so this one also finds the row later under the '已采纳'
  // tab.
  const row = mine.locator('.text-row', { hasText: content });
  await expect(row).toContainText('待审核');
  await screenshot(page, 'my-state');
  await row.click();
  // The same route serves the blank form; the id in the address is what tells this read-back from
  // a new suggestion.
  await expect(page).toHaveURL(/#\/pages\/suggestOffer\/suggestOffer\?id=\d+&type=suggestOffer$/);
  const stored = frame(page, 'suggestOffer');
  await expect(stored.getByRole('textbox', { name: '我的建言' })).toHaveValue(content);
  await expect(stored.getByRole('textbox', { name: '我的建言' })).not.toBeEditable();
  await expect(stored.getByRole('heading', { name: '反馈结果' })).toBeVisible();
  await expect(stored.locator('.image-tiles__picture')).toHaveCount(2);
  // A count of zero would also hold on a page still loading, so this comes after the two stored
  // pictures have been seen.
  await expect(stored.locator('.image-tiles__add, .image-tiles__delete')).toHaveCount(0);
  await expect(stored.getByRole('button', { name: '提交' })).toHaveCount(0);
  await page.goBack();

  const item = await waitingItem(server, 'suggestion', content);
  await admin(server, 'approve', 'suggestion', String(item.id), '--feedback', '已列入明年计划');
  // Nothing reloads the page between the approval and this tap, so opening the tab has to bring in
  // the new state.
  await mine.getByRole('tab', { name: '已采纳' }).click();
  await expect(row).toContainText('已采纳');
  await row.click();
  await expect(frame(page, 'suggestOffer').getByRole('textbox', { name: '反馈结果' })).toHaveValue(
    '已列入明年计划',
  );
  await screenshot(page, 'suggest-offer-feedback');
});

test('collected articles, news and activities are listed by kind, open as what they are, and are deleted together', async ({
  page,
  newPhone,
  logIn,
}) => {
  test.setTimeout(60_000);
  await logIn(newPhone());
  await openTab(page, '学习', 'learning');
  const study = await openCard(page.locator('.study-card').first(), '.study-card__title');
  await collectHere(page, 'articleDetails');
  // The route lives in the hash, where URL finds no search parameters. Dropping '#/' turns
  // '/#/pages/articleDetails/articleDetails?id=7' into an ordinary path with a query, which gives
  // '7'.
  const studyId = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? '';

  await page.goto('/');
  await page.getByRole('button', { name: '要闻 查看更多' }).click();
  await expect(page.locator('.party-news .news').first()).toBeVisible();
  const news = await openCard(page.locator('.party-news .news').first(), '.news__title');
  // A news item opens on the same route as the learning article; type=news is what sets it apart
  // in the address.
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+&type=news$/);
  await collectHere(page, 'articleDetails');

  await page.goto('/');
  await openTab(page, '活动', 'activity');
  await expect(frame(page, 'activity').locator('.activity').first()).toBeVisible();
  const activity = await openCard(
    frame(page, 'activity').locator('.activity').first(),
    '.activity__name',
  );
  await expect(page).toHaveURL(/#\/pages\/activityDetails\/activityDetails\?id=\d+$/);
  await collectHere(page, 'activityDetails');

  await openPersonalEntry(page, '我的收藏', 'myCollect');
  const mine = frame(page, 'myCollect');
  const titles = mine.locator('.text-row__title');
  // Exactly three holds only if the account had collected nothing before this test.
  await expect(titles).toHaveCount(3);
  await screenshot(page, 'my-collect');
  for (const [tab, title] of [
    ['新闻', news],
    ['活动', activity],
    ['学习', study],
  ] as const) {
    await mine.getByRole('tab', { name: tab }).click();
    // Given an array, toHaveText also fixes the number of rows: one title means one row, so the
    // other two kinds must be gone from the tab.
    await expect(titles).toHaveText([title]);
  }
  await mine.getByRole('tab', { name: '新闻' }).click();
  await mine.locator('.text-row').first().click();
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+&type=news$/);
  await page.goBack();

  // The news tab is still chosen; going back to all kinds lets one tap on "all" tick the three
  // rows.
  await mine.getByRole('tab', { name: '全部' }).click();
  await expect(titles).toHaveCount(3);
  await page.getByRole('button', { name: '管理' }).click();
  await page.locator('.manage-bar__all').click();
  await expect(mine.locator('.text-row').getByRole('checkbox', { checked: true })).toHaveCount(3);
  await screenshot(page, 'my-collect-manage');
  await page.locator('.manage-bar__delete').click();
  await expect(page.getByText('确定删除选中的收藏吗')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(titles).toHaveCount(0);
  // The manage bar is still open over the emptied list, and now the same button answers with a
  // notice instead of the question.
  await page.locator('.manage-bar__delete').click();
  await expect(page.getByText('暂无可删除的收藏')).toBeVisible();

  // Collected again meanwhile (from the member's other phone): shown after a pull-down.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('userToken') ?? '""') as string,
  );
  // Sent with the member's own token but not through the app's scripts, so the list on screen
  // learns nothing of it.
  const answer = await page.request.post('/api/Collection/addCollectionRecord', {
    headers: { token },
    form: { activity_id: studyId, type_id: '4' },
  });
  expect(((await answer.json()) as { code: number }).code).toBe(200);
  // Still empty before the gesture, which ties the row expected below to the pull-down.
  await expect(titles).toHaveCount(0);
  await pullDown(page);
  await expect(titles).toHaveText([study]);
});

test('the dues pages: the amount, the sample history, the pay sheet and its success pop-up', async ({
  page,
}) => {
  await page.goto('/#/pages/payDues/payDues');
  const dues = frame(page, 'payDues');
  await expect(dues.getByRole('textbox', { name: '应缴纳党费' })).toBeFocused();
  await expect(dues.getByText('请输入金额/元')).toBeVisible();
  await expect(dues.locator('.dues__record')).toHaveCount(3);
  await screenshot(page, 'pay-dues');
  await dues.getByRole('button', { name: '缴纳党费' }).click();
  await expect(dues.getByText('支付金额：')).toBeVisible();
  // The test types nothing into the amount box; this is the sum the sheet shows by itself.
  await expect(dues.locator('.dues__money')).toHaveText('￥33');
  await screenshot(page, 'pay-dues-sheet');
  await dues.getByRole('button', { name: '支付' }).click();
  // The sheet has to close as the success pop-up appears.
  await expect(dues.getByText('支付金额：')).toBeHidden();
  await expect(dues.getByRole('dialog', { name: '支付成功' })).toBeVisible();
  await screenshot(page, 'pay-dues-paid');
  await dues.getByRole('button', { name: '确定' }).click();
  await expect(dues.getByRole('dialog', { name: '支付成功' })).toBeHidden();

  await dues.getByRole('button', { name: '党费说明' }).click();
  await expect(page).toHaveURL(/#\/pages\/partyInstructions\/partyInstructions$/);
  await expect(page.getByText('我是富文本')).toBeVisible();
  await screenshot(page, 'party-instructions');
});
