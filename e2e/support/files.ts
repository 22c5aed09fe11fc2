/** Test material the app's forms take: photographs for the file chooser, identity numbers. */
import { expect, type Page } from '@playwright/test';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small PNG of one colour with a mark, drawn by the browser itself. */
export async function picture(
  page: Page,
  colour: string,
  name = 'photo.png',
): Promise<PictureFile> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 240, 160);
    g.fillStyle = '#ffffff';
    g.fillRect(90, 50, 60, 60);
    return canvas.toDataURL('image/png');
  }, colour);
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'),
  };
}

/** An 18-character resident identity number with a correct check character (ISO 7064 MOD 11-2). */
export function identityNumber(serial: number): string {
  const body = `11010119900307${String(serial % 1000).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0);
  return body + '10X98765432'[sum % 11];
}

/** Picks files through the page's file chooser, opened by `open`. */
export async function chooseFiles(
  page: Page,
  open: () => Promise<void>,
  files: PictureFile | PictureFile[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** Adds pictures through the add tile and waits until each is uploaded. */
export async function addPictures(page: Page, colours: string[]) {
  const before = await page.locator('.image-tiles__picture').count();
  const files = await Promise.all(colours.map((c, i) => picture(page, c, `p${i}.png`)));
  await chooseFiles(page, () => page.locator('.image-tiles__add').click(), files);
  await expect(page.locator('.image-tiles__picture')).toHaveCount(before + colours.length);
  for (const tile of await page.locator('.image-tiles__picture').all())
    await expect(tile).toHaveAttribute('src', /\/uploads\//);
}
