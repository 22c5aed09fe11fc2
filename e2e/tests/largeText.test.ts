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

/** The phone's text setting as the web view passes it on: a larger root size. */
async function setTextScale(page: Page, scale: number) {
  await page.addInitScript(
    (percent) => {
      // The root element does not exist yet when this runs; it does before the app's code.
      const apply = () => document.documentElement?.style.setProperty('font-size', percent);
      apply();
      document.addEventListener('readystatechange', apply);
    },
    `${scale * 100}%`,
  );
}

/**
 * Visible text boxes whose text is cut: wider or taller than a box that hides its overflow
 * (its own, or the nearest ancestor's that does).
 */
function clippedTexts(page: Page) {
  return page.locator(TEXT_BOXES).evaluateAll((boxes) => {
    // A box that scrolls shows the rest on a swipe; only a hiding box cuts text off.
    const hides = (el: Element) => /hidden|clip/.test(getComputedStyle(el).overflow);
    const bounds = (el: Element) => getComputedStyle(el).overflow !== 'visible';
    const overflows = (el: Element) =>
      el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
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

const PAGES = [
  ['home', '/#/pages/index/index', '请输入搜索内容'],
  ['learning', '/#/pages/learning/learning', '学习'],
  ['personal', '/#/pages/personal/personal', '签到'],
  ['rankings', '/#/pages/newList/newList', '减分项'],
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
      await screenshot(page, `large-${scale}-${name}`);
      expect(await clippedTexts(page), `${name} at ${scale}×`).toEqual([]);
    }
    await page.goto('/#/pages/learning/learning');
    await page.locator('.study-card').first().click();
    await expect(page.getByRole('heading', { name: '留言' })).toBeVisible();
    await screenshot(page, `large-${scale}-article`);
    expect(await clippedTexts(page), `article at ${scale}×`).toEqual([]);
  });
}
