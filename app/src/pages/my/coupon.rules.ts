import type { WalletCoupon } from '@marlune/contract';

/** The server sends a discount in tenths (85 is 8.5折); the wallet shows it divided by 10. */
export function normaliseCoupon(coupon: WalletCoupon): WalletCoupon {
  if (coupon.sys_coupon_type !== 'd') return coupon;
  return { ...coupon, sys_coupon_price: Number(coupon.sys_coupon_price) / 10 };
}

/** The value in the accent colour, for a coupon already normalised. */
export function couponValue(coupon: Pick<WalletCoupon, 'sys_coupon_type' | 'sys_coupon_price'>): string {
  switch (coupon.sys_coupon_type) {
    case 'm':
      return `￥${coupon.sys_coupon_price}`;
    case 'd':
      return `${coupon.sys_coupon_price}折`;
    case 'md':
      return '免单';
    default:
      return '';
  }
}

function hasMinimum(min: WalletCoupon['sys_coupon_min_price']): boolean {
  return min !== undefined && min !== null && String(min) !== '';
}

/** The condition line: the minimum amount, if any, then the value phrase. */
export function couponCondition(coupon: Pick<WalletCoupon, 'sys_coupon_type' | 'sys_coupon_price' | 'sys_coupon_min_price'>): string {
  const phrase = coupon.sys_coupon_type === 'm' ? `满减${coupon.sys_coupon_price}` : `打${coupon.sys_coupon_price}折`;
  return hasMinimum(coupon.sys_coupon_min_price) ? `满${coupon.sys_coupon_min_price}元可用,${phrase}` : phrase;
}

export function isUnused(coupon: Pick<WalletCoupon, 'user_coupon_status'>): boolean {
  return Number(coupon.user_coupon_status) === 0 && String(coupon.user_coupon_status) !== '';
}

export function couponState(coupon: Pick<WalletCoupon, 'user_coupon_status'>): string {
  return isUnused(coupon) ? '未使用' : '已使用';
}

export function couponValidity(coupon: Pick<WalletCoupon, 'sys_coupon_begin_time' | 'sys_coupon_end_time'>): string {
  return `${coupon.sys_coupon_begin_time}-${coupon.sys_coupon_end_time}`;
}
