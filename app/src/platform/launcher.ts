/** Other apps: is one installed, open a link in it, dial a number. */
import type { Launcher } from './types';
import { isNative } from './native';

// Links that would run code or read local files inside the app are never opened.
const refusedSchemes = /^\s*(javascript|data|vbscript|file|blob):/i;

const launcherPlugin = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/** The dialling characters of a number; anything else is dropped. */
export function dialString(phone: string): string {
  return phone.replace(/[^\d+*#]/g, '');
}

export function createLauncher(): Launcher {
  /** Whether the link was handed over; a link no installed app answers is not tried. */
  const open = async (url: string): Promise<boolean> => {
    if (refusedSchemes.test(url)) throw new Error('不支持打开该链接');
    if (isNative()) {
      try {
        const launcher = await launcherPlugin();
        if (!(await launcher.canOpenUrl({ url })).value) return false;
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    }
    if (/^https?:/i.test(url)) {
      // A web page opens beside the app instead of replacing it.
      window.open(url, '_blank', 'noopener');
    } else {
      // A browser tells nobody whether an app took the link: it counts as handed over.
      window.location.href = url;
    }
    return true;
  };
  return {
    async canOpen(schemeOrPackage) {
      if (!isNative()) return false;
      try {
        return (await (await launcherPlugin()).canOpenUrl({ url: schemeOrPackage })).value;
      } catch {
        return false;
      }
    },
    openUrl: open,
    async dial(phone) {
      const number = dialString(phone);
      if (!number) throw new Error('无效的电话号码');
      await open(`tel:${number}`);
    },
  };
}
