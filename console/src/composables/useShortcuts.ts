/**
 * Single-key shortcuts for a page, ignored while the user types in a field (so "a" in a
 * reason box stays an "a") and while a modifier is held.
 */
import { onBeforeUnmount, onMounted } from 'vue';

export type ShortcutMap = Record<string, () => void>;

function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) ||
    target.closest('.el-select, .el-date-editor') !== null
  );
}

export function useShortcuts(keys: () => ShortcutMap): void {
  function onKey(event: KeyboardEvent): void {
    if (event.ctrlKey || event.metaKey || event.altKey || typing(event.target)) return;
    const action = keys()[event.key.length === 1 ? event.key.toLowerCase() : event.key];
    if (!action) return;
    event.preventDefault();
    action();
  }
  // In the capture phase: before overlays (the picture viewer) handle the key and go away.
  onMounted(() => window.addEventListener('keydown', onKey, true));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey, true));
}
