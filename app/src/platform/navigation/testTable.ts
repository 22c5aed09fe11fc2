/** A small page table for navigation tests: two tabs and two ordinary pages. */
import { defineComponent, h } from 'vue';
import type { PageDef, PageTable } from './table';

/**
 * Shared by each row that `page` builds, since these tests need no particular colours.
 */
const bar = { background: '#e01100', textColor: 'white' } as const;

/**
 * Fills a row with defaults. The title is the second path segment, so "pages/a/a" is titled "a".
 * `extra` is spread last and can therefore replace any default.
 */
const page = (path: string, extra: Partial<PageDef> = {}): PageDef => ({
  path,
  title: path.split('/')[1] ?? '',
  bar,
  // Resolves without a real import; the rendered text carries the path, so it tells pages apart.
  component: () =>
    Promise.resolve({ default: defineComponent({ render: () => h('p', `content of ${path}`) }) }),
  ...extra,
});

export const testTable: PageTable = {
  pages: [
    page('pages/home/home', { tabIndex: 0, pullDownRefresh: true }),
    page('pages/me/me', { tabIndex: 1 }),
    page('pages/a/a'),
    page('pages/b/b', { buttons: [{ type: 'text', text: '管理', fontSize: 14 }] }),
  ],
  tabs: [
    { path: 'pages/home/home', text: '首页', icon: '', selectedIcon: '' },
    { path: 'pages/me/me', text: '我的', icon: '', selectedIcon: '' },
  ],
  entry: 'pages/home/home',
};
