/** The registration state of the details page: its label, its bottom button and what a tap does. */
import { isOn, toNumber } from '../../pubilc/values';

export interface SignUpView {
  label: string;
  /** Red for an open registration, grey otherwise. */
  open: boolean;
  button: string;
}

/** The label and button of `signUpState`; null shows neither. */
export function signUpViewOf(signUpState: unknown, sign: unknown): SignUpView | null {
  const state = toNumber(signUpState);
  if (state === 1) {
    return { label: '正在报名', open: true, button: isOn(sign) ? '立即签到' : '立即报名' };
  }
  if (state === 2) return { label: '报名截止', open: false, button: '报名截止' };
  if (state === 3) return { label: '报名未开始', open: false, button: '报名未开始' };
  return null;
}

/** What the action button does: back to the registration page, open it, register, or ask to log in. */
export type ButtonAction = 'back' | 'apply' | 'register' | 'login';

export function buttonActionOf(from: {
  path: string | undefined;
  sign: unknown;
  loggedIn: boolean;
}): ButtonAction {
  if (from.path === 'activityApply') return 'back';
  if (isOn(from.sign)) return 'apply';
  return from.loggedIn ? 'register' : 'login';
}
