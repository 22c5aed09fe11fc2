/** Account steps several tests take: the real-name request and the pickers of the personal details. */
import { expect, type Page } from '@playwright/test';
import { chooseFiles, identityNumber, picture } from './files';

/** Confirms the open picker at the row with this text. */
export async function pickOption(page: Page, option: string) {
  const sheet = page.locator('.van-popup:visible');
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  await page.waitForTimeout(400); // the column settles on the tapped row
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Fills and sends the real-name page on screen (a name, an identity number, three photos). */
export async function sendRealName(page: Page, phone: string) {
  await page.getByRole('textbox', { name: '真实姓名' }).fill('张晓明');
  await page
    .getByRole('textbox', { name: '身份证号' })
    .fill(identityNumber(Number(phone.slice(-3))));
  for (const [caption, colour] of [
    ['正面照片', '#e01100'],
    ['背面照片', '#2e9d57'],
    ['手持正面照', '#f5a623'],
  ] as const) {
    await chooseFiles(
      page,
      () => page.getByRole('button', { name: caption }).click(),
      await picture(page, colour),
    );
    await expect(page.getByRole('button', { name: caption }).locator('img')).toHaveAttribute(
      'src',
      /^data:image\//,
    );
  }
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
}
