import type { Page } from '@playwright/test';

/**
 * Waits until nothing on the page moves (pop-ups faded and slid in or out; endless spinners do
 * not count), at most 2 s: checks then judge the screen as it will stay.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.waitForFunction(still, undefined, { timeout: 2_000 }).catch(() => undefined);
}

function still(): boolean {
  return !document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
}
