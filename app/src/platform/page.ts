/**
 * Page hooks and the page API, for use inside a page component (and its children).
 * The page stack decides when the lifecycle hooks fire; the page frame forwards the
 * title-bar and scrolling events.
 *
 *   onLoad((query) => module.getData(query.id));
 *   onShow(() => app.getUnfinishedNumber());
 *   onPullDownRefresh(async () => { await module.getList(); page.stopPullDownRefresh(); });
 */
import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue';
import type { Hook, HookName, PageInstance } from './navigation/pageInstance';

const pageKey: InjectionKey<PageInstance> = Symbol('page');

/** Used by the page frame: makes `page` the one the hooks below register with. */
export function providePage(page: PageInstance): void {
  provide(pageKey, page);
}

function currentPage(caller: string): PageInstance {
  const page = getCurrentInstance() ? inject(pageKey, null) : null;
  if (!page) throw new Error(`${caller}() must be called in the setup of a page component`);
  return page;
}

function register<K extends HookName>(name: K, caller: string, hook: Hook<K>): void {
  const off = currentPage(caller).on(name, hook);
  onUnmounted(off);
}

/** Once, with the page's query (values as text). */
export const onLoad = (hook: Hook<'load'>): void => register('load', 'onLoad', hook);
/** Each time the page comes to the front, also when the app returns from the background. */
export const onShow = (hook: Hook<'show'>): void => register('show', 'onShow', hook);
/** When another page covers this one or the app goes to the background. */
export const onHide = (hook: Hook<'hide'>): void => register('hide', 'onHide', hook);
/** When the page is closed. */
export const onUnload = (hook: Hook<'unload'>): void => register('unload', 'onUnload', hook);
/** The member pulled the page down (pages whose table row enables it); call `stopPullDownRefresh` when done. */
export const onPullDownRefresh = (hook: Hook<'pullDownRefresh'>): void =>
  register('pullDownRefresh', 'onPullDownRefresh', hook);
/** The member scrolled to the page's bottom. */
export const onReachBottom = (hook: Hook<'reachBottom'>): void =>
  register('reachBottom', 'onReachBottom', hook);
/** A title-bar button was tapped, with its index in the page's row. */
export const onTitleButtonTap = (hook: Hook<'titleButtonTap'>): void =>
  register('titleButtonTap', 'onTitleButtonTap', hook);
/** The title-bar search input was tapped (inputs that are not editable). */
export const onSearchInputTap = (hook: Hook<'searchInputTap'>): void =>
  register('searchInputTap', 'onSearchInputTap', hook);
/** The text of the title-bar search input changed. */
export const onSearchInputChange = (hook: Hook<'searchInputChange'>): void =>
  register('searchInputChange', 'onSearchInputChange', hook);
/** The search input was confirmed from the keyboard. */
export const onSearchInputConfirm = (hook: Hook<'searchInputConfirm'>): void =>
  register('searchInputConfirm', 'onSearchInputConfirm', hook);

/** Run-time changes of the page's own chrome. */
export interface PageApi {
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  setTitle(title: string): void;
  setButtonText(index: number, text: string): void;
  /** Badge text on a title-bar button; "" removes it. */
  setButtonBadge(index: number, text: string): void;
  removeButtonBadge(index: number): void;
  showButtonRedDot(index: number): void;
  hideButtonRedDot(index: number): void;
  setSearchText(text: string): void;
  focusSearch(): void;
  blurSearch(): void;
  stopPullDownRefresh(): void;
  /** Scroll the page to `offset` px from its top, animated over `duration` ms (0: at once). */
  pageScrollTo(offset: number, duration?: number): void;
  /** The offset `pageScrollTo` needs to bring `el` to the top of the page; null before the page is on screen. */
  offsetOf(el: Element): number | null;
}

export function usePage(): PageApi {
  return pageApi(currentPage('usePage'));
}

export function pageApi(page: PageInstance): PageApi {
  const button = (index: number) => page.chrome.buttons[index];
  return {
    route: page.route,
    query: page.query,
    setTitle: (title) => void (page.chrome.title = title),
    setButtonText(index, text) {
      const b = button(index);
      if (b) b.text = text;
    },
    setButtonBadge(index, text) {
      const b = button(index);
      if (b) b.badge = text;
    },
    removeButtonBadge(index) {
      const b = button(index);
      if (b) b.badge = '';
    },
    showButtonRedDot(index) {
      const b = button(index);
      if (b) b.redDot = true;
    },
    hideButtonRedDot(index) {
      const b = button(index);
      if (b) b.redDot = false;
    },
    setSearchText: (text) => void (page.chrome.searchText = text),
    focusSearch: () => void (page.chrome.searchFocused = true),
    blurSearch: () => void (page.chrome.searchFocused = false),
    stopPullDownRefresh: () => void (page.chrome.refreshing = false),
    pageScrollTo: (offset, duration = 300) => page.scroller?.scrollTo(offset, duration),
    offsetOf: (el) => page.scroller?.offsetOf(el) ?? null,
  };
}
