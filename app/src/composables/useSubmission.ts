/**
 * Every submit or confirm button (提交, 重新提交, 签到, the 确定 of a cancel, 领取任务, 删除):
 * one request at a time — a tap while one runs does nothing — the checks before sending, and
 * the "提交成功" pop-up when the call answered with code 200.
 *
 *   const suggest = useSuggestOfferStore();
 *   const { submit, running, paymentMask } = useSubmission(() => suggest.submitData(content.value), {
 *     // a picture form: the checks of `checkSubmission`, in their order (texts, minimum, upload running)
 *     check: () => ({
 *       required: [[content.value.trim(), '请填写内容']],
 *       images: suggest.newImgArr,
 *       min: 2,
 *       tooFew: '图片需要上传最少2张',
 *       uploading: '图片上传中，无法提交',
 *     }),
 *     popup: true, // or a function that raises the module's own pop-up flag
 *   });
 *   // template: <button :disabled="running" @click="submit">提交</button>
 *   //           <PopupSubmit :payment-mask="paymentMask" />
 *
 * `check` may also return a boolean (having shown its own toast when false). `send` resolves
 * with the call's settled value (or true/false); a failure, a refusal or a throw frees the button
 * for a new tap. `once: true` keeps the button dead after the first sending (the page leaves).
 */
import { ref, type Ref } from 'vue';
import { isOk } from '../pubilc/http';
import { checkSubmission, type SubmitCheck } from '../store/imageList';

export interface SubmissionOptions {
  /** Runs before sending, while nothing is sent; false (or a failed picture check) stops. */
  check?: () => boolean | SubmitCheck;
  /** On success: true opens the returned `paymentMask`; a function is called instead. */
  popup?: true | (() => void);
  /** After the first sending, whatever its outcome, further taps do nothing. */
  once?: boolean;
}

export interface Submission<A extends unknown[], R> {
  /** Sends unless a sending is under way or a check fails; resolves with `send`'s value, or undefined when nothing was sent. */
  submit: (...args: A) => Promise<R | undefined>;
  /** A sending is under way. */
  running: Readonly<Ref<boolean>>;
  /** Bind to `PopupSubmit`'s `payment-mask` (with `popup: true`). */
  paymentMask: Ref<boolean>;
}

/** Success: an answer with code 200, or a plain true. */
const succeeded = (value: unknown) => value === true || isOk(value);

export function useSubmission<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
  options: SubmissionOptions = {},
): Submission<A, R> {
  const running = ref(false);
  const paymentMask = ref(false);
  let spent = false;

  function passes(): boolean {
    const check = options.check?.();
    if (check === undefined || typeof check === 'boolean') return check !== false;
    return checkSubmission(check);
  }

  async function submit(...args: A): Promise<R | undefined> {
    if (running.value || spent || !passes()) return undefined;
    running.value = true;
    if (options.once) spent = true;
    try {
      const result = await send(...args);
      if (succeeded(result)) {
        if (options.popup === true) paymentMask.value = true;
        else options.popup?.();
      }
      return result;
    } finally {
      running.value = false;
    }
  }

  return { submit, running, paymentMask };
}
