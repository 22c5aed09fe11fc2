/**
 * Mirrors the page in front in the address hash ("#/pages/x/x?a=1") so a reload or a
 * deep link opens it, and turns the browser's back into closing the top page.
 *
 * While pages are open above the tabs the history holds one extra entry (the guard)
 * over the app's base entry; the back gesture pops it, we close one page and, while
 * pages remain, push the guard again. With a tab page in front there is no guard, so
 * back leaves the app as it does on a phone.
 */
import type { PageStack } from './stack';
import { formatPageUrl } from './url';

/** The part of `window` this module uses (a fake in tests). */
export interface HistoryWindow {
  readonly location: { readonly hash: string };
  readonly history: {
    pushState(data: unknown, unused: string, url: string): void;
    replaceState(data: unknown, unused: string, url: string): void;
    back(): void;
    readonly state: unknown;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const guardMark = { vellora: 'page' };
const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as typeof guardMark).vellora === 'page';

/** The page address the hash names, or undefined. */
export function pageUrlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/pages/') ? url : undefined;
}

export function mirrorInHistory(stack: PageStack, win: HistoryWindow): () => void {
  // After a reload the browser may still stand on our guard entry.
  let guarded = isGuard(win.history.state);
  // A back() of our own is on its way; writes wait until its popstate arrives.
  let ownBackPending = false;

  const bottomHash = () => `#${formatPageUrl(stack.getCurrentPages()[0]!)}`;

  const write = (): void => {
    if (ownBackPending) return;
    const hash = `#${stack.topUrl()}`;
    const depth = stack.state.pages.length;
    if (depth > 0 && !guarded) {
      // The base entry keeps the tab below, so going back to it by any road shows that tab.
      const bottom = bottomHash();
      if (win.location.hash !== bottom) win.history.replaceState(null, '', bottom);
      win.history.pushState(guardMark, '', hash);
      guarded = true;
    } else if (depth === 0 && guarded) {
      ownBackPending = true;
      win.history.back();
    } else if (win.location.hash !== hash) {
      win.history.replaceState(guarded ? guardMark : null, '', hash);
    }
  };

  const onPopState = (): void => {
    if (ownBackPending) {
      ownBackPending = false;
      guarded = false;
      write();
      return;
    }
    const wasGuarded = guarded;
    guarded = isGuard(win.history.state);
    const url = pageUrlFromHash(win.location.hash);
    if (wasGuarded && !guarded && (!url || win.location.hash === bottomHash())) {
      // The member went back from a page above the tabs.
      stack.back();
    } else if (url && url !== stack.topUrl()) {
      // An address typed in or reached by forward: open what it names.
      open(stack, url);
    }
    write();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(write);
  write();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

function open(stack: PageStack, url: string): void {
  const route = url.replace(/^\//, '').split('?')[0];
  const tab = stack.table.pages.find((p) => p.path === route)?.tabIndex;
  if (tab !== undefined) stack.switchTab(url);
  else stack.navigateTo(url).catch(() => undefined);
}
