/*
 * Declares the app's pages and connects them to the runtime. PAGE_LIST is the single source: its
 * paths form the PagePath type, and each path also locates the component file under the pages
 * folder. installPages hands over the list, the loader and the tab bar; startApp calls it first,
 * so the table is in place before firstPageAddress looks up the address the browser names.
 * Components are fetched later, through the functions loadPage returns.
 */
import type { Component } from 'vue';
import { setMapPage } from '../platform/mapPick';
import { navigateTo } from '../runtime/moves';
import { installPageTable, type PageFlags, type PageTable } from '../runtime/pageTable';
import { TAB_BAR, TABS } from './tabs';

export { ENTRY_PAGE } from './entryPage';

/** Every page of the app, in the order the app declares them. */
export const PAGE_LIST = [
  { path: 'pages/index/index', title: '首页', tab: 1, noTitleBar: true },
  { path: 'pages/find/index', title: '发现', tab: 2, noTitleBar: true },
  { path: 'pages/hugong/hugong', title: '护工', noTitleBar: true },
  { path: 'pages/index/webview', title: '' },
  { path: 'pages/my/index', title: '我的', tab: 4, noTitleBar: true, whiteTitleText: true },
  { path: 'pages/shopcart/index', title: '购物车', tab: 3, noTitleBar: true },
  { path: 'pages/index/projectList', title: '服务项目' },
  { path: 'pages/index/cityChoose', title: '选择地区' },
  { path: 'pages/find/detail', title: '发现' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/shopcart/pay', title: '支付' },
  { path: 'pages/shopcart/paysuccess', title: '支付成功' },
  { path: 'pages/login/results', title: '认证完成' },
  { path: 'pages/shopcart/payFail', title: '付款失败' },
  { path: 'pages/shopcart/shopdetail', title: '结算', bounce: true },
  { path: 'pages/index/search', title: '搜索' },
  { path: 'pages/index/servicedetails', title: '服务详情' },
  { path: 'pages/index/protocol', title: '协议' },
  { path: 'pages/my/order', title: '我的订单' },
  { path: 'pages/my/applyBilling', title: '申请开票' },
  { path: 'pages/my/set/setUp', title: '设置' },
  { path: 'pages/my/set/userInfo', title: '个人信息设置' },
  { path: 'pages/my/set/aboutus', title: '关于Marlune医护' },
  { path: 'pages/my/set/patientInfor', title: '患者信息' },
  { path: 'pages/my/set/addPatient', title: '添加患者信息' },
  { path: 'pages/my/set/setpassword', title: '设置密码' },
  { path: 'pages/my/set/setAccountSafety', title: '账户安全' },
  { path: 'pages/my/set/onToCloseAccount', title: '注销须知' },
  { path: 'pages/my/set/feedback', title: '意见反馈' },
  { path: 'pages/my/completeService', title: '订单详情' },
  { path: 'pages/my/coupon', title: '我的优惠券' },
  { path: 'pages/my/integral', title: '我的积分' },
  { path: 'pages/my/share', title: '分享' },
  { path: 'pages/my/user', title: '个人信息' },
  { path: 'pages/my/address/index', title: '地址管理' },
  { path: 'pages/my/address/addSite', title: '新增地址' },
  { path: 'pages/my/orderDetail', title: '订单详情' },
  { path: 'pages/login/Identify', title: '人脸识别' },
  { path: 'pages/login/verified', title: '' },
  { path: 'pages/my/recording', title: '分享记录' },
  { path: 'pages/my/sigin', title: '签到' },
  { path: 'pages/my/SignDetails', title: '签到明细' },
  { path: 'pages/my/orderRefund', title: '退款' },
  { path: 'pages/my/orderRefundFailed', title: '退款失败' },
  { path: 'pages/my/orderRefundSuccess', title: '退款成功' },
  { path: 'pages/my/orderProcess', title: '订单流程' },
  { path: 'pages/my/set/feedbackList', title: '反馈列表' },
  { path: 'pages/my/set/feedbackResult', title: '反馈结果' },
  { path: 'pages/login/faceRecognition', title: '人脸识别' },
  { path: 'pages/shopcart/selectionTool', title: '材料选择' },
  { path: 'pages/share/share', title: 'Marlune医护' },
  { path: 'pages/share/login', title: 'Marlune医护注册' },
  { path: 'pages/share/guide', title: 'APP下载' },
  { path: 'pages/my/customerService', title: '客服' },
  { path: 'pages/my/set/versionUpdate', title: '版本更新' },
  { path: 'pages/index/authority', title: '权限' },
  { path: 'pages/login/faceRecognitionFail', title: '人脸识别结果' },
  { path: 'pages/login/manualReview', title: '人脸审核中' },
  { path: 'pages/shopcart/protocol', title: '下单须知' },
  { path: 'pages/my/address/map', title: '地图' },
  { path: 'pages/index/miniProgram/miniProgram', title: '护工预约' },
] as const satisfies readonly (PageFlags & { path: string; title: string })[];

/**
 * The union of the literal paths above. It depends on "as const": with plain string paths this
 * would widen to string, and a mistyped page name would no longer fail to compile.
 */
export type PagePath = (typeof PAGE_LIST)[number]['path'];

/** Lazily loaded page components, one chunk per page. */
const loaders = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/**
 * Turns a page path into its import function without calling it, so choosing a page and fetching
 * its chunk stay separate steps. For example, 'pages/my/order' becomes the key
 * '../pages/my/order.vue', which matches the glob's keys because both are relative to this folder.
 */
export const loadPage: PageTable['load'] = (path) => {
  const loader = loaders[`../${path}.vue`];
  // The compiler does not check that a listed path has a component file, so an entry without one,
  // or with different letter case, surfaces here when the page is loaded, not at installation.
  if (!loader) throw new Error(`page component missing: ${path}`);
  return loader;
};

/**
 * Typed as PagePath, so renaming the map page in the list without changing this constant is a
 * compile error.
 */
const MAP_PAGE: PagePath = 'pages/my/address/map';

/** Hands the runtime this app's pages and tab bar, and the platform the page that picks a place on a map. */
export function installPages(): void {
  installPageTable({ pages: PAGE_LIST, load: loadPage, tabBar: TAB_BAR, tabs: TABS });
  // Passes a function rather than navigating now: the map page opens only when the platform calls
  // it. Handing it in from here also means this file, not the platform code, decides which page
  // that is.
  setMapPage(() => navigateTo(MAP_PAGE));
}
