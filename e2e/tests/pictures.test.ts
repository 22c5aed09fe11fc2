/*
 * Follows pictures on the feedback form through failed uploads, with the network failure staged by
 * intercepting the upload request. A counter shared with the route handler decides which uploads
 * fail.
 */
import { chooseFiles, picture } from '../support/files';
import { expect, screenshot, test } from '../support/fixtures';
import { openTab } from '../support/gestures';

test('a picture whose upload fails shows as failed, blocks the submission, and can be retried or deleted', async ({
  page,
  newPhone,
  logIn,
}) => {
  await logIn(newPhone());
  await openTab(page, '我的', 'personal');
  await page.getByRole('button', { name: '意见反馈', exact: true }).click();
  await page.getByRole('textbox', { name: '我的意见' }).fill('楼道的灯不亮了');

  // The first upload meets a failing network; later ones go through.
  let failures = 1;
  // The counter is compared before it drops: 1 > 0 aborts the first upload and leaves 0, so the
  // next one continues. It keeps falling below zero, which is why it is set back to 1 for the
  // second failure.
  await page.route('**/admin/Upload/upload', (route) =>
    failures-- > 0 ? route.abort('failed') : route.continue(),
  );
  const add = () => page.locator('.image-tiles__add').click();
  await chooseFiles(page, add, await picture(page, '#cc3333', 'a.png'));
  const failed = page.locator('.image-tiles__failed');
  await expect(failed).toContainText('上传失败');
  await chooseFiles(page, add, await picture(page, '#3366cc', 'b.png'));
  await expect(page.locator('.image-tiles__picture')).toHaveCount(1);
  await screenshot(page, 'picture-failed');

  // The second picture has already uploaded, so the failed one alone must hold back the
  // submission.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('图片上传中，无法提交')).toBeVisible();

  await failed.click();
  await expect(page.locator('.image-tiles__picture')).toHaveCount(2);
  await expect(failed).toHaveCount(0);

  // A failed tile can also just go: after a second failure, its delete mark removes it.
  failures = 1;
  await chooseFiles(page, add, await picture(page, '#33aa66', 'c.png'));
  await expect(failed).toHaveCount(1);
  await page
    .locator('.image-tiles__tile', { has: failed })
    .getByRole('img', { name: '删除' })
    .click();
  // The add button is a tile too and is left out; the retried picture and the second one remain.
  await expect(page.locator('.image-tiles__tile:not(.image-tiles__add)')).toHaveCount(2);
});
