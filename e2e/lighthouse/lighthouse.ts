/**
 * Lighthouse (mobile preset: 4× CPU slowdown, simulated slow 4G) on the home tab and on an
 * article page of the built app, served by a demo server on loopback. Runs each page a few times
 * (the simulation moves by 100–300 ms from run to run), prints every run with its LCP element and
 * the median of each figure against the targets; the reports (of the last run) go to
 * e2e/.tmp/lighthouse/.
 *
 * How the simulation judges LCP (read from its debug traces, LANTERN_DEBUG=1 --save-assets): the
 * mean of an optimistic estimate (the document, then the LCP picture) and a pessimistic one
 * (every request and task that began before the real LCP, the bandwidth split evenly between the
 * requests in flight). So each extra request beside the entry script slows the entry script's
 * own download, and a call sent before the first paint (even from index.html) counts in full;
 * a preload of the picture from the entry's code ties it to that code in both estimates.
 *
 *   npm run build -w app && npm run lighthouse -w e2e
 *   (LIGHTHOUSE_PORT, default 4950; LIGHTHOUSE_RUNS, default 3; LIGHTHOUSE_PAGES, e.g. "article")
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
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
/** The pages to measure ("home", "article"; comma-separated), default both. */
const ONLY = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean);

interface Report {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: { type?: string; selector?: string }[] } }
  >;
}

type Figures = { score: number; lcpMs: number; tbtMs: number; cls: number };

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

async function measure(name: string, url: string): Promise<Figures & { lcpElement: string }> {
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
  const lcpNode = report.audits['lcp-breakdown-insight']?.details?.items?.find(
    (item) => item.type === 'node',
  );
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcpMs: Math.round(value('largest-contentful-paint')),
    tbtMs: Math.round(value('total-blocking-time')),
    cls: Number(value('cumulative-layout-shift').toFixed(3)),
    lcpElement: lcpNode?.selector ?? '?',
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const line = (r: Figures) =>
  `performance ${r.score}  LCP ${r.lcpMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}`;

await fs.mkdir(OUT, { recursive: true });
const server = await startTestServer({ port: Number(process.env.LIGHTHOUSE_PORT ?? 4950) });
let missed = false;
try {
  const pages: [string, string][] = [['home', 'pages/index/index']];
  const article = await articleRoute(server.url);
  if (article) pages.push(['article', article]);
  else
    console.log('no study or news article in the demo content: the article page is not measured');
  for (const [name, route] of pages.filter(([name]) => ONLY.length === 0 || ONLY.includes(name))) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { lcpElement, ...r } = await measure(name, `${server.url}/#/${route}`);
      runs.push(r);
      console.log(`${name.padEnd(8)} run ${i + 1}: ${line(r)}  (LCP element ${lcpElement})`);
    }
    const r: Figures = {
      score: median(runs.map((x) => x.score)),
      lcpMs: median(runs.map((x) => x.lcpMs)),
      tbtMs: median(runs.map((x) => x.tbtMs)),
      cls: median(runs.map((x) => x.cls)),
    };
    const ok =
      r.score >= TARGETS.score &&
      r.lcpMs <= TARGETS.lcpMs &&
      r.tbtMs <= TARGETS.tbtMs &&
      r.cls <= TARGETS.cls;
    missed ||= !ok;
    console.log(`${name.padEnd(8)} median: ${line(r)}${ok ? '' : '   (misses a target)'}`);
  }
  console.log(
    `targets: performance ≥ ${TARGETS.score}, LCP ≤ ${TARGETS.lcpMs} ms, TBT ≤ ${TARGETS.tbtMs} ms, CLS ≤ ${TARGETS.cls}; reports in ${OUT}`,
  );
} finally {
  await server.stop();
}
process.exitCode = missed ? 1 : 0;
