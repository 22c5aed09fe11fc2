/**
 * Reading time on screen for the reading reward: a one-second count that pauses while the page
 * is hidden (another page over it, the app in the background) and goes on when it is shown
 * again; at 15 seconds it shows the reward badge for 2 s and asks for the credit, once.
 */
import { onUnmounted, ref } from 'vue';
import { platform } from '../../platform';
import { onHide, onShow, onUnload } from '../../platform/page';

export const READING_SECONDS = 15;
export const BADGE_MS = 2000;

export function useReadingTimer(credit: () => unknown) {
  /** Seconds of reading counted so far. */
  const outDate = ref(0);
  /** The reward badge is shown. */
  const integralShow = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;
  let badge: ReturnType<typeof setTimeout> | null = null;
  /** The article earns points and the count has not reached its end. */
  let counting = false;
  let visible = true;
  let closed = false;
  /** The reading toast shows: hiding the page ends it, so it never follows onto the next page. */
  let toastShown: ReturnType<typeof setTimeout> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    outDate.value += 1;
    if (outDate.value < READING_SECONDS) return;
    stop();
    counting = false;
    integralShow.value = true;
    void credit();
    badge = setTimeout(() => (integralShow.value = false), BADGE_MS);
  }

  function run(): void {
    if (counting && visible && !closed && timer === null) timer = setInterval(tick, 1000);
  }

  function close(): void {
    closed = true;
    stop();
    if (badge !== null) clearTimeout(badge);
  }

  onShow(() => {
    visible = true;
    run();
  });
  onHide(() => {
    visible = false;
    stop();
    if (toastShown === null) return;
    clearTimeout(toastShown);
    toastShown = null;
    platform().feedback.hideToast();
  });
  onUnload(() => {
    close();
    platform().feedback.hideToast();
  });
  onUnmounted(close);

  return {
    outDate,
    integralShow,
    /** The page has been closed (an answer that arrives now has no page to show on). */
    isClosed: (): boolean => closed,
    /** The reading toast is on screen for this long. */
    announced(ms: number): void {
      toastShown = setTimeout(() => (toastShown = null), ms);
    },
    /** Starts counting (once the article said it earns points). */
    start(): void {
      if (closed || outDate.value >= READING_SECONDS) return;
      counting = true;
      run();
    },
  };
}
