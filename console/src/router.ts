import { createRouter, createWebHashHistory } from 'vue-router';
import { whenLoggedOut } from './api.ts';
import { screens } from './menu.ts';
import { can, loadSession, session } from './session.ts';

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./views/LoginView.vue'), meta: { open: true } },
    {
      path: '/',
      component: () => import('./views/LayoutView.vue'),
      children: [
        { path: '', component: () => import('./views/HomeView.vue') },
        ...screens.map((s) => ({ path: s.path, component: s.view, props: s.props ?? {}, meta: { permission: s.permission, title: s.title } })),
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  if (to.meta.open) return true;
  if (!(await loadSession())) return { path: '/login', query: to.fullPath !== '/' ? { to: to.fullPath } : {} };
  const permission = to.meta.permission as string | undefined;
  if (permission && !can(permission)) return '/';
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Quenvar 运营后台` : 'Quenvar 运营后台';
});

whenLoggedOut(() => {
  session.me = null;
  if (router.currentRoute.value.path !== '/login') void router.push('/login');
});
