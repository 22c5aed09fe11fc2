/*
 * Follows what a member sends to the organisation, with or without pictures, into audit and back.
 * The member fills in and sends a form in the app; where a decision is tested, the item is found
 * in the server's waiting list by its text, decided with an admin command against the same server,
 * and its outcome read in the app. Those texts carry the member's phone number, which keeps them
 * apart from other items. A page opened before a command shows the earlier state, so the tests
 * leave it or change its tab before they look.
 */
import type { Page } from '@playwright/test';
import { admin, waitingItem } from '../support/admin';
import { chooseFiles, picture } from '../support/files';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab } from '../support/gestures';

/**
 * Opens a page from its entry under 我的 and waits until the address ends in its route: 'feedback'
 * must give #/pages/feedback/feedback. The entry's text has to match in full.
 */
async function openPersonalEntry(page: Page, text: string, route: string) {
  await openTab(page, '我的', 'personal');
  await page.getByRole('button', { name: text, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}$`));
}

test('a commendation goes to audit, earns its points, and its history entries explain gains and deductions', async ({
  page,
  server,
  newPhone,
  logIn,
}) => {
  // A lookup in the waiting list, three admin commands and the pages between them have to fit in
  // this time.
  test.setTimeout(90_000);
  const phone = newPhone();
  await logIn(phone);
  await page.goto('/#/pages/list/list');
  await page.getByRole('button', { name: '积分规则' }).click();
  await page.getByRole('button', { name: '表彰 去表彰' }).click();
  await expect(page).toHaveURL(/#\/pages\/published\/published\?type=1$/);
  await expect(page.getByRole('heading', { name: '我的表彰' })).toBeVisible();
  await expect(page.getByText('（非必选填,最多上传4张)')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '我的表彰' })).toBeFocused();

  // Sent empty, the form must ask for a text and stay open, as it is filled in next.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写汇报')).toBeVisible();
  const text = `获评优秀党员 ${phone}`;
  await page.getByRole('textbox', { name: '我的表彰' }).fill(text);
  await screenshot(page, 'published-recognition');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
  await screenshot(page, 'published-sent');
  await page.getByRole('img', { name: '关闭' }).click();
  await expect(page).toHaveURL(/#\/pages\/integrationRule\/integrationRule$/);

  const item = await waitingItem(server, 'recognition', text);
  // The 5 given here is what the rest of the test reads: in the rule's row, in the total, and as
  // +5 in the history.
  await admin(server, 'approve', 'recognition', String(item.id), '--points', '5');
  // The rules page was opened before the approval. Leaving it and coming back lets it show the
  // points earned since.
  await page.getByRole('button', { name: '积分说明' }).click();
  await page.goBack();
  // hasText takes any row that mentions 表彰; the last of them is the one meant.
  const row = page.locator('.rules__row', { hasText: '表彰' }).last();
  await expect(row).toContainText('已获得 5 分 / 无上限');
  await expect(page.locator('.rules__points')).toHaveText('5');

  // Must come after the rules page has been checked, as the total there would no longer be the 5
  // just earned.
  await admin(
    server,
    'deduct',
    phone,
    '--points',
    '3',
    '--title',
    '未参加组织生活',
    '--content',
    '组织纪律',
    '--feedback',
    '十二月支部会议缺席',
  );
  await page.goto('/#/pages/myIntegral/myIntegral');
  await page.locator('.my-points__entry', { hasText: '+5' }).click();
  // The type in the address tells the two kinds of entry apart: 0 for a gain here, 1 for the
  // deduction below.
  await expect(page).toHaveURL(/#\/pages\/auditFeedback\/auditFeedback\?id=\d+&type=0$/);
  await expect(page.getByText('+5分')).toBeVisible();
  await expect(page.getByText('审核通过')).toBeVisible();
  // Sent without pictures: no evidence block.
  await expect(page.getByRole('heading', { name: '图文证据' })).toHaveCount(0);
  await screenshot(page, 'audit-gain');

  await page.goBack();
  await page.getByRole('tab', { name: '减分项' }).click();
  await page.locator('.my-points__entry', { hasText: '未参加组织生活' }).click();
  await expect(page).toHaveURL(/type=1$/);
  await expect(page.getByText('-3分')).toBeVisible();
  await expect(page.getByText('组织纪律')).toBeVisible();
  await expect(page.getByText('十二月支部会议缺席')).toBeVisible();
  await screenshot(page, 'audit-deduction');

  // With --clear no number of points is given, and the entry reads 积分清零 in place of an amount.
  await admin(
    server,
    'deduct',
    phone,
    '--clear',
    '--title',
    '违反组织纪律',
    '--feedback',
    '按支部决定处理',
    '--remark',
    '经支部大会讨论决定',
  );
  await page.goBack();
  // The deductions were last listed before the points were cleared. Choosing the other tab and
  // then this one again brings up the new entry.
  await page.getByRole('tab', { name: '加分项' }).click();
  await page.getByRole('tab', { name: '减分项' }).click();
  await page.locator('.my-points__entry', { hasText: '违反组织纪律' }).click();
  // Anchored at both ends, so that a longer text containing these words does not pass.
  await expect(page.locator('.audit__text', { hasText: /^积分清零$/ })).toBeVisible();
  await expect(page.getByText('经支部大会讨论决定')).toBeVisible();
  await screenshot(page, 'audit-cleared');
});

test('feedback needs two pictures, goes to audit, and starts empty when opened again', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openPersonalEntry(page, '意见反馈', 'feedback');
  await expect(page.getByRole('heading', { name: '我的意见' })).toBeVisible();
  const box = page.getByRole('textbox', { name: '我的意见' });
  await expect(box).toHaveAttribute('placeholder', '您有什么想对我们说的吗？');
  await box.fill('社区路灯坏了');
  // Passed as a function, so that chooseFiles itself opens the file chooser, each time from the
  // add tile as it then stands.
  const add = () => page.locator('.image-tiles__add').click();
  await chooseFiles(page, add, await picture(page, '#cc3333', 'a.png'));
  // Each picture has its own delete button, so counting the buttons counts the pictures.
  await expect(page.getByRole('img', { name: '删除' })).toHaveCount(1);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('图片需要上传最少2张')).toBeVisible();

  // The refused submission must have kept the first picture: 1 and these 3 make the 4 expected
  // below.
  await chooseFiles(page, add, [
    await picture(page, '#3366cc', 'b.png'),
    await picture(page, '#33aa66', 'c.png'),
    await picture(page, '#aa8833', 'd.png'),
  ]);
  await expect(page.getByRole('img', { name: '删除' })).toHaveCount(4);
  // At four pictures the add tile is gone; one deleted brings it back.
  await expect(page.locator('.image-tiles__add')).toHaveCount(0);
  // Three pictures are left, which is above the minimum of 2, so the submission below goes
  // through.
  await page.getByRole('img', { name: '删除' }).last().click();
  await expect(page.locator('.image-tiles__add')).toHaveCount(1);
  await screenshot(page, 'feedback');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
  await page.getByRole('img', { name: '关闭' }).click();
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/);

  // The text and pictures just sent must not come back as a draft.
  await page.getByRole('button', { name: '意见反馈', exact: true }).click();
  await expect(page.getByRole('textbox', { name: '我的意见' })).toHaveValue('');
  await expect(page.getByRole('img', { name: '删除' })).toHaveCount(0);

  // The same kinds under other texts, sent as the opinions page sends them.
  await page.goto('/#/pages/submitFeedback/submitFeedback?name=letter');
  await expect(page.getByRole('heading', { name: '我的心愿信箱' })).toBeVisible();
  const letter = page.getByRole('textbox', { name: '我的心愿信箱' });
  await expect(letter).toHaveAttribute('placeholder', '您有什么想对我们说的吗？');
  // No picture is added here: unlike the feedback above, this kind is accepted with a text alone.
  await letter.fill('希望小区增设休息座椅');
  await screenshot(page, 'submit-feedback');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请耐心等待审核')).toBeVisible();
});

test('a reflection on an article waits for audit, is refused with feedback, is corrected and sent again, and is deleted', async ({
  page,
  server,
  newPhone,
  logIn,
}) => {
  test.setTimeout(90_000);
  const phone = newPhone();
  await logIn(phone);
  await openTab(page, '学习', 'learning');
  await page.locator('.study-card').first().click();
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+$/);
  await page.getByRole('button', { name: '写心得' }).click();
  await expect(page).toHaveURL(/#\/pages\/writeTips\/writeTips\?id=\d+$/);
  await expect(page.getByRole('heading', { name: '写写心得' })).toBeVisible();

  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入你的心得')).toBeVisible();
  // The phone number makes the text unique, so that waitingItem and the row in the list find this
  // reflection and no other.
  const text = `学习心得 ${phone}`;
  await page.getByRole('textbox', { name: '写写心得' }).fill(text);
  await screenshot(page, 'write-tips');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Sending leads back to the article, where the missing button can be checked.
  await expect(page).toHaveURL(/#\/pages\/articleDetails\/articleDetails\?id=\d+$/);
  // The article takes no second reflection while this one stands.
  await expect(page.getByRole('button', { name: '写心得' })).toHaveCount(0);

  // Leaves the article for the learning tab it was opened from, as openPersonalEntry starts from
  // the tabs.
  await page.goBack();
  await openPersonalEntry(page, '我的心得', 'tipsList');
  const row = page.locator('.tips__row', { hasText: text });
  await expect(row).toContainText('待审核');

  const item = await waitingItem(server, 'reflection', text);
  await admin(
    server,
    'refuse',
    'reflection',
    String(item.id),
    '--feedback',
    '请结合工作实际谈体会',
  );
  // The refusal was made on the server while the list was open; choosing this tab shows the item
  // in its new state.
  await page.getByRole('tab', { name: '未通过' }).click();
  await expect(row).toContainText('未通过');
  await screenshot(page, 'tips-list');
  await row.click();
  await expect(page).toHaveURL(/#\/pages\/tipsDetails\/tipsDetails\?id=\d+$/);
  await expect(page.locator('.tip__state')).toHaveText('未通过');
  await expect(page.getByText('请结合工作实际谈体会')).toBeVisible();
  await screenshot(page, 'tips-refused');

  // The refused text must stand in the box again, so that the member corrects it and need not
  // write it anew.
  const edit = page.getByRole('textbox', { name: '写写心得' });
  await expect(edit).toHaveValue(text);
  const corrected = `${text}，结合社区服务工作谈体会`;
  await edit.fill(corrected);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/tipsList\/tipsList$/);
  await page.getByRole('tab', { name: '待审核' }).click();
  // The corrected text begins with the old one, so `row` would match it too. Looking for the whole
  // new text proves that the correction was saved.
  const resent = page.locator('.tips__row', { hasText: corrected });
  await expect(resent).toContainText('待审核');

  // The button is sought within the row, so no other reflection can be deleted. The row goes only
  // after the question is confirmed.
  await resent.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('您是否要删除该心得？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(resent).toHaveCount(0);
});
