/**
 * `AppStore`: the root store (login token, login state, service telephone number, tab badges).
 * The page state modules are Pinia stores of their own under `modules/<key>.ts` (store id = module
 * key), each registered when first used: a page imports `useXStore` from its module.
 */
import { defineStore } from 'pinia';
import { platform } from '../platform';
import { api, isOk } from '../pubilc/api';
import { toNumber } from '../pubilc/values';

/** Tabs whose badges count unread study articles (1) and activities (3). */
const STUDY_TAB = 1;
const ACTIVITY_TAB = 3;

/** The badge text for a count, or null to remove the badge (0, "0" and anything not a positive number). */
export function badgeText(count: unknown): string | null {
  const n = toNumber(count);
  if (n === null || n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}

function showBadge(tab: number, count: unknown): void {
  const { navigation } = platform();
  const text = badgeText(count);
  if (text === null) navigation.removeTabBarBadge(tab);
  else navigation.setTabBarBadge(tab, text);
}

export const useAppStore = defineStore('app', {
  state: () => ({
    /** Empty or null: nobody is logged in. */
    userToken: null as string | null,
    /** Whether the personal centre shows a logged-in member. */
    loginState: false,
    /** The service telephone number. */
    kfPhone: '',
  }),
  actions: {
    setUserTokenX(token: string | null) {
      this.userToken = token;
    },

    setLogin(state: boolean) {
      this.loginState = state;
    },

    async getAboutPhone() {
      const res = await api.aboutPhone<{ phone?: unknown } | null>();
      const phone = isOk(res) ? res.data?.phone : undefined;
      if (typeof phone === 'string' || typeof phone === 'number') this.kfPhone = String(phone);
    },

    /** Refreshes the badges of the study and activity tabs; each answer sets them as it arrives. */
    async getUnfinishedNumber() {
      if (!this.userToken) {
        showBadge(STUDY_TAB, 0);
        showBadge(ACTIVITY_TAB, 0);
        return;
      }
      const res = await api.notificationApi<{ studyCount?: unknown; activityCount?: unknown }>();
      // An answer that comes back after a logout would put badges on a logged-out app.
      if (!isOk(res) || !this.userToken) return;
      showBadge(STUDY_TAB, res.data?.studyCount);
      showBadge(ACTIVITY_TAB, res.data?.activityCount);
    },

    /**
     * A picked picture as a data address ("data:image/…;base64,…"), the form the upload call
     * takes; "" when the file cannot be read.
     */
    async urlTobase64(path: string): Promise<string> {
      try {
        return await platform().media.toBase64(path);
      } catch {
        return '';
      }
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
