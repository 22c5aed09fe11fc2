/**
 * Writes the entry's style sheet into index.html instead of linking it. The first paint waits
 * for it either way; as a file it is one more request, and the one that would take the page's
 * open connection from the entry script.
 */
import { posix } from 'node:path';
import type { Plugin } from 'vite';

const STYLESHEET = /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g;

/** Makes the style sheet's relative addresses relative to index.html. */
export function rebaseUrls(css: string, sheetPath: string): string {
  const dir = posix.dirname(sheetPath);
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) =>
    /^(?:[a-z]+:|\/|#)/i.test(address)
      ? whole
      : `url(${quote}./${posix.join(dir, address)}${quote})`,
  );
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'vellora-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(STYLESHEET, (tag, file: string) => {
          const sheet = bundle?.[file];
          if (sheet?.type !== 'asset') return tag;
          const css = rebaseUrls(String(sheet.source), file);
          // Our own build output; a closing tag in it would end the element early.
          if (/<\/style/i.test(css)) return tag;
          return `<style>${css}</style>`;
        });
      },
    },
  };
}
