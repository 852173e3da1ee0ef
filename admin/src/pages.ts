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
  { path: 'desk', title: '工作台', group: '日常运营', roles: 'staff', component: () => import('./pages/desk/startPage.vue') },
  { path: 'reviews', title: '实名审核', group: '日常运营', roles: ['reviewer'], component: () => import('./pages/reviews/identityReviews.vue') },
  { path: 'orders', title: '订单管理', group: '日常运营', roles: ['dispatcher'], component: () => import('./pages/orders/orderList.vue') },
  { path: 'refunds', title: '退款审核', group: '日常运营', roles: ['finance'], component: () => import('./pages/refunds/refundList.vue') },
  { path: 'invoices', title: '开票管理', group: '日常运营', roles: ['finance'], component: () => import('./pages/invoices/invoiceList.vue') },
  { path: 'feedback', title: '意见反馈', group: '日常运营', roles: ['editor'], component: () => import('./pages/feedback/feedbackList.vue') },
  { path: 'customers', title: '客户管理', group: '日常运营', roles: ['reviewer'], component: () => import('./pages/customers/customerList.vue') },
  { path: 'staff/accounts', title: '员工账号', group: '系统管理', roles: [], component: () => import('./pages/staff/staffAccounts.vue') },
  { path: 'staff/audit', title: '操作日志', group: '系统管理', roles: [], component: () => import('./pages/staff/auditLog.vue') },
  { path: 'me', title: '我的账号', group: '系统管理', roles: 'staff', component: () => import('./pages/staff/myAccount.vue') },
];
