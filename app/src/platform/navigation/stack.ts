/**
 * Our own page stack: the five tab pages at the bottom (created when first shown,
 * then kept for the whole run) and the pages opened over them. It decides when each
 * page's lifecycle hooks fire; the shell renders what it holds.
 */
import { shallowReactive } from 'vue';
import type { Navigation, PageEntry } from '../types';
import { PageInstance } from './pageInstance';
import type { PageDef, PageTable } from './table';
import { formatPageUrl, parsePageUrl } from './url';

export interface PageStackState {
  /** Tab page instances by tab index, created when first shown. */
  tabs: (PageInstance | undefined)[];
  currentTab: number;
  /** Pages above the tabs, bottom to top. */
  pages: PageInstance[];
  /** Badge text by tab index; "" for none. */
  badges: string[];
}

export class PageStack implements Navigation {
  readonly state: PageStackState;
  private readonly byPath = new Map<string, PageDef>();
  private appActive = true;
  private readonly listeners = new Set<() => void>();

  constructor(readonly table: PageTable) {
    for (const def of table.pages) this.byPath.set(def.path, def);
    const entry = this.byPath.get(table.entry);
    if (entry?.tabIndex === undefined)
      throw new Error(`entry page ${table.entry} is not a tab page`);
    this.state = shallowReactive({
      tabs: shallowReactive([]),
      currentTab: entry.tabIndex,
      pages: shallowReactive([]),
      badges: shallowReactive(table.tabs.map(() => '')),
    });
  }

  /** Opens the first page: the one the address names (a reload or a deep link), else the entry page. */
  start(url?: string): void {
    const entry = url ? parsePageUrl(url) : null;
    const def = entry && this.byPath.get(entry.route);
    if (!entry || !def) {
      this.ensureTab(this.state.currentTab);
    } else if (def.tabIndex !== undefined) {
      this.state.currentTab = def.tabIndex;
      this.ensureTab(def.tabIndex);
    } else {
      // The entry tab waits below, unmounted until it is first shown.
      this.state.pages.push(new PageInstance(def, entry.query));
    }
    this.sync();
  }

  /** The page in front. */
  get top(): PageInstance {
    return this.state.pages.at(-1) ?? this.ensureTab(this.state.currentTab);
  }

  /** Every live instance, tabs first. */
  instances(): PageInstance[] {
    return [...this.state.tabs.filter((t): t is PageInstance => !!t), ...this.state.pages];
  }

  navigateTo(url: string): Promise<void> {
    const entry = parsePageUrl(url);
    const def = this.byPath.get(entry.route);
    if (!def) return Promise.reject(new Error(`navigateTo: no page ${entry.route}`));
    if (def.tabIndex !== undefined)
      return Promise.reject(new Error(`navigateTo: ${entry.route} is a tab page; use switchTab`));
    this.state.pages.push(new PageInstance(def, entry.query));
    this.sync();
    return Promise.resolve();
  }

  navigateBack(delta = 1): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.pages.length);
    if (count === 0) return;
    this.close(count);
    this.ensureTab(this.state.currentTab);
    this.sync();
  }

  switchTab(url: string): void {
    const def = this.byPath.get(parsePageUrl(url).route);
    if (def?.tabIndex === undefined) {
      console.error(`switchTab: ${url} is not a tab page`);
      return;
    }
    this.close(this.state.pages.length);
    this.state.currentTab = def.tabIndex;
    this.ensureTab(def.tabIndex);
    this.sync();
  }

  getCurrentPages(): PageEntry[] {
    const tab = this.state.tabs[this.state.currentTab];
    const bottom: PageEntry = tab
      ? { route: tab.route, query: { ...tab.query } }
      : { route: this.table.tabs[this.state.currentTab]?.path ?? this.table.entry, query: {} };
    return [bottom, ...this.state.pages.map((p) => ({ route: p.route, query: { ...p.query } }))];
  }

  setTabBarBadge(index: number, text: string): void {
    if (index >= 0 && index < this.state.badges.length) this.state.badges[index] = text;
  }

  removeTabBarBadge(index: number): void {
    this.setTabBarBadge(index, '');
  }

  pageScrollTo(offset: number, duration = 300): void {
    this.top.scroller?.scrollTo(offset, duration);
  }

  stopPullDownRefresh(): void {
    this.top.chrome.refreshing = false;
  }

  /** Back button or browser back: closes the top page; false when a tab page is in front. */
  back(): boolean {
    if (!this.state.pages.length) return false;
    this.navigateBack(1);
    return true;
  }

  /** The app went to the background (false) or came back (true). */
  setAppActive(active: boolean): void {
    if (this.appActive === active) return;
    this.appActive = active;
    this.sync();
  }

  /** Called by the page frame once the page's component has mounted and registered its hooks. */
  pageReady(page: PageInstance): void {
    if (page.unloaded || page.ready) return;
    page.ready = true;
    page.loaded = true;
    page.emit('load', { ...page.query });
    this.sync();
  }

  /** Listens for changes of the page in front; returns the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The address of the page in front, "/pages/x/x?a=1". */
  topUrl(): string {
    const top = this.top;
    return formatPageUrl({ route: top.route, query: top.query });
  }

  private ensureTab(index: number): PageInstance {
    const existing = this.state.tabs[index];
    if (existing) return existing;
    const tab = this.table.tabs[index];
    const def = tab && this.byPath.get(tab.path);
    if (!def) throw new Error(`no tab page at index ${index}`);
    const created = new PageInstance(def, {});
    this.state.tabs[index] = created;
    return created;
  }

  // Closes the top `count` pages, top first; a page that never loaded has nothing to unload.
  private close(count: number): void {
    for (const page of this.state.pages.splice(this.state.pages.length - count).reverse()) {
      page.unloaded = true;
      page.shown = false;
      page.chrome.visible = false;
      if (page.loaded) page.emit('unload');
    }
  }

  // Brings hooks and visibility in line with the stack: hide whatever left the front, then show the front.
  private sync(): void {
    const top = this.top;
    const front = this.appActive ? top : null;
    for (const page of this.instances()) {
      page.chrome.visible = page === top;
      if (page !== front && page.shown) {
        page.shown = false;
        page.emit('hide');
      }
    }
    if (front?.ready && !front.shown) {
      front.shown = true;
      front.emit('show');
    }
    for (const listener of [...this.listeners]) listener();
  }
}
