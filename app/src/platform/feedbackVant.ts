/** The Vant side of feedback (see feedback.ts); loaded on first use. */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ToastOptions } from './types';

type ToastHandle = ReturnType<typeof showToast>;

// Separate instances, so hiding the loading layer never takes a message toast with it.
allowMultipleToast();
let messageToast: ToastHandle | null = null;
let loadingToast: ToastHandle | null = null;

const positions = { top: 'top', center: 'middle', bottom: 'bottom' } as const;
const themeRed = '#e01100';

export function toast(o: ToastOptions): void {
  messageToast?.close();
  const icon = o.icon ?? 'none';
  messageToast = showToast({
    message: o.title,
    type: icon === 'none' ? 'text' : icon,
    duration: o.duration ?? 2000,
    position: positions[o.position ?? 'center'],
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
  });
}

export function hideToast(): void {
  messageToast?.close();
  messageToast = null;
}

export function showLoading(title?: string): void {
  loadingToast?.close();
  loadingToast = showLoadingToast({
    message: title ?? '',
    forbidClick: true,
    duration: 0,
  });
}

export function hideLoading(): void {
  loadingToast?.close();
  loadingToast = null;
}

// Vant draws one dialog at a time: a second one would take the place of the first, whose
// question would then never be answered. Each waits until the one before it is answered.
let lastDialog: Promise<unknown> = Promise.resolve();
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const turn = lastDialog.then(show);
  lastDialog = turn.catch(() => undefined);
  return turn;
}

export function confirm(o: ConfirmOptions): Promise<boolean> {
  return inTurn(() => askConfirm(o));
}

async function askConfirm(o: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: o.title ?? '提示',
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: o.showCancel ?? true,
      confirmButtonColor: themeRed,
      // Closed by the address history (our own back), the question would never be answered.
      closeOnPopstate: false,
    });
    return true;
  } catch {
    return false;
  }
}

export function alert(o: AlertOptions): Promise<void> {
  return inTurn(() => showAlert(o));
}

async function showAlert(o: AlertOptions): Promise<void> {
  await showDialog({
    title: o.title ?? '提示',
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: themeRed,
    closeOnPopstate: false,
  });
}

/** Resolves with the chosen index, or null when the member cancels or taps outside. */
export function actionSheet(
  items: readonly string[],
  options: ActionSheetOptions = {},
): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answer: number | null = null;
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          title: options.title,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_action: unknown, index: number) => (answer = index),
          onClosed: () => {
            sheet.unmount();
            host.remove();
            resolve(answer);
          },
        }),
    });
    sheet.mount(host);
  });
}
