/**
 * Vant's icon font comes inline (woff2 as data) with a fallback on a CDN. The fallback never
 * loads here (every browser we serve reads woff2, and the phones may be offline) but the
 * browser still checks it against the content security policy, which allows fonts from this
 * server only. The plugin drops such remote fallbacks from the styles it builds.
 */
import type { Plugin } from 'vite';

const REMOTE_FALLBACK =
  /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g;

export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(REMOTE_FALLBACK, ''));
}

export function dropRemoteFonts(): Plugin {
  return {
    name: 'vellora-drop-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const css = withoutRemoteFonts(code);
      return css === code ? null : { code: css, map: null };
    },
  };
}
