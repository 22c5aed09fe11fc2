/**
 * Lighthouse (mobile preset: 4× CPU slowdown, simulated slow 4G) on the home tab and on an
 * article page of the built app, served by a demo server on loopback. Prints the performance
 * score, LCP, TBT and CLS of each against the targets; the reports go to e2e/.tmp/lighthouse/.
 *
 *   npm run build -w app && npm run lighthouse -w e2e     (LIGHTHOUSE_PORT, default 4950)
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startTestServer } from '../support/server';

const run = promisify(execFile);
const OUT = fileURLToPath(new URL('../.tmp/lighthouse/', import.meta.url));
const CHROME = process.env.CHROME_PATH ?? '/usr/lib/chromium/chromium';
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
].join(' ');

const TARGETS = { score: 95, lcpMs: 1500, tbtMs: 100, cls: 0.05 };

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

async function post(base: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(base + path, { method: 'POST', body: new URLSearchParams(fields) });
  return ((await res.json()) as { data?: unknown }).data;
}

/** An article page: the first study article, else the first news article. */
async function articleRoute(base: string): Promise<string | null> {
  const page = { page: '1', rows: '1', type: '' };
  const study = (await post(base, '/api/Study/getList', page)) as { list?: { id: number }[] };
  if (study.list?.[0]) return `pages/articleDetails/articleDetails?id=${study.list[0].id}`;
  const news = (await post(base, '/api/News/getList', page)) as { list?: { id: number }[] };
  if (news.list?.[0]) return `pages/articleDetails/articleDetails?type=news&id=${news.list[0].id}`;
  return null;
}

async function measure(name: string, url: string) {
  const output = `${OUT}${name}.json`;
  await run(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      '--output=html',
      `--output-path=${OUT}${name}`,
      `--chrome-flags=${FLAGS}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: CHROME }, maxBuffer: 64 * 1024 * 1024 },
  );
  // With two outputs lighthouse names the files <path>.report.json and <path>.report.html.
  const report = JSON.parse(await fs.readFile(`${OUT}${name}.report.json`, 'utf8')) as Report;
  await fs.rm(output, { force: true });
  const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
  return {
    name,
    score: Math.round(report.categories.performance.score * 100),
    lcpMs: Math.round(value('largest-contentful-paint')),
    tbtMs: Math.round(value('total-blocking-time')),
    cls: Number(value('cumulative-layout-shift').toFixed(3)),
  };
}

await fs.mkdir(OUT, { recursive: true });
const server = await startTestServer({ port: Number(process.env.LIGHTHOUSE_PORT ?? 4950) });
let missed = false;
try {
  const pages: [string, string][] = [['home', 'pages/index/index']];
  const article = await articleRoute(server.url);
  if (article) pages.push(['article', article]);
  else
    console.log('no study or news article in the demo content: the article page is not measured');
  for (const [name, route] of pages) {
    const r = await measure(name, `${server.url}/#/${route}`);
    const ok =
      r.score >= TARGETS.score &&
      r.lcpMs <= TARGETS.lcpMs &&
      r.tbtMs <= TARGETS.tbtMs &&
      r.cls <= TARGETS.cls;
    missed ||= !ok;
    console.log(
      `${r.name.padEnd(8)} performance ${r.score}  LCP ${r.lcpMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}` +
        (ok ? '' : '   (misses a target)'),
    );
  }
  console.log(
    `targets: performance ≥ ${TARGETS.score}, LCP ≤ ${TARGETS.lcpMs} ms, TBT ≤ ${TARGETS.tbtMs} ms, CLS ≤ ${TARGETS.cls}; reports in ${OUT}`,
  );
} finally {
  await server.stop();
}
process.exitCode = missed ? 1 : 0;
