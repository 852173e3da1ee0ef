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
  { path: 'catalogue/partners', title: '服务商与地区', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/partners.vue') },
  { path: 'catalogue/serviceTypes', title: '服务分类', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/serviceTypes.vue') },
  { path: 'catalogue/kits', title: '材料包', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/kits.vue') },
  { path: 'catalogue/diseases', title: '病种', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/diseases.vue') },
  { path: 'catalogue/services', title: '服务项目', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/services.vue') },
  { path: 'catalogue/sheet', title: '表格导入导出', group: '服务目录', roles: ['editor'], component: () => import('./pages/catalogue/catalogueSheet.vue') },
  { path: 'content/banners', title: '首页轮播图', group: '内容', roles: ['editor'], component: () => import('./pages/content/banners.vue') },
  { path: 'content/notices', title: '公告', group: '内容', roles: ['editor'], component: () => import('./pages/content/notices.vue') },
  { path: 'content/feedSections', title: '发现栏目', group: '内容', roles: ['editor'], component: () => import('./pages/content/feedSections.vue') },
  { path: 'content/articles', title: '发现文章', group: '内容', roles: ['editor'], component: () => import('./pages/content/articles.vue') },
  { path: 'content/agreements', title: '协议', group: '内容', roles: ['editor'], component: () => import('./pages/content/agreements.vue') },
  { path: 'content/bookingNotices', title: '下单须知', group: '内容', roles: ['editor'], component: () => import('./pages/content/bookingNotices.vue') },
  { path: 'content/hotlines', title: '客服电话', group: '内容', roles: ['editor'], component: () => import('./pages/content/hotlines.vue') },
  { path: 'content/feedbackTypes', title: '反馈类型', group: '内容', roles: ['editor'], component: () => import('./pages/content/feedbackTypes.vue') },
  { path: 'content/patientRelations', title: '患者关系', group: '内容', roles: ['editor'], component: () => import('./pages/content/patientRelations.vue') },
  { path: 'content/orderTips', title: '下单提示', group: '内容', roles: ['editor'], component: () => import('./pages/content/orderTips.vue') },
  { path: 'coupons', title: '优惠券', group: '运营', roles: ['editor'], component: () => import('./pages/coupons/coupons.vue') },
  { path: 'versions', title: 'App 版本', group: '运营', roles: ['editor'], component: () => import('./pages/versions/appVersions.vue') },
  { path: 'staff/accounts', title: '员工账号', group: '系统管理', roles: [], component: () => import('./pages/staff/staffAccounts.vue') },
  { path: 'staff/audit', title: '操作日志', group: '系统管理', roles: [], component: () => import('./pages/staff/auditLog.vue') },
  { path: 'me', title: '我的账号', group: '系统管理', roles: 'staff', component: () => import('./pages/staff/myAccount.vue') },
];
