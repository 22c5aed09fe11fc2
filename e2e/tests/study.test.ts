/*
 * Follows a reader through the learning tab: earning points by reading, signing in for the day,
 * and collecting an article after a login. Most steps check the screen, while the admin command
 * rebuilds the ranking between earning the points and looking them up. Members are new in each
 * test, so totals such as 2 points come from that test alone. openFirstStudyArticle ends only when
 * the article's heading shows, so callers can go straight on to its controls.
 */
import type { Page } from '@playwright/test';
import { admin } from '../support/admin';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab, pullDown } from '../support/gestures';

/** Opens the first study article of the learning tab; answers its title. */
async function openFirstStudyArticle(page: Page): Promise<string> {
  await openTab(page, '学习', 'learning');
  const card = page.locator('.study-card').first();
  await expect(card).toBeVisible();
  // Taken from the list while it is in front, then used to prove that the card opened its own
  // article.
  const title = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  return title;
}

test('reading a study article for 15 s earns 2 points, seen in my points and in the ranking', async ({
  page,
  server,
  newPhone,
  logIn,
}) => {
  // The reading alone takes 15 s, and the points page and ranking follow in the same test.
  test.setTimeout(90_000);
  const phone = newPhone();
  // The first three and last four digits stay: 12345678901 becomes 123****8901. The ranking row is
  // found by this form.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  await logIn(phone);

  await openFirstStudyArticle(page);
  await expect(page.getByText('阅读15秒后可以获得2分')).toBeVisible();
  await screenshot(page, 'article-reading');
  const badge = page.getByRole('status', { name: '阅读奖励 +2 分' });
  // The reward is due after 15 s, so the wait has to be longer than that; 20 s leaves 5 s to
  // spare.
  await expect(badge).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'article-reward');
  await expect(badge).toBeHidden({ timeout: 5_000 });

  // Back on the list the article reads as read.
  await page.goBack();
  await expect(page.locator('.study-card').first().getByText('已读')).toBeVisible();

  await openTab(page, '我的', 'personal');
  await page.getByRole('button', { name: '我的得分' }).click();
  await expect(page.getByText('当前得分')).toBeVisible();
  await expect(page.locator('.my-points__number')).toHaveText('2');
  // One entry, not just the right total, shows that the reading was booked a single time.
  await expect(page.locator('.my-points__entry', { hasText: '+2' })).toHaveCount(1);
  await screenshot(page, 'my-points-after-reading');

  // The rebuild comes before the tab is opened and pulled down, so that the row is looked for in
  // the new ranking.
  await admin(server, 'rebuild-ranking');
  await page.goBack();
  await openTab(page, '排行榜', 'newList');
  await pullDown(page);
  const row = page.locator('.ranking__row', { hasText: masked });
  await expect(row).toBeVisible();
  await expect(row.locator('.ranking__points')).toHaveText('+2');
  await expect(page.getByText(/我的排名：\d+/)).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  await screenshot(page, 'ranking-after-reading');
});

test('the daily sign-in ticks today, and a second tap is refused by the server', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openTab(page, '我的', 'personal');
  await page.getByRole('button', { name: '签到', exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/myIntegral\/myIntegral$/);
  // The space before the word matters: a signed day ends in " 已打卡", where another character
  // follows the space, so it does not match.
  const today = page.getByRole('button', { name: / 打卡$/ });
  await expect(today).toHaveCount(1);
  await screenshot(page, 'my-points-before-sign-in');

  // Cutting the ending leaves the day's own label, and with " 已打卡" added it names the same button
  // after the tap. It is read first because the tap changes it.
  const label = ((await today.getAttribute('aria-label')) ?? '').replace(/ 打卡$/, '');
  await today.click();
  await expect(page.getByText('签到成功')).toBeVisible();
  const signed = page.getByRole('button', { name: `${label} 已打卡` });
  await expect(signed).toBeVisible();
  await expect(signed.locator('img')).toBeVisible();
  await screenshot(page, 'my-points-signed');

  // The signed day can still be tapped; the refusal comes as a message.
  await signed.click();
  await expect(page.getByText('今日已签到，明天再来吧')).toBeVisible();
});

test('a visitor reads an article with its comments; collecting asks for a login and comes back', async ({
  page,
  newPhone,
  logInHere,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '网格化管理' })).toBeVisible();
  await screenshot(page, 'home');
  await openTab(page, '学习', 'learning');
  await expect(page.locator('.study-card').first()).toBeVisible();
  await screenshot(page, 'learning-all');
  const firstType = page.getByRole('tab').nth(1);
  await firstType.click();
  await expect(firstType).toHaveAttribute('aria-selected', 'true');
  // Limited to the learning page, since a matching element of another page in the document could
  // satisfy the check.
  await expect(page.locator('[data-route="pages/learning/learning"] .news').first()).toBeVisible();
  await screenshot(page, 'learning-type');
  // Back to all types, so the first article is taken from the full list again.
  await page.getByRole('tab', { name: '全部' }).click();

  const title = await openFirstStudyArticle(page);
  await expect(page.getByRole('heading', { name: '留言' })).toBeVisible();
  await expect(page.locator('.comments__row').first()).toBeVisible();
  // The reading reward is announced to members, so a visitor must not see this line.
  await expect(page.getByText('阅读15秒后可以获得2分')).toBeHidden();
  await screenshot(page, 'article-visitor');

  // Names match by substring unless exact is set, and "取消收藏" contains "收藏".
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('您没有登录，是否前往登录！')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/welcome\/welcome$/);

  await logInHere(newPhone());
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The tap made before the login was not carried out afterwards, so the member taps again.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
});
