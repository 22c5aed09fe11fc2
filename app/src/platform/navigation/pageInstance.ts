/**
 * One open page: its route and query, the hooks its component registered, and the
 * runtime state of its chrome (title, title-bar controls, pull-down). The page stack
 * decides when the lifecycle hooks fire; the page frame renders the chrome and
 * forwards the member's gestures as events.
 */
import { markRaw, reactive } from 'vue';
import type { PageDef } from './table';

export interface HookArgs {
  load: [query: Record<string, string>];
  show: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
  titleButtonTap: [index: number];
  searchInputTap: [];
  searchInputChange: [text: string];
  searchInputConfirm: [text: string];
}
export type HookName = keyof HookArgs;
export type Hook<K extends HookName> = (...args: HookArgs[K]) => unknown;

export interface ButtonChrome {
  text: string;
  /** Badge text; "" for none. */
  badge: string;
  redDot: boolean;
}

export interface PageChrome {
  title: string;
  buttons: ButtonChrome[];
  searchText: string;
  /** Raised when the page asks for the keyboard; the frame focuses or blurs the input. */
  searchFocused: boolean;
  refreshing: boolean;
  /** Whether the page is the one in front (drives its visibility). */
  visible: boolean;
}

/** What the frame lends the page so that it can be scrolled from code. */
export interface PageScroller {
  scrollTo(offset: number, duration: number): void;
  /** Where `el` lies in the page's scrolling content: px from its top (the offset that brings it to the top). */
  offsetOf(el: Element): number;
}

let nextId = 1;

export class PageInstance {
  readonly id = nextId++;
  readonly chrome: PageChrome;
  /** The component has mounted and registered its hooks. */
  ready = false;
  loaded = false;
  shown = false;
  unloaded = false;
  scroller: PageScroller | null = null;
  private readonly hooks = new Map<HookName, Set<(...args: never[]) => unknown>>();

  constructor(
    readonly def: PageDef,
    readonly query: Record<string, string>,
  ) {
    this.chrome = reactive({
      title: def.title,
      buttons: (def.buttons ?? []).map((b) => ({
        text: b.type === 'text' ? b.text : '',
        badge: '',
        redDot: false,
      })),
      searchText: '',
      searchFocused: !!def.search?.autoFocus,
      refreshing: false,
      visible: false,
    });
    // Kept out of Vue's reactivity: the stack holds instances in reactive lists.
    markRaw(this);
  }

  get route(): string {
    return this.def.path;
  }

  get isTab(): boolean {
    return this.def.tabIndex !== undefined;
  }

  /** Registers a hook; returns its removal. */
  on<K extends HookName>(name: K, hook: Hook<K>): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    const fn = hook as (...args: never[]) => unknown;
    set.add(fn);
    return () => set.delete(fn);
  }

  /** Calls the page's hooks of one kind; a failing hook never breaks the others or the caller. */
  emit<K extends HookName>(name: K, ...args: HookArgs[K]): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        const result = (fn as Hook<K>)(...args);
        if (result instanceof Promise) result.catch(reportHookError);
      } catch (error) {
        reportHookError(error);
      }
    }
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }
}

function reportHookError(error: unknown): void {
  // Surfaces programming errors during development; members only ever see the app's own messages.
  console.error(error);
}
