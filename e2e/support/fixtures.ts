/**
 * The browser-test fixtures. Each worker runs its own server on its own fresh database; each
 * test draws numbers of its own (`newPhone()`), so tests never share a member or an SMS quota.
 *
 *   import { expect, test } from '../support/fixtures';
 *   test('…', async ({ page, logIn, newPhone }) => { await logIn(newPhone()); … });
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { latestCode, messageCount } from './outbox';
import { untilStill } from './settle';
import { startTestServer, type TestServer } from './server';

export { expect };

export interface AccountFixtures {
  /** A mobile number no other test uses (it passes both number patterns of the app). */
  newPhone: () => string;
  /** The latest SMS code sent to a number (waits for it; `after` skips the first n messages). */
  codeFor: (phone: string, after?: number) => Promise<string>;
  /** How many messages the number has had so far. */
  smsCount: (phone: string) => Promise<number>;
  /** Opens the app and logs in through the login page; ends on the home tab. */
  logIn: (phone: string) => Promise<void>;
  /** Fills the login page already on screen (number, code from the outbox, confirm). */
  logInHere: (phone: string) => Promise<void>;
}

let issued = 0;

declare global {
  interface Window {
    __velloraCspViolation?: (violation: string) => void;
    __velloraPageShown?: (route: string) => void;
    __velloraLastMotion?: number;
  }
}

export const test = base.extend<AccountFixtures, { server: TestServer }>({
  // Every page runs under the server's content security policy: anything it blocks fails
  // the test, so a policy too tight for the app is found here and not by members.
  page: async ({ page }, use, testInfo) => {
    const violations: string[] = [];
    await page.exposeFunction('__velloraCspViolation', (violation: string) => {
      violations.push(violation);
    });
    const accessibility = checkEachPageShown(page);
    checkers.set(page, accessibility);
    await page.exposeFunction('__velloraPageShown', accessibility.shown);
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void window.__velloraCspViolation?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.documentURI}`,
        );
      });
      // The app's page in front, without its query: every change of it is reported.
      const report = () => {
        if (location.pathname !== '/' && location.pathname !== '/index.html') return;
        void window.__velloraPageShown?.(location.hash.split('?')[0] || '#/');
      };
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          original(...args);
          report();
        };
      }
      addEventListener('popstate', report);
      addEventListener('hashchange', report);
      addEventListener('DOMContentLoaded', report);
      // When something last started moving (a toast fading in): a check it overlapped is redone.
      for (const type of ['transitionrun', 'animationstart'])
        addEventListener(type, () => (window.__velloraLastMotion = performance.now()), true);
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
    if (testInfo.status !== testInfo.expectedStatus) return;
    // Every page of the app a test passes through, and the page it ends on as it is then,
    // pass the accessibility check: no serious or critical finding.
    expect(await accessibility.findings(), 'serious or critical accessibility findings').toEqual(
      [],
    );
    expect(await accessibilityFindings(page), 'serious or critical accessibility findings').toEqual(
      [],
    );
  },
  server: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const server = await startTestServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),

  // eslint-disable-next-line no-empty-pattern -- needs no other fixture
  newPhone: async ({}, use, testInfo) => {
    // 139 + the worker (2 digits) + a running number (6 digits).
    const worker = String(testInfo.parallelIndex % 100).padStart(2, '0');
    await use(() => `139${worker}${String(++issued).padStart(6, '0')}`);
  },
  codeFor: async ({ server }, use) =>
    use((phone, after) => latestCode(server.outboxFile, phone, after)),
  smsCount: async ({ server }, use) => use((phone) => messageCount(server.outboxFile, phone)),

  logInHere: async ({ page, codeFor }, use) => {
    await use(async (phone) => {
      await fillLogin(page, phone, codeFor);
    });
  },
  logIn: async ({ page, codeFor }, use) => {
    await use(async (phone) => {
      await page.goto('/#/pages/welcome/welcome');
      await fillLogin(page, phone, codeFor);
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    });
  },
});

const checkers = new WeakMap<Page, ReturnType<typeof checkEachPageShown>>();

/**
 * Waits until the page in front has had its accessibility check (or was left before it): a test
 * that only passes through pages waits here before it moves on, so none goes unchecked.
 */
export async function accessibilityChecked(page: Page): Promise<void> {
  await checkers.get(page)?.settled();
}

/**
 * axe on each page of the app a test shows, once per page (its path, whatever its query), once
 * it has settled in front; checks run one at a time beside the test. A page left again before
 * it settled (under ~0.3 s) is checked when it is next shown.
 */
function checkEachPageShown(page: Page) {
  const checked = new Set<string>();
  const found: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  let latest = '';
  const check = async (route: string) => {
    if (latest !== route || checked.has(route)) return;
    try {
      // After the page is drawn and its pop-ups faded in (the check waits for both); a page
      // already left is checked when it is shown again. The test goes on meanwhile: a check
      // while something started moving (a toast fading in) is made again.
      for (let attempt = 1; ; attempt++) {
        await page.waitForTimeout(300);
        await untilStill(page);
        const start = await stillSince(page);
        const findings = await analyze(page);
        if (latest !== route) return;
        if (attempt < 4 && (start === null || (await stillSince(page, start)) === null)) continue;
        checked.add(route);
        found.push(...findings.map((finding) => `${route} ${finding}`));
        return;
      }
    } catch {
      // The page went away during the check (a reload, the test's end): shown again, checked then.
    }
  };
  return {
    shown: (route: string) => {
      latest = route;
      if (checked.has(route)) return;
      queue = queue.then(() => check(route));
    },
    settled: () => queue,
    findings: async (): Promise<string[]> => {
      await queue;
      return found;
    },
  };
}

/** axe's serious and critical findings on the page once it is still, one line each. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  if (page.isClosed() || !page.url().startsWith('http')) return [];
  // Pop-ups fading in or out are judged as they will stay, not half transparent.
  await page.waitForTimeout(300);
  await untilStill(page);
  return analyze(page);
}

/**
 * The page's clock now if nothing moves and nothing started moving after `since`, else null: a
 * check made between two such moments saw the page as it stays.
 */
const stillSince = (page: Page, since = Infinity) =>
  page.evaluate((since) => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    if (moving || (window.__velloraLastMotion ?? 0) >= since) return null;
    return performance.now();
  }, since);

async function analyze(page: Page): Promise<string[]> {
  if (page.isClosed() || !page.url().startsWith('http')) return [];
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`,
      ),
    );
}

export async function fillLogin(
  page: Page,
  phone: string,
  codeFor: AccountFixtures['codeFor'],
): Promise<void> {
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await codeFor(phone));
  await page.getByRole('button', { name: '确定' }).click();
}

/** Where `screenshot` writes, for people to look at the pages (not compared by the tests). */
export const SCREENS_DIR = fileURLToPath(new URL('../.tmp/screens/', import.meta.url));

/** A picture of the page as it is now, once pop-ups have finished fading in. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS_DIR}${name}.png` });
}
