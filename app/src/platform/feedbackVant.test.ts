/*
 * Runs the Vant drawing itself and checks it through the document: each test asks a question or
 * shows a toast, clicks the drawn element and awaits the promise given to the caller. Drawing
 * happens later than the call, so a `tick` must come before the document is read.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { actionSheet, confirm, toast } from './feedbackVant';

/**
 * A zero timeout runs after the promise callbacks already queued, which covers both the dialog
 * queue and Vue's rendering.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const click = async (selector: string, index = 0) => {
  await tick();
  // If nothing matches, this throws, so a missing element fails the test here.
  (document.querySelectorAll(selector)[index] as HTMLElement).click();
  await flushPromises();
};

describe('feedback drawn by Vant', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('should resolve a confirm dialog titled 提示 with %s', async (_case, button, expected) => {
    const answer = confirm({ content: '是否确认清除历史记录？' });
    await tick();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.body.textContent).toContain('是否确认清除历史记录？');
    await click(button);
    await expect(answer).resolves.toBe(expected);
  });

  // Both are asked at once, but the second is drawn only when the first promise has settled.
  it('should show a second dialog asked meanwhile after the first is answered, not instead of it', async () => {
    const first = confirm({ content: '您没有登录，是否前往登录！' });
    const second = confirm({ content: '请完善个人信息,是否前往完善个人信息?' });
    await tick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '您没有登录，是否前往登录！',
    );
    await click('.van-dialog__cancel');
    await expect(first).resolves.toBe(false);
    await tick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '请完善个人信息,是否前往完善个人信息?',
    );
    await click('.van-dialog__confirm');
    await expect(second).resolves.toBe(true);
  });

  it('should answer the action sheet with the chosen index, or null when cancelled', async () => {
    const first = actionSheet(['拍照', '从相册选择']);
    await click('.van-action-sheet__item', 1);
    await expect(first).resolves.toBe(1);
    // The first sheet removed its host before resolving, so the selector finds only the new one.
    const second = actionSheet(['拍照', '从相册选择']);
    await click('.van-action-sheet__cancel');
    await expect(second).resolves.toBeNull();
  });

  it('should show a text toast at the top with its message', async () => {
    toast({ title: '请输入关键字', position: 'top' });
    await tick();
    // Several toasts may stand side by side, so the last in the document is taken.
    const shown = [...document.querySelectorAll('.van-toast')].at(-1);
    expect(shown?.textContent).toBe('请输入关键字');
    expect(shown?.className).toContain('van-toast--top');
    expect(shown?.className).toContain('van-toast--text');
  });
});
