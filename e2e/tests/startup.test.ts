/*
 * Watches the requests a page makes while it starts, and checks how many there are, their order
 * and their kind. A listener sees only what is sent after it is attached, so each test sets up its
 * recording before page.goto. The counts are read once, without retrying, which is why the tests
 * first wait for the content those requests bring. firstStudyArticle supplies a real article id
 * and title for the tests that open an article by its address.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from '../support/fixtures';

/** The paths of the server calls and pictures the page asks for, in order. */
function record(page: Page) {
  // Both arrays are handed out live and go on filling after record returns; count goes through the
  // calls afresh each time.
  const calls: string[] = [];
  const pictures: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, so calls that differ just in their query count as the same one.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) calls.push(pathname);
    if (pathname.startsWith('/uploads/')) pictures.push(pathname);
  });
  return { calls, pictures, count: (path: string) => calls.filter((p) => p === path).length };
}

/**
 * This request leaves from the test process, not from the page, so it never shows up in what
 * record collects.
 */
async function firstStudyArticle(base: string): Promise<{ id: number; title: string }> {
  const list = (await (
    await fetch(`${base}/api/Study/getList`, {
      method: 'POST',
      body: new URLSearchParams({ page: '1', rows: '1', type: '' }),
    })
  ).json()) as { data: { list: { id: number; title: string }[] } };
  return list.data.list[0]!;
}

test('the home tab asks for its data once at start, and its first banner before the other pictures', async ({
  page,
}) => {
  const sent = record(page);
  await page.goto('/');
  const firstBanner = page.locator('.home__banner-img').first();
  await expect(firstBanner).toHaveJSProperty('complete', true);
  await expect(page.locator('.home__grid img')).toHaveJSProperty('complete', true);
  expect(sent.count('/api/banner/homePage')).toBe(1);
  // The URL constructor throws on an empty string, so a banner without a source fails here.
  const bannerPath = new URL((await firstBanner.getAttribute('src')) ?? '').pathname;
  expect(sent.pictures[0]).toBe(bannerPath);
  // With a single picture the order check above would hold by itself; more than five give it
  // meaning.
  expect(sent.pictures.length).toBeGreaterThan(5);
  await screenshot(page, 'startup-home');
});

test('an article opened by its address gets its detail and comments once, its code beside the entry script', async ({
  page,
  server,
}) => {
  const article = await firstStudyArticle(server.url);
  const sent = record(page);
  await page.goto(`/#/pages/articleDetails/articleDetails?id=${article.id}`);
  await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
  await expect(page.getByText('留言', { exact: true })).toBeVisible();
  expect([
    sent.count('/api/Study/getStudyDetail'),
    sent.count('/api/Study/getCommentList'),
  ]).toEqual([1, 1]);
  await expect(page.locator('link[rel="modulepreload"][href*="articleDetails-"]')).toHaveCount(1);
  // The tabs are covered: their pictures wait until they show.
  await expect(page.locator('.tab-bar__icon[src]')).toHaveCount(0);
});

test('an article opened by its address asks for no style sheet, is styled, and nothing moves while its picture arrives', async ({
  page,
  server,
}) => {
  const article = await firstStudyArticle(server.url);
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(request.url());
  });
  await page.goto(`/#/pages/articleDetails/articleDetails?id=${article.id}`);
  await expect(page.locator('.rich-text img').first()).toHaveJSProperty('complete', true);
  // The page's styles came inside its code (the entry's are in index.html).
  expect(sheets).toEqual([]);
  // The computed style proves that the rules took effect even though no sheet was requested.
  await expect(page.locator('.article-bar')).toHaveCSS('position', 'fixed');
  const shifted = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Buffered entries include shifts from before the observer existed. They arrive in a later
        // callback, so the sum is read after 200 ms rather than at once.
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            sum += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(sum), 200);
      }),
  );
  // The limit is for the sum: shifts of 0.004 and 0.005 pass together, 0.004 and 0.007 do not.
  expect(shifted).toBeLessThanOrEqual(0.01);
});
