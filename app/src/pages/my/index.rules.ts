import type { OrderCounts } from '@marlune/contract';

/** A badge figure: "99+" above 99 where the tile caps it, nothing for an empty or zero count. */
export function badgeText(count: string | number | null | undefined, capped: boolean): string {
  if (count === undefined || count === null || count === '') return '';
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '';
  return capped && n > 99 ? '99+' : String(count);
}

export interface OrderTile {
  text: string;
  /** Tab of the order list. */
  index: number;
  icon: string;
  /** The count shown as its badge, if any. */
  count?: keyof OrderCounts;
  /** Above 99 the badge reads "99+". */
  capped: boolean;
}

export const ORDER_TILES: readonly OrderTile[] = [
  { text: '待付款', index: 1, icon: 'balance-list-o', count: 'dfk', capped: true },
  { text: '进行中', index: 2, icon: 'clock-o', count: 'jxz', capped: true },
  { text: '待评价', index: 3, icon: 'comment-o', count: 'kpj', capped: true },
  { text: '已评价', index: 4, icon: 'completed-o', capped: false },
  { text: '退款', index: 5, icon: 'after-sale', count: 'tk', capped: false },
];

export function tileBadge(tile: OrderTile, counts: OrderCounts): string {
  return tile.count ? badgeText(counts[tile.count], tile.capped) : '';
}

export function orderListUrl(index: number): string {
  return `/pages/my/order?index=${index}`;
}

export interface MineEntry {
  text: string;
  icon: string;
  url: string;
  needsLogin: boolean;
}

export const ENTRIES: readonly MineEntry[] = [
  { text: '地址管理', icon: 'location-o', url: '/pages/my/address/index', needsLogin: true },
  { text: '我的分享', icon: 'share-o', url: '/pages/my/share', needsLogin: true },
  { text: '我的积分', icon: 'points', url: '/pages/my/integral', needsLogin: true },
  { text: '我的优惠券', icon: 'coupon-o', url: '/pages/my/coupon', needsLogin: true },
  { text: '设置', icon: 'setting-o', url: '/pages/my/set/setUp', needsLogin: false },
];

export const LOGIN_URL = '/pages/login/login';

/** Where a tap leads: the login screen instead when the target needs a login and none is stored. */
export function guardedUrl(url: string, needsLogin: boolean, loggedIn: boolean): string {
  return needsLogin && !loggedIn ? LOGIN_URL : url;
}

/** "已签到" once today's sign-in gave points. */
export function signButtonText(today: unknown): string {
  return hasSignedToday(today) ? '已签到' : '签到';
}

/** Today's sign-in counts when its points are neither empty nor 0. */
export function hasSignedToday(today: unknown): boolean {
  return !(today === undefined || today === null || today === '' || Number(today) === 0);
}
