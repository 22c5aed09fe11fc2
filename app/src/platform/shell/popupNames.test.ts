/*
 * Checks the pop-up watcher through the document: a test starts it, adds markup in the shapes it
 * handles and reads the attributes back. The watcher starts before the markup arrives, because its
 * first pass is synchronous and would otherwise do the naming without the observer. The stop
 * function sits in a shared variable, so the clean-up also runs after a failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { namePopups } from './popupNames';

let stop: () => void = () => undefined;
afterEach(() => {
  // An observer left running would go on naming the markup of later tests on the same body.
  stop();
  document.body.innerHTML = '';
});

/** Adds markup the way Vant does (after the watcher started) and lets the watcher run. */
async function add(html: string): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  // A timer task runs after the pending microtasks, so both the observer's callback and the pass
  // it queues are done by then.
  await new Promise((resolve) => setTimeout(resolve));
  return host;
}

describe('naming the pop-ups', () => {
  it('should name a dialog by its title when its aria-labelledby names no element', async () => {
    stop = namePopups();
    const host = await add(
      '<div role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>' +
        '<h2 id="t">标题</h2><div role="dialog" aria-labelledby="t"></div>',
    );
    const [broken, sound] = host.querySelectorAll('[role="dialog"]');
    expect(broken!.getAttribute('aria-label')).toBe('提示');
    expect(broken!.hasAttribute('aria-labelledby')).toBe(false);
    expect(sound!.getAttribute('aria-labelledby')).toBe('t');
    expect(sound!.hasAttribute('aria-label')).toBe(false);
  });

  it('should name the empty dimmed layer and leave one that holds content', async () => {
    stop = namePopups();
    const host = await add(
      '<div class="van-overlay" role="button" tabindex="0"></div>' +
        '<div class="van-overlay" role="button"><div role="dialog" aria-label="x"></div></div>',
    );
    // The second layer has one child element, so it gets no label.
    const [empty, holding] = host.querySelectorAll('.van-overlay');
    expect(empty!.getAttribute('aria-label')).toBe('关闭');
    expect(holding!.hasAttribute('aria-label')).toBe(false);
  });

  it('should take the list role off picker columns and make toasts status messages', async () => {
    stop = namePopups();
    const host = await add(
      '<ul class="van-picker-column__wrapper"><li role="button">一</li></ul>' +
        '<div class="van-toast" role="dialog">已保存</div>',
    );
    expect(host.querySelector('ul')!.getAttribute('role')).toBe('none');
    expect(host.querySelector('.van-toast')!.getAttribute('role')).toBe('status');
  });
});
