/** The console's content pages: one list page per kind (from the kinds table) and messages. */
import type { RouteRecordRaw } from 'vue-router';
import { CONSOLE_KINDS } from './kinds';
import { CONSOLE_LISTS } from './lists';

/**
 * The router spreads these into the children of '/', so the paths have no leading slash: 'study'
 * becomes content/study. The content- and list- prefixes keep route names apart if both tables
 * ever use the same kind.
 */
export const contentRoutes: RouteRecordRaw[] = [
  ...CONSOLE_KINDS.map((kind): RouteRecordRaw => ({
    path: `content/${kind.kind}`,
    name: `content-${kind.kind}`,
    // Loaded on first visit. Every kind shares this page, and the kind prop tells it which entry
    // to show.
    component: () => import('../pages/ContentPage.vue'),
    props: { kind: kind.kind },
    meta: { title: kind.label, menu: true, administrator: true },
  })),
  {
    path: 'messages',
    name: 'messages',
    component: () => import('../pages/MessagesPage.vue'),
    meta: { title: '消息', menu: true, administrator: true },
  },
  ...CONSOLE_LISTS.map((list): RouteRecordRaw => ({
    path: `lists/${list.kind}`,
    name: `list-${list.kind}`,
    component: () => import('../pages/ListPage.vue'),
    props: { kind: list.kind },
    meta: { title: list.label, menu: true, administrator: true },
  })),
  {
    path: 'settings',
    name: 'settings',
    component: () => import('../pages/SettingsPage.vue'),
    meta: { title: 'App设置', menu: true, administrator: true },
  },
];
