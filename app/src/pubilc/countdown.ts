/**
 * The 60-second wait before a code can be asked for again, shared by the login and the
 * phone-change pages. It counts against a deadline, so pausing the one-second timer while the
 * page is hidden (as every page does with its timers) loses no time.
 */
import { ref, type Ref } from 'vue';
import { onHide, onShow, onUnload } from '../platform/page';

/** What the control shows when no count-down runs; a tap then asks for a new code. */
export const RESEND = '获取验证码';

export interface Countdown {
  /** RESEND, or the whole seconds left (60 down to 1). */
  time: Ref<number | typeof RESEND>;
  /** Starts (or restarts) the 60 seconds. */
  start(): void;
  /** Stops the one-second timer, keeping the deadline. */
  pause(): void;
  /** Picks up after a pause: shows the time left and runs the timer again. */
  resume(): void;
  /** Ends the count-down for good. */
  stop(): void;
}

export function createCountdown(seconds = 60): Countdown {
  const time = ref<number | typeof RESEND>(RESEND);
  let deadline = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const clear = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    const left = Math.ceil((deadline - Date.now()) / 1000);
    if (left > 0) {
      time.value = left;
      return;
    }
    time.value = RESEND;
    deadline = 0;
    clear();
  };
  const run = () => {
    clear();
    timer = setInterval(tick, 1000);
  };

  return {
    time,
    start() {
      deadline = Date.now() + seconds * 1000;
      time.value = seconds;
      run();
    },
    pause: clear,
    resume() {
      if (deadline === 0 || timer !== undefined) return;
      tick();
      if (deadline !== 0) run();
    },
    stop() {
      clear();
      deadline = 0;
      time.value = RESEND;
    },
  };
}

/** A count-down that pauses while its page is hidden and ends when the page closes. */
export function useCountdown(seconds = 60): Countdown {
  const countdown = createCountdown(seconds);
  onHide(() => countdown.pause());
  onShow(() => countdown.resume());
  onUnload(() => countdown.stop());
  return countdown;
}
