/* global console, process, URL, localStorage */
// Screenshots of the built app at phone size (390x844, touch) in the system Chromium, for
// looking at pages while building them. Serves dist/ itself and answers every API call
// from a small table, so no server is needed.
//   node scripts/screens.mjs [out-dir] [port]      (after `vite build`)
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const outDir = process.argv[2] ?? '/tmp/vellora-screens';
/**
 * Arguments are positional, so a port can be given only after an output directory.
 */
const port = Number(process.argv[3] ?? 4100);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';

/**
 * The data part of each answer, by path; the server wraps it in a code 200 envelope, and any other
 * API path gets null data.
 */
const answers = {
  '/api/Systemuser/notification': { studyCount: 7, activityCount: 120 },
  '/api/About/phone': { phone: '0752-1234567' },
};
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path.startsWith('/api/')) {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ code: 200, msg: '', data: answers[path] ?? null }));
    return;
  }
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  // existsSync comes before statSync, which throws on a missing path. Directories also end in 404.
  if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
    res.statusCode = 404;
    res.end();
    return;
  }
  res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
  res.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Logged in, so the tab badges are fetched.
  await context.addInitScript(() => localStorage.setItem('userToken', '"screens"'));
  const page = await context.newPage();
  // Page errors and console errors are collected here and printed after the last picture; they
  // don't stop the run.
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const shot = async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(`${name}.png  ${page.url().replace(/^.*#/, '#')}`);
  };

  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('.tab-bar').waitFor();
  await shot('tab0-home');
  // Home is already tab0, so the index is shifted by one: 学习 gives tab1.png and 我的 tab4.png.
  for (const [i, text] of ['学习', '排行榜', '活动', '我的'].entries()) {
    await page.locator('.tab-bar').getByText(text).tap();
    await shot(`tab${i + 1}`);
  }
  // SCREEN_ROUTES is a comma-separated list; the filter drops the empty string that splitting an
  // unset value leaves.
  for (const route of (process.env.SCREEN_ROUTES ?? '').split(',').filter(Boolean)) {
    await page.goto(`http://127.0.0.1:${port}/#/${route}`);
    // Going to an address that differs only after the # doesn't load the document again, so the
    // reload makes the app start on that route.
    await page.reload();
    // Named after the route's second segment: pages/articleDetails/articleDetails?id=5 gives
    // articleDetails.png, and routes sharing that segment overwrite each other's picture.
    await shot(route.split('?')[0].split('/')[1]);
  }
  if (errors.length) console.log('browser errors:\n' + errors.join('\n'));
} finally {
  // Runs after a failed step as well; a server left listening would keep the process alive.
  await browser.close();
  server.close();
}
