/**
 * Vant's pop-ups render as role="dialog" without a name (or named by an id that does not
 * exist: its dialog's `aria-labelledby` holds the title text), and its toasts as dialogs too.
 * Screen readers then announce "dialog" and nothing more. One watcher over the document gives
 * each toast the role of a status message and each dialog the name of its own title (or a plain
 * Chinese name), names the dimmed layer that closes a pop-up, and takes the list role off a
 * picker's columns (their rows are buttons), so every pop-up of every page is named and read
 * sensibly without each page doing it.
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
    const labelledBy = dialog.getAttribute('aria-labelledby');
    if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) continue;
    if (labelledBy) dialog.removeAttribute('aria-labelledby');
    if (dialog.getAttribute('aria-label')) continue;
    dialog.setAttribute('aria-label', nameOf(dialog));
  }
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    if (!overlay.childElementCount && !overlay.getAttribute('aria-label'))
      overlay.setAttribute('aria-label', '关闭');
  }
  for (const column of root.querySelectorAll<HTMLElement>('ul.van-picker-column__wrapper')) {
    if (!column.hasAttribute('role')) column.setAttribute('role', 'none');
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
