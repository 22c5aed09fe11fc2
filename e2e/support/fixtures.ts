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
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void window.__velloraCspViolation?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.documentURI}`,
        );
      });
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
    // Every page a test ends on passes the accessibility check: no serious or critical finding.
    if (testInfo.status !== testInfo.expectedStatus) return;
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

/** axe's serious and critical findings on the page as it is now, one line each. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  if (page.isClosed() || !page.url().startsWith('http')) return [];
  // Pop-ups fading in are judged as they will stay, not half transparent.
  await page.waitForTimeout(400);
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
