/** The login page: asks for a code by SMS, then logs in with it and leaves by the return path. */
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';
import { useAppStore } from '../index';

export const HOME_TAB = '/pages/index/index';

/**
 * After a login: back to the page written under storage "path" (the nearest such page in the
 * stack; one page back when none is there), or, without a path, to the home tab.
 */
export function takeReturnPath(): void {
  const { storage, navigation } = platform();
  const path = storage.getSync('path');
  if (typeof path !== 'string' || path === '') {
    navigation.switchTab(HOME_TAB);
    return;
  }
  storage.removeSync('path');
  const route = path.replace(/^\//, '');
  const stack = navigation.getCurrentPages();
  const found = stack.map((page) => page.route).lastIndexOf(route);
  navigation.navigateBack(found === -1 ? 1 : Math.max(1, stack.length - 1 - found));
}

export const useWelcomeStore = defineStore('welcome', {
  state: () => ({
    /** The number the last code was sent to; the login sends this one, not the input's text. */
    phone: '',
  }),
  actions: {
    async getCode({ phone }: { phone: string }) {
      this.phone = phone;
      await api.sendCode({ phone });
    },

    /** Logs in with the code; on success stores the token everywhere and leaves the page. */
    async goLogin({ code }: { code: string }) {
      const res = await api.login<{ token?: unknown } | null>({ phone: this.phone, auth: code });
      if (!isOk<{ token?: unknown } | null>(res)) return;
      const token = res.data?.token;
      if (typeof token !== 'string' || token === '') return;
      const app = useAppStore();
      app.setUserTokenX(token);
      app.setLogin(true);
      api.setUserToken(token);
      try {
        await platform().storage.set('userToken', token);
      } catch {
        platform().feedback.toast({
          title: '登录信息保存失败，请重试',
          icon: 'none',
          duration: 2000,
          position: 'top',
        });
        return;
      }
      takeReturnPath();
    },
  },
});
