import { createRouter, createWebHistory, START_LOCATION, type RouteRecordRaw, type Router } from 'vue-router';
import { PAGES, type ConsolePage } from './pages';
import { canSee, startPage } from './pageAccess.rules';
import { currentStaff, knownStaff } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a session: the login page. */
    public?: boolean;
    /** The page of the table this route shows. */
    page?: ConsolePage;
  }
}

export const LOGIN_ROUTE = 'login';

/** The first page the signed-in staff member sees: where the console starts and where a page they may not open leads. */
function startPath(): string {
  const staff = currentStaff.value;
  return `/${(staff && startPage(PAGES, staff.staff.role)?.path) ?? 'me'}`;
}

/** The console's routes: the login page, and every page of the table inside the frame. */
export function consoleRoutes(): RouteRecordRaw[] {
  return [
    { path: '/login', name: LOGIN_ROUTE, component: () => import('./pages/staff/login.vue'), meta: { public: true } },
    {
      path: '/',
      component: () => import('./layout/consoleLayout.vue'),
      children: [{ path: '', name: 'start', redirect: startPath }, ...PAGES.map((page) => ({ path: page.path, name: page.path, component: page.component, meta: { page } }))],
    },
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}

/**
 * The router under /admin/. A page needs a session (asked for once, then kept until logout or a 401) and a
 * role that sees it; the backend checks every operation again, this only keeps the menu and the pages honest.
 */
export function consoleRouter(history = createWebHistory('/admin/')): Router {
  const router = createRouter({ history, routes: consoleRoutes() });
  router.beforeEach(async (to) => {
    if (to.meta.public) return true;
    const staff = await knownStaff();
    // A login not done yet (second factor, new password, setting up the second factor) goes on on the login page,
    // and then to the page asked for: the start page is whichever the member's role starts on.
    const asked = to.redirectedFrom?.name === 'start' ? '/' : to.fullPath;
    if (!staff || staff.step !== 'done') return { name: LOGIN_ROUTE, query: asked === '/' ? {} : { next: asked } };
    // The start's address was worked out before the member was known, the first time the console opens.
    if (asked === '/' && to.path !== startPath()) return startPath();
    if (to.meta.page && !canSee(to.meta.page, staff.staff.role)) return startPath();
    return true;
  });
  return router;
}

/** Opens the login page after the session ended, to come back to the page the staff member was on. */
export function openLogin(router: Router): void {
  currentStaff.value = null;
  const here = router.currentRoute.value;
  // Before the first page shows, the guard that asked is already on its way to the login page.
  if (here.meta.public || here === START_LOCATION) return;
  void router.replace({ name: LOGIN_ROUTE, query: { next: here.fullPath } });
}
