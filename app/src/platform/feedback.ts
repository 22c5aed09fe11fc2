/**
 * Toasts, dialogs, loading and the action sheet, drawn by Vant. The Vant pieces load on
 * first use so they stay out of the start-up bundle; calls are applied in the order made.
 */
import type { Feedback } from './types';

type VantFeedback = typeof import('./feedbackVant');
let loaded: Promise<VantFeedback> | null = null;
const vant = (): Promise<VantFeedback> => (loaded ??= import('./feedbackVant'));

export function createFeedback(): Feedback {
  return {
    toast: (options) => void vant().then((v) => v.toast(options)),
    hideToast: () => void vant().then((v) => v.hideToast()),
    confirm: (options) => vant().then((v) => v.confirm(options)),
    showLoading: (title) => void vant().then((v) => v.showLoading(title)),
    hideLoading: () => void vant().then((v) => v.hideLoading()),
    actionSheet: (items, options) => vant().then((v) => v.actionSheet(items, options)),
    alert: (options) => vant().then((v) => v.alert(options)),
  };
}
