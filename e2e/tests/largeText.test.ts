import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

/** The texts whose boxes must hold them whole: title bar, tab rows, list rows, form captions. */
const TEXT_BOXES = [
  '.title-bar__title',
  '.van-tabbar-item__text',
  '[role="tab"]',
  '.detail-row',
  '.personal__name',
  '.van-cell__title',
].join(', ');

/**
 * The phone's or browser's own text setting: a larger standard font size for the whole page,
 * as the browser's setting gives it (the app's root size is a share of it).
 */
async function setTextScale(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale } });
}

const rootSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

/**
 * Visible text boxes whose text is cut: wider or taller than a box that hides its overflow
 * (its own, or the nearest ancestor's that does).
 */
function clippedTexts(page: Page) {
  return page.locator(TEXT_BOXES).evaluateAll((boxes) => {
    // A box that scrolls shows the rest on a swipe; only a hiding box cuts text off, and only
    // along the axis it hides (a page that scrolls down may hide what sticks out sideways).
    const hidingX = (el: Element) => /hidden|clip/.test(getComputedStyle(el).overflowX);
    const hidingY = (el: Element) => /hidden|clip/.test(getComputedStyle(el).overflowY);
    const hides = (el: Element) => hidingX(el) || hidingY(el);
    const bounds = (el: Element) => getComputedStyle(el).overflow !== 'visible';
    const overflows = (el: Element) =>
      (hidingX(el) && el.scrollWidth > el.clientWidth + 1) ||
      (hidingY(el) && el.scrollHeight > el.clientHeight + 1);
    const cut = (el: Element): boolean => {
      if (hides(el)) return overflows(el);
      let clip = el.parentElement;
      while (clip && !bounds(clip)) clip = clip.parentElement;
      if (!clip || !hides(clip) || clip === document.body || clip === document.documentElement)
        return false;
      return overflows(clip);
    };
    return boxes
      .filter((el) => (el as HTMLElement).offsetParent !== null && cut(el))
      .map((el) => `${el.className || el.getAttribute('role')}: ${el.textContent?.trim() ?? ''}`);
  });
}

/**
 * Texts wrapped so that a line holds a single character ("微心" over "愿", a number broken
 * digit by digit): each visible text of the front page, its characters' lines counted.
 */
function oneCharacterLines(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (text.trim().length < 2 || !parent || !parent.checkVisibility()) continue;
      // Lines a clamp hides ("…") are not shown, so they do not count.
      const shown = /hidden|clip/.test(getComputedStyle(parent).overflow)
        ? parent.getBoundingClientRect().bottom
        : Infinity;
      const lines = new Map<number, number>();
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i]!)) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.top >= shown - 1) continue;
        const line = Math.round(rect.top / 4);
        lines.set(line, (lines.get(line) ?? 0) + 1);
      }
      const counts = [...lines.values()];
      if (lines.size > 1 && counts.includes(1)) found.push(`${parent.className}: ${text.trim()}`);
      // A number, date or time broken over two lines.
      for (const match of text.matchAll(/\d[\d.:*-]*\d/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (range.getClientRects().length > 1) found.push(`${parent.className}: ${match[0]}`);
      }
    }
    return found;
  });
}

const PAGES = [
  ['home', '/#/pages/index/index', '请输入搜索内容'],
  ['learning', '/#/pages/learning/learning', '学习'],
  ['personal', '/#/pages/personal/personal', '签到'],
  ['rankings', '/#/pages/newList/newList', '减分项'],
  ['profile', '/#/pages/personalDetails/personalDetails', '手机号'],
  ['my points', '/#/pages/myIntegral/myIntegral', '当前得分'],
] as const;

for (const scale of [1.5, 2]) {
  test(`at ${scale}× text the main pages hold their titles, tabs and captions whole`, async ({
    page,
    newPhone,
    logIn,
  }) => {
    test.setTimeout(60_000);
    await setTextScale(page, scale);
    await logIn(newPhone());
    for (const [name, address, text] of PAGES) {
      await page.goto(address);
      await expect(page.getByText(text).first()).toBeVisible();
      // A history entry with its date and score.
      if (name === 'my points') {
        await page.getByRole('button', { name: /打卡$/ }).click();
        await expect(page.locator('.my-points__entry').first()).toBeVisible();
      }
      await screenshot(page, `large-${scale}-${name}`);
      expect(await clippedTexts(page), `${name} at ${scale}×`).toEqual([]);
      expect(await oneCharacterLines(page), `${name} at ${scale}×`).toEqual([]);
    }
    await page.goto('/#/pages/learning/learning');
    await page.locator('.study-card').first().click();
    await expect(page.getByRole('heading', { name: '留言' })).toBeVisible();
    await screenshot(page, `large-${scale}-article`);
    expect(await clippedTexts(page), `article at ${scale}×`).toEqual([]);
  });
}

test('"特大" grows the text at once on top of the browser\'s own size, and from the first paint after a reload', async ({
  page,
}) => {
  await setTextScale(page, 1.5);
  // The root size when the app first draws anything, to show no start at the small size.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.getElementById('app')?.childElementCount) return;
      observer.disconnect();
      document.documentElement.dataset.firstPaintRoot = getComputedStyle(
        document.documentElement,
      ).fontSize;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/#/pages/personal/personal');
  const line = page.getByRole('button', { name: /^字体大小/ });
  await expect(line).toHaveText('字体大小标准');
  expect(await rootSize(page)).toBe(24);
  const caption = page.getByRole('button', { name: '关于我们' }).getByText('关于我们');
  const before = (await caption.boundingBox())!.width;

  await line.click();
  await page.getByRole('button', { name: '特大' }).click();
  await expect(line).toHaveText('字体大小特大');
  // 130 % of the browser's 24 px, not of the standard 16 px.
  expect(await rootSize(page)).toBeCloseTo(31.2, 1);
  expect((await caption.boundingBox())!.width).toBeCloseTo(before * 1.3, 0);
  await screenshot(page, 'text-size-extra-large-personal');

  await page.reload();
  await expect(line).toHaveText('字体大小特大');
  expect(await rootSize(page)).toBeCloseTo(31.2, 1);
  expect(await page.evaluate(() => document.documentElement.dataset.firstPaintRoot)).toBe('31.2px');
  expect(await clippedTexts(page)).toEqual([]);

  await line.click();
  await page.getByRole('button', { name: '标准' }).click();
  await expect(line).toHaveText('字体大小标准');
  expect(await rootSize(page)).toBe(24);
});
