/*
 * Follows a member from the score rules to the places where points are earned or explained,
 * checking that each rule's button leads to the right page. Every test logs in a new member and
 * enters through the total ranking. Signing in must change the rule's state and today's total on
 * return, while the learning and activity rules are also checked for what they leave in local
 * storage.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

/** The score rules as a member reaches them: the total ranking's "积分规则". */
async function openRules(page: Page) {
  await page.goto('/#/pages/list/list');
  await page.getByRole('button', { name: '积分规则' }).click();
  await expect(page).toHaveURL(/#\/pages\/integrationRule\/integrationRule$/);
}

/**
 * Despite its name this gives the whole row, found by its heading, and callers look for the button
 * inside it. The exact match keeps 登录 from also finding a longer heading that contains it.
 */
const ruleButton = (page: Page, title: string) =>
  page.locator('.rules__row', { has: page.getByRole('heading', { name: title, exact: true }) });

test('the rules show the points and nine ways of earning them; signing in marks 登录 done', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openRules(page);
  await expect(page.getByText('当前积分')).toBeVisible();
  // A new member starts at zero, so the single point earned below can come only from the sign-in.
  await expect(page.locator('.rules__points')).toHaveText('0');
  await expect(page.getByText('今日累计 0 分')).toBeVisible();
  await expect(page.locator('.rules__row')).toHaveCount(9);
  await expect(page.getByText('党员在各种急难险重任务发挥巨大作用加(1~5)分')).toBeVisible();
  const login = ruleButton(page, '登录');
  await expect(login.getByRole('button')).toHaveText('去打卡');
  await screenshot(page, 'rules');

  await login.getByRole('button', { name: '登录 去打卡' }).click();
  await expect(page).toHaveURL(/#\/pages\/myIntegral\/myIntegral$/);
  // The space before 打卡 matters: it matches a name ending in " 打卡" but not "登录 去打卡", the button on
  // the rules page just left.
  await page.getByRole('button', { name: / 打卡$/ }).click();
  await expect(page.getByText('签到成功')).toBeVisible();
  await page.goBack();

  // Reloaded on show: the sign-in counts at once.
  await expect(login.getByRole('button')).toHaveText('已完成');
  // One point reaches the daily limit of one, which is why the button now reads as done.
  await expect(login).toContainText('已获 1 得分 / 每日上限1分');
  await expect(page.getByText('今日累计 1 分')).toBeVisible();
  await screenshot(page, 'rules-signed-in');
  // Done, it still leads to my points.
  await login.getByRole('button').click();
  await expect(page).toHaveURL(/#\/pages\/myIntegral\/myIntegral$/);
});

test('"积分说明" shows the server\'s explanations and "得分规则" its rules table', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openRules(page);
  await page.getByRole('button', { name: '积分说明' }).click();
  await expect(page).toHaveURL(/#\/pages\/IntegralDescription\/IntegralDescription$/);
  // An explanation from the server is awaited before the built-in entries are counted, so zero is
  // not just the state of a page still loading.
  await expect(page.getByRole('heading', { name: '文章学习' })).toBeVisible();
  await expect(page.getByText('党员年度获得不同表彰的，按其中最高一项计2～10分。')).toBeVisible();
  // The built-in stand-ins never show beside the server's entries.
  await expect(page.getByRole('heading', { name: '三会一课' })).toHaveCount(0);
  await screenshot(page, 'rules-explanations');

  await page.goto('/#/pages/newList/newList');
  await page.getByRole('button', { name: '得分规则' }).click();
  await expect(page).toHaveURL(/#\/pages\/scoreRule\/scoreRule$/);
  await expect(page.getByRole('heading', { name: '积分指标规则' })).toBeVisible();
  await expect(page.getByRole('cell', { name: '每日登录打卡，1分' })).toBeVisible();
  await screenshot(page, 'score-rule');
});

test('"去阅读" switches to the learning tab', async ({ page, newPhone, logIn }) => {
  await logIn(newPhone());
  await openRules(page);
  await ruleButton(page, '文章学习时长')
    .getByRole('button', { name: '文章学习时长 去阅读' })
    .click();
  await expect(page).toHaveURL(/#\/pages\/learning\/learning$/);
  await expect(page.locator('.study-card').first()).toBeVisible();
  // No activity type is left behind for the activity tab.
  expect(await page.evaluate(() => localStorage.getItem('learning_type'))).toBeNull();
});

test('"去参加" of 组织生活 opens the activity tab on that type', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openRules(page);
  await ruleButton(page, '组织生活').getByRole('button', { name: '组织生活 去参加' }).click();
  await expect(page).toHaveURL(/#\/pages\/activity\/activity$/);
  // The tab must be the selected one; its mere presence would say nothing about the type having
  // been handed over.
  await expect(page.getByRole('tab', { name: '组织生活', selected: true })).toBeVisible();
  // The activity tab has taken the type.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('learning_type'))).toBeNull();
});
