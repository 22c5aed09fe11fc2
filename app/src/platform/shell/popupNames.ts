/**
 * Vant's pop-ups render as role="dialog" without a name, and its toasts as dialogs too. Screen
 * readers then announce "dialog" and nothing more. One watcher over the document gives each
 * toast the role of a status message and each dialog the name of its own title (or a plain
 * Chinese name), so every pop-up of every page is named without each page doing it.
 */
const TITLE = '.van-dialog__header, .van-action-sheet__description, .van-picker__title, h1, h2, h3';

function nameOf(dialog: Element): string {
  const title = dialog.querySelector(TITLE)?.textContent?.trim();
  if (title) return title;
  if (dialog.classList.contains('van-action-sheet')) return '操作选项';
  if (dialog.querySelector('.van-picker')) return '选择';
  if (dialog.classList.contains('van-image-preview')) return '图片预览';
  return '弹出层';
}

function name(root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
  }
  for (const dialog of root.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    if (dialog.hasAttribute('aria-labelledby') && dialog.getAttribute('aria-labelledby')) continue;
    if (dialog.getAttribute('aria-label')) continue;
    dialog.setAttribute('aria-label', nameOf(dialog));
  }
}

export function namePopups(root: HTMLElement = document.body): () => void {
  name(root);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      name(root);
    });
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
