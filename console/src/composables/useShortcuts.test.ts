/*
 * Sends key events to a small mounted page and checks when a shortcut's action runs. The listener
 * sits on window from mount to unmount, so events on an element and on window itself both reach
 * it.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { useShortcuts } from './useShortcuts';

/**
 * The input is there for the typing case, the paragraph as a place where shortcuts do work. The
 * page is attached to the document because an event from a detached element would not reach
 * window.
 */
function page(keys: Record<string, () => void>) {
  const Page = defineComponent({
    setup() {
      useShortcuts(() => keys);
      return () => h('div', [h('input', { id: 'reason' }), h('p', { id: 'text' }, '内容')]);
    },
  });
  return mount(Page, { attachTo: document.body });
}

const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));

describe('page shortcuts', () => {
  it('should run a key’s action, whatever its case, and leave other keys alone', () => {
    const approve = vi.fn();
    const next = vi.fn();
    const wrapper = page({ a: approve, ArrowDown: next });
    // A capital 'A' is lowercased to match 'a', while a longer name such as ArrowDown is looked up
    // unchanged.
    press(wrapper.find('#text').element, 'A');
    press(window, 'ArrowDown');
    press(window, 'x');
    expect([approve.mock.calls.length, next.mock.calls.length]).toEqual([1, 1]);
    // Unmounting removes the window listener, which would otherwise still run in later tests.
    wrapper.unmount();
  });

  it.each([
    ['typing in a field', (w: ReturnType<typeof page>) => press(w.find('#reason').element, 'a')],
    ['with Ctrl held', () => press(window, 'a', { ctrlKey: true })],
    ['after the page is gone', (w: ReturnType<typeof page>) => (w.unmount(), press(window, 'a'))],
  ])('should do nothing %s', (_case, act) => {
    const approve = vi.fn();
    const wrapper = page({ a: approve });
    act(wrapper);
    expect(approve).not.toHaveBeenCalled();
  });
});
