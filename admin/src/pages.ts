import type { Component } from 'vue';
import type { StaffRole } from '@marlune/contract/console';

/** One page of the console: its address under /admin/, its menu entry, and who sees it. */
export interface ConsolePage {
  /** The path under /admin/, e.g. `staff/accounts`; also the route's name. */
  readonly path: string;
  /** The menu entry and the page's title. */
  readonly title: string;
  /** The menu group it is listed under; pages of one group are listed together, groups in order of first use. */
  readonly group: string;
  /** Who sees it besides the owner, who sees every page; 'staff': every staff member. */
  readonly roles: readonly StaffRole[] | 'staff';
  readonly component: () => Promise<Component>;
}

/**
 * Every page of the console, in menu order. A new page is its file and its row here; the menu, the routes and
 * who may open it all come from this table.
 */
export const PAGES: readonly ConsolePage[] = [
  { path: 'catalogue/partners', title: '服务商与地区', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/partners.vue') },
  { path: 'catalogue/serviceTypes', title: '服务分类', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/serviceTypes.vue') },
  { path: 'catalogue/kits', title: '材料包', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/kits.vue') },
  { path: 'catalogue/diseases', title: '病种', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/diseases.vue') },
  { path: 'catalogue/services', title: '服务项目', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/services.vue') },
  { path: 'staff/accounts', title: '员工账号', group: '系统管理', roles: [], component: () => import('./pages/staff/staffAccounts.vue') },
  { path: 'staff/audit', title: '操作日志', group: '系统管理', roles: [], component: () => import('./pages/staff/auditLog.vue') },
  { path: 'me', title: '我的账号', group: '系统管理', roles: 'staff', component: () => import('./pages/staff/myAccount.vue') },
];
