/**
 * The side-swipe that closes the current page: a touch that starts at the screen's left
 * edge and moves clearly to the right.
 */
export const edgeWidth = 24;
export const swipeDistance = 80;

export function listenEdgeSwipe(el: HTMLElement, onSwipe: () => void): () => void {
  let start: { x: number; y: number } | null = null;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start =
      t && e.touches.length === 1 && t.clientX <= edgeWidth ? { x: t.clientX, y: t.clientY } : null;
  };
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    start = null;
    if (dx >= swipeDistance && dx > dy * 2) onSwipe();
  };
  // An edge swipe is ours alone: the browser must not run its own back gesture beside it.
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start || !t || !e.cancelable) return;
    // Only a sideways move: a scroll that starts near the edge still scrolls.
    if (t.clientX - start.x > Math.abs(t.clientY - start.y)) e.preventDefault();
  };
  const onCancel = () => (start = null);
  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd);
  el.addEventListener('touchcancel', onCancel);
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onCancel);
  };
}
