/** The shape of the page table (`src/pages.ts`), read by the page stack, the shell and tests. */
import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

/** Glyphs of the app's icon font (`static/iconfont.ttf`, family "iconfont"). */
export const iconGlyphs = {
  'icon-saoma': '\ue660',
  'icon-sousuo': '\ue732',
} as const;
export type IconName = keyof typeof iconGlyphs;
/** What an icon button is called when read aloud. */
export const iconNames: Record<IconName, string> = {
  'icon-saoma': '扫一扫',
  'icon-sousuo': '搜索',
};

export type TitleButton =
  | { type: 'text'; text: string; fontSize: number; color?: string }
  | { type: 'icon'; icon: IconName; fontSize: number; color?: string };

export interface SearchInputDef {
  /** false: a tap target that opens another page; true: a text field. */
  editable: boolean;
  placeholder: string;
  /** Take the focus when the page opens. */
  autoFocus?: boolean;
  /** Most characters the member can type. */
  maxLength?: number;
}

export interface TitleBarStyle {
  background: string;
  textColor: 'white' | 'black';
  /** Drawn over the page's top picture instead of above the page. */
  transparent?: boolean;
}

export interface PageDef {
  /** "pages/x/x" */
  path: string;
  title: string;
  bar: TitleBarStyle;
  buttons?: readonly TitleButton[];
  search?: SearchInputDef;
  pullDownRefresh?: boolean;
  /** Set on the five tab pages. */
  tabIndex?: number;
  component: PageLoader;
  /**
   * Sends the page's first server calls when the app opens on it, before the page is mounted,
   * so that they travel while its code loads (the page's own calls take the answers).
   */
  prefetch?: (query: Readonly<Record<string, string>>) => void;
}

export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface PageTable {
  pages: readonly PageDef[];
  tabs: readonly TabDef[];
  /** The page shown at start when the address names none. */
  entry: string;
}
