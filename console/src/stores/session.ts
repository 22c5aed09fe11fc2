/**
 * The signed-in account. The token lives in sessionStorage (gone with the tab, never shared
 * with other tabs through localStorage); an expired session clears it and leaves a message
 * for the sign-in page.
 */
import { defineStore } from 'pinia';
import { call, EXPIRED_MESSAGE } from '../api/http';
import type { AdminIdentity, AdminLogin } from '../api/types';

const TOKEN_KEY = 'vellora.console.token';

export const useSession = defineStore('session', {
  state: () => ({
    token: sessionStorage.getItem(TOKEN_KEY) ?? '',
    admin: null as AdminIdentity | null,
    /** Shown by the sign-in page once: why the console sent the user there. */
    notice: '',
  }),
  getters: {
    signedIn: (state) => state.token !== '',
    isAdministrator: (state) => state.admin?.role === 'administrator',
  },
  actions: {
    async signIn(username: string, password: string): Promise<void> {
      const login = await call<AdminLogin>('/login', { username, password });
      this.token = login.token;
      this.admin = login.admin;
      this.notice = '';
      sessionStorage.setItem(TOKEN_KEY, login.token);
    },
    /** The account of the stored token, read once after a reload. */
    async loadMe(): Promise<void> {
      if (!this.token || this.admin) return;
      this.admin = await call<AdminIdentity>('/me');
    },
    async signOut(): Promise<void> {
      try {
        await call('/logout');
      } finally {
        this.forget('');
      }
    },
    expired(): void {
      this.forget(EXPIRED_MESSAGE);
    },
    forget(notice: string): void {
      this.token = '';
      this.admin = null;
      this.notice = notice;
      sessionStorage.removeItem(TOKEN_KEY);
    },
  },
});
