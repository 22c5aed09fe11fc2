/** What the member does with the app's chrome: switch tabs, pull a page down to refresh it. */
import { expect, type Page } from '@playwright/test';

/** Switches to the tab with this caption and waits for its page. */
export async function openTab(page: Page, text: string, route: string) {
  await page.locator('.van-tabbar-item', { hasText: text }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}$`));
}

/** A pull-down on the page in front, as a finger drags it (Vant listens to touch events). */
export async function pullDown(page: Page) {
  await page.evaluate(async () => {
    const track = [...document.querySelectorAll<HTMLElement>('.van-pull-refresh__track')].find(
      (el) => el.offsetParent !== null,
    );
    if (!track) throw new Error('no pull-down on the page in front');
    const { left, top, width } = track.getBoundingClientRect();
    const x = left + width / 2;
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: track, clientX: x, clientY: y, pageX: x, pageY: y });
    const fire = (type: string, y: number) => {
      const t = touch(y);
      const touches = type === 'touchend' ? [] : [t];
      track.dispatchEvent(
        new TouchEvent(type, {
          touches,
          targetTouches: touches,
          changedTouches: [t],
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    fire('touchstart', top + 20);
    for (let i = 1; i <= 12; i++) {
      fire('touchmove', top + 20 + i * 25);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    fire('touchend', top + 320);
  });
}
