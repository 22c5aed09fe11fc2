/**
 * Touch targets at least 44×44 CSS px: each control a finger can tap on the screen as it is
 * now, measured by its box or, where the box is smaller, by the area around its centre that
 * still reaches it (padding, a ::after that enlarges the hit area).
 */
import type { Page } from '@playwright/test';
import { untilStill } from './settle';

export const TARGET_PX = 44;

const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '.van-tabbar-item',
].join(', ');

/** The controls on screen whose tappable area is smaller than 44×44, one line each. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  await untilStill(page);
  return page.evaluate(
    ({ selector, size }) => {
      const half = size / 2 - 1;
      const reaches = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(
          el.getAttribute('aria-label') ??
          el.textContent ??
          ''
        )
          .trim()
          .slice(0, 20)}"`;
      const found: string[] = [];
      for (const el of document.querySelectorAll(selector)) {
        // Links inside running text are exempt, as in WCAG's target size rule.
        if (el.closest('.rich-text, p')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Only what a finger can reach now: on screen and not under another layer.
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight || !reaches(el, x, y)) continue;
        if (box.width >= size && box.height >= size) continue;
        const probes = [
          [x - half, y],
          [x + half, y],
          [x, y - half],
          [x, y + half],
        ] as const;
        const inside = probes.filter(
          ([px, py]) => px >= 0 && py >= 0 && px <= innerWidth && py <= innerHeight,
        );
        if (inside.every(([px, py]) => reaches(el, px, py))) continue;
        found.push(`${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return found;
    },
    { selector: CONTROLS, size: TARGET_PX },
  );
}
