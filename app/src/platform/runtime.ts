/** App facts and app-wide events: name and version, system, background/foreground, back button. */
import { Capacitor } from '@capacitor/core';
import type { OsName, Runtime, RuntimeInfo } from './types';
import { isNative } from './native';

/** Set by Vite from package.json (see vite.config.ts). */
const buildInfo: RuntimeInfo = {
  name: __APP_NAME__,
  version: __APP_VERSION__,
  versionCode: __APP_VERSION_CODE__,
};

/**
 * Loads the plugin on demand, so that the web build does not fetch it at start; repeated imports
 * yield the same module.
 */
const appPlugin = () => import('@capacitor/app').then((m) => m.App);

export function createRuntime(): Runtime {
  // Kept in order of registration. Adding the same function twice keeps a single entry in its
  // first place.
  const backListeners = new Set<() => boolean>();
  let backWired = false;

  // One native listener: the newest handler first; none handling it leaves the app.
  const wireBackButton = () => {
    // Wires at most once, however many handlers come. In a browser nothing is wired, so the
    // handlers are stored but not called from here.
    if (backWired || !isNative()) return;
    backWired = true;
    void appPlugin().then((App) =>
      App.addListener('backButton', () => {
        // Works on a reversed copy, so a handler may unsubscribe while it runs. With A then B
        // registered, B is asked first, and A only if B returns false.
        for (const listener of [...backListeners].reverse()) if (listener()) return;
        void App.exitApp();
      }),
    );
  };

  return {
    async appInfo() {
      if (!isNative()) return buildInfo;
      const info = await (await appPlugin()).getInfo();
      // Each field falls back to the build's value when the shell gives nothing usable: build "42"
      // gives 42, while an empty or non-numeric one gives `buildInfo.versionCode`.
      return {
        name: info.name || buildInfo.name,
        version: info.version || buildInfo.version,
        versionCode: Number(info.build) || buildInfo.versionCode,
      };
    },

    osName(): OsName {
      const name = Capacitor.getPlatform();
      return name === 'android' ? 'Android' : name === 'ios' ? 'iOS' : 'Web';
    },

    onAppStateChange(listener) {
      if (isNative()) {
        const handle = appPlugin().then((App) =>
          App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
        );
        // Goes through the promise, so unsubscribing works even before the plugin has loaded and
        // the listener exists.
        return () => void handle.then((h) => h.remove());
      }
      const onVisibility = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },

    onBackButton(listener) {
      backListeners.add(listener);
      wireBackButton();
      // Removes the handler only; the native listener stays, and with no handlers left a back
      // press leaves the app.
      return () => backListeners.delete(listener);
    },

    exitApp() {
      if (isNative()) void appPlugin().then((App) => App.exitApp());
    },

    screenWidth: () => window.innerWidth || document.documentElement.clientWidth,
  };
}
