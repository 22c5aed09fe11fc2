/**
 * What the app does once at start-up, after the platform is installed, storage is loaded and
 * Pinia is active: restore the login, fetch the service telephone number, look for an update.
 */
import { platform } from './platform';
import { api, isOk } from './pubilc/api';
import { http } from './pubilc/http';
import { isOn, isWebAddress } from './pubilc/values';
import { settings } from './settings';
import { useAppStore } from './store';

/**
 * A logout by the request object (code 202, or the personal centre's) also empties the root
 * store's token. Installed here rather than imported by the request object, which the store's
 * own calls go through.
 */
export function connectLogout(): void {
  http.setLogoutHandler(() => useAppStore().setUserTokenX(''));
}

export function launch(): void {
  connectLogout();
  const app = useAppStore();
  const stored = platform().storage.getSync('userToken');
  const token = typeof stored === 'string' ? stored : '';
  // Started before the token is installed, so this one call goes without it.
  void app.getAboutPhone();
  app.setUserTokenX(token);
  api.setUserToken(token);
  void checkForUpdate();
}

interface UpdateAnswer {
  update?: unknown;
  wgtUrl?: unknown;
  content?: unknown;
}

/** Asks the server for a newer version and offers it: the package on Android, the store page elsewhere. */
export async function checkForUpdate(): Promise<void> {
  const { runtime } = platform();
  let version: string;
  try {
    ({ version } = await runtime.appInfo());
  } catch {
    return;
  }
  const android = runtime.osName() === 'Android';
  const res = await api.checkUpdateApi<UpdateAnswer | null>({
    version,
    refer: android ? 'update' : 'updateios',
  });
  if (!isOk<UpdateAnswer | null>(res) || !res.data) return;
  const { update, wgtUrl, content } = res.data;
  if (!isOn(update) || typeof wgtUrl !== 'string' || wgtUrl === '') return;
  const packageUrl = android ? wgtUrl : settings.iosStoreUrl;
  // The address is opened outside the app: only a web address, never a script or data link.
  if (!isWebAddress(packageUrl)) return;
  // Loaded only when there is something to offer: the dialog and its styles stay out of start-up.
  const { updatePrompt } = await import('./components/update/updatePrompt');
  updatePrompt.init({
    packageUrl,
    content: typeof content === 'string' ? content : '',
    contentAlign: 'left',
    cancel: '取消',
    cancelColor: '#e01100',
  });
  updatePrompt.show();
}
