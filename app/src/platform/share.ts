/**
 * Sharing a web page: through a native share bridge when the shell provides one (a chat
 * app's SDK), else the browser's Web Share sheet.
 */
import type { Share, ShareWebPage } from './types';

/** What a native shell may put on `window.velloraShare`. */
export interface ShareBridge {
  providers(): Promise<string[]>;
  shareWebPage(options: ShareWebPage): Promise<boolean>;
}

const bridge = (): ShareBridge | undefined =>
  (window as unknown as { velloraShare?: ShareBridge }).velloraShare;

export function createShare(): Share {
  return {
    async providers() {
      const native = bridge();
      if (native) return native.providers();
      return typeof navigator.share === 'function' ? ['system'] : [];
    },
    async shareWebPage(options) {
      const native = bridge();
      if (native) return native.shareWebPage(options);
      if (typeof navigator.share !== 'function') return false;
      try {
        await navigator.share({ title: options.title, url: options.href });
        return true;
      } catch {
        // Closed by the member, or refused by the browser.
        return false;
      }
    },
  };
}
