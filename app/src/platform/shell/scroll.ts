/** Scrolls `el` to `offset` over `duration` ms (ease-out); returns a cancel. 0 ms jumps at once. */
export function animateScroll(el: HTMLElement, offset: number, duration: number): () => void {
  const target = Math.max(0, offset);
  if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = target;
    return () => undefined;
  }
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
