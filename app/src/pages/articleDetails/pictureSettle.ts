/**
 * Article pictures come without sizes (the rich-text rewrite keeps only their address), so
 * each one pushes the text below it down as it loads. The text below waits, hidden, until the
 * pictures have loaded (or failed), for at most `maxMs`, so the page does not jump under a
 * reader who has started reading.
 */
import { ref, type Ref } from 'vue';

export const SETTLE_MAX_MS = 1200;

function loaded(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

export function usePictureSettle(maxMs = SETTLE_MAX_MS): {
  settled: Ref<boolean>;
  /** Waits for the pictures inside `root`; then `settled` is true. */
  settle: (root: Element | null) => Promise<void>;
} {
  const settled = ref(false);
  return {
    settled,
    settle: async (root) => {
      const pictures = [...(root?.querySelectorAll('img') ?? [])].map(loaded);
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.all(pictures),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, maxMs))),
      ]);
      clearTimeout(timer);
      settled.value = true;
    },
  };
}
