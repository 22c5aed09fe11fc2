/**
 * The login gate of actions that need a member: ask, and on confirm open the login page. A
 * details page first names itself under storage "path" so that the login comes back to it.
 */
import { platform } from '../platform';
import { useAppStore } from '../store';

export const LOGIN_PAGE = '/pages/welcome/welcome';
export const ASK_TO_LOGIN = '您没有登录，是否前往登录！';

/** Whether a member is logged in (the root token is set). */
export function isLoggedIn(): boolean {
  return !!useAppStore().userToken;
}

export interface LoginGateOptions {
  /** The dialog text; default "您没有登录，是否前往登录！". */
  content?: string;
  /** The page to come back to after the login ("/pages/x/x"); written before the login page opens. */
  returnPath?: string;
}

/** Asks to log in; resolves true when the member chose to, after the login page was opened. */
export async function askToLogin(options: LoginGateOptions = {}): Promise<boolean> {
  const { feedback, storage, navigation } = platform();
  const confirmed = await feedback.confirm({
    title: '提示',
    content: options.content ?? ASK_TO_LOGIN,
  });
  if (!confirmed) return false;
  if (options.returnPath) storage.setSync('path', options.returnPath);
  await navigation.navigateTo(LOGIN_PAGE).catch(() => undefined);
  return true;
}

/** Opens a page that needs a member; a visitor is asked to log in instead. */
export async function openAsMember(url: string, options: LoginGateOptions = {}): Promise<void> {
  if (!isLoggedIn()) {
    await askToLogin(options);
    return;
  }
  await platform()
    .navigation.navigateTo(url)
    .catch(() => undefined);
}
