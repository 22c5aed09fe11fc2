/*
 * Takes the app through screens whose content cannot be fetched, does not exist or is empty, and
 * checks what the reader is told. The offline tests share one course: start online, cut the
 * network through the browser context, look at the message, then restore the network and expect
 * the content. openStudyCard hands back the title of the card it opened, which the article tests
 * then look for as a heading. Tests that act as a member call logIn before anything else, because
 * their later steps rely on that session.
 */
import type { Page } from '@playwright/test';
import { pickOption } from '../support/account';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab } from '../support/gestures';

/**
 * The bottom edge of the retry button is compared with this less 51, so it has to end above y =
 * 793.
 */
const SCREEN_HEIGHT = 844;
/**
 * Anchored at the end, so the digits of the id must close the address: "?id=12" matches,
 * "?id=12&x=1" does not.
 */
const ARTICLE = /#\/pages\/articleDetails\/articleDetails\?id=\d+$/;

/** Opens the study card at this position from the learning tab; answers its title. */
async function openStudyCard(page: Page, index: number): Promise<string> {
  // Positions count from 0, so index 1 is the second card.
  const card = page.locator('.study-card').nth(index);
  await expect(card).toBeVisible();
  // Read before the click, while the list is still in front. A card without a label gives an empty
  // title.
  const title = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(page).toHaveURL(ARTICLE);
  return title;
}

test('a tab opened offline says so inside the screen and loads by itself once back online', async ({
  page,
  context,
}) => {
  // The app has to be up before the network goes; cut earlier, the start itself would fail instead
  // of the tab.
  await page.goto('/');
  await expect(page.getByText('请输入搜索内容')).toBeVisible();
  await context.setOffline(true);
  await page.locator('.van-tabbar-item', { hasText: '学习' }).click();

  const message = page.getByText('页面加载失败，请检查网络后重试');
  const retry = page.getByRole('button', { name: '重新加载' });
  await expect(message).toBeVisible();
  // A ratio of 1 asks for the whole button on screen; without it a visible sliver would pass.
  await expect(retry).toBeInViewport({ ratio: 1 });
  const box = await retry.boundingBox();
  // A button at y = 700 with height 44 ends at 744 and passes. A missing box gives null, which
  // fails the comparison.
  expect(box && box.y + box.height).toBeLessThan(SCREEN_HEIGHT - 51);
  // The tab's pictures were fetched with the bar: none is a broken picture offline.
  const broken = await page
    .locator('.tab-bar__icon')
    .evaluateAll(
      (pictures) =>
        (pictures as HTMLImageElement[]).filter((p) => !p.complete || p.naturalWidth === 0).length,
    );
  // A picture that failed to load also reports complete, but with a natural width of 0, so the
  // filter looks at both.
  expect(broken).toBe(0);
  await screenshot(page, 'offline-tab');

  // Nothing taps the retry button from here on: the reload has to come from the app noticing the
  // network.
  await context.setOffline(false);
  await expect(page.locator('.study-card').first()).toBeVisible();
  await expect(message).toBeHidden();
});

test('an article opened offline after another never shows the other one, and loads once back online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await openTab(page, '学习', 'learning');
  const first = await openStudyCard(page, 0);
  await expect(page.getByRole('heading', { name: first })).toBeVisible();
  // The list must be in front again before the network is cut, since the second card is opened
  // from it.
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/learning\/learning$/);

  await context.setOffline(true);
  const second = await openStudyCard(page, 1);
  // With equal titles the checks on the first heading below would prove nothing.
  expect(second).not.toBe(first);
  await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible();
  // A count of 0 is stricter than hidden: the first article's heading may not even remain in the
  // document.
  await expect(page.getByRole('heading', { name: first })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '欢迎发表您的想法' })).toHaveCount(0);
  await screenshot(page, 'offline-article');

  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: second })).toBeVisible();
  await expect(page.getByRole('heading', { name: first })).toHaveCount(0);
});

test('a comment sent offline stays in its box and is sent once by the next tap', async ({
  page,
  context,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openTab(page, '学习', 'learning');
  await openStudyCard(page, 0);
  await page.getByRole('button', { name: '欢迎发表您的想法' }).click();
  const box = page.getByRole('textbox', { name: '留言内容' });
  // The time makes the text unique to this run, so the count at the end finds this comment alone.
  const text = `离线时写的留言 ${Date.now()}`;
  await box.fill(text);

  await context.setOffline(true);
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible();
  await expect(box).toHaveValue(text);

  await context.setOffline(false);
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发表成功！')).toBeVisible();
  // Exactly one copy shows that the failed offline attempt was not sent as well when the network
  // returned.
  await expect(page.locator('.comments__text', { hasText: text })).toHaveCount(1);
});

test('an unknown article shows that it is gone, with no comment bar, and leads back', async ({
  page,
}) => {
  await page.goto('/#/pages/articleDetails/articleDetails?id=987654');
  await expect(page.getByText('内容不存在或已删除')).toBeVisible();
  await expect(page.getByRole('button', { name: '欢迎发表您的想法' })).toHaveCount(0);
  await screenshot(page, 'article-missing');
  await page.getByRole('button', { name: '返回' }).click();
  // The article was the first address opened, so there is no list to go back to and the home tab
  // is expected.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('the community entry opens this server own community page for the member', async ({
  page,
  server,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.locator('.personal__header').click();
  const row = (caption: string) => page.locator('.detail-row', { hasText: caption });
  await row('社区：').click();
  await pickOption(page, '锦绣园社区');
  await row('支部：').click();
  await pickOption(page, '锦绣园社区第一党支部');
  await row('职务：').click();
  await pickOption(page, '第一支部委员');
  await page.getByRole('textbox', { name: '入党时间' }).fill('2019-07-31');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();

  await page.goto('/');
  await page.locator('.home__grid').click();
  await expect(page).toHaveURL(/#\/pages\/communityIndex\/communityIndex\?/);
  const frame = page.locator('iframe[title="社区主页"]');
  // The frame has to come from the server of this very test; the value after "t=" is left open.
  await expect(frame).toHaveAttribute('src', new RegExp(`^${server.url}/community/\\?t=`));
  // Locators of the page do not look inside a frame, so its content is reached through this one.
  const site = page.frameLocator('iframe[title="社区主页"]');
  await expect(site.getByRole('heading', { name: '锦绣园社区', level: 1 })).toBeVisible();
  await expect(site.getByText('锦绣园社区第一党支部')).toBeVisible();
  await expect(site.getByRole('heading', { name: '最近活动' })).toBeVisible();
  await screenshot(page, 'community-page');
});

test('an empty list says so instead of showing bare headers', async ({ page, newPhone, logIn }) => {
  await logIn(newPhone());
  await page.goto('/#/pages/myIntegral/myIntegral');
  await page.getByRole('tab', { name: '减分项' }).click();
  await expect(page.getByText('暂无记录')).toBeVisible();
  // The end-of-list line must not stand beside the empty message.
  await expect(page.getByText('没有更多了')).toHaveCount(0);
  await screenshot(page, 'points-minus-empty');
});
