/**
 * The console's pages. Every page but the sign-in needs a session; the accounts page needs
 * the administrator role. The server checks both again on every call — this only keeps
 * people from opening pages that would answer them with an error.
 */
import type { Pinia } from 'pinia';
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { contentRoutes } from './content/routes';
import { useSession } from './stores/session';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    administrator?: boolean;
    /** Listed in the side menu. */
    menu?: boolean;
  }
}

const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('./pages/LoginPage.vue'),
    meta: { title: '登录' },
  },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', redirect: { name: 'dashboard' } },
      {
        path: 'dashboard',
        name: 'dashboard',
        component: () => import('./pages/DashboardPage.vue'),
        meta: { title: '工作台', menu: true },
      },
      {
        path: 'queue',
        name: 'queue',
        component: () => import('./pages/QueuePage.vue'),
        meta: { title: '审核队列', menu: true },
      },
      {
        path: 'log',
        name: 'log',
        component: () => import('./pages/LogPage.vue'),
        meta: { title: '审核记录', menu: true },
      },
      {
        path: 'members',
        name: 'members',
        component: () => import('./pages/MembersPage.vue'),
        meta: { title: '党员积分', menu: true },
      },
      ...contentRoutes,
      {
        path: 'accounts',
        name: 'accounts',
        component: () => import('./pages/AccountsPage.vue'),
        meta: { title: '账号管理', menu: true, administrator: true },
      },
      {
        path: 'password',
        name: 'password',
        component: () => import('./pages/PasswordPage.vue'),
        meta: { title: '修改密码' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: { name: 'dashboard' } },
];

export function createConsoleRouter(pinia: Pinia) {
  const router = createRouter({ history: createWebHistory('/console/'), routes });
  router.beforeEach(async (to) => {
    const session = useSession(pinia);
    if (to.name === 'login') return true;
    if (!session.signedIn) return { name: 'login', query: { back: to.fullPath } };
    try {
      await session.loadMe();
    } catch {
      // An expired session has already been sent to the sign-in; other failures stay here.
      if (!session.signedIn) return false;
    }
    if (to.meta.administrator && !session.isAdministrator) return { name: 'dashboard' };
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Vellora 管理后台` : 'Vellora 管理后台';
  });
  return router;
}
