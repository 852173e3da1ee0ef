import type { OrderCouponRecord } from '@marlune/contract';
import type { CartOrder } from '../../utils/cartOrder';
import { formatMoney, toAmount } from '../../utils/money';

export interface CouponEntry {
  value: string;
  sys_coupon_id: string;
  label: string;
  price: number;
  type: string | 0;
}

export const NO_COUPON: CouponEntry = { value: '-1', sys_coupon_id: '-1', label: '不选择优惠卷', price: 0, type: 0 };

/** Picker entries: the no-coupon entry first, then every coupon in the order received. */
export function couponEntries(coupons: readonly OrderCouponRecord[]): CouponEntry[] {
  return [
    NO_COUPON,
    ...coupons.map((coupon) => ({
      value: String(coupon.user_coupon_id),
      sys_coupon_id: String(coupon.sys_coupon_id),
      label: coupon.sys_coupon_name,
      price: toAmount(coupon.sys_coupon_price),
      type: coupon.sys_coupon_type,
    })),
  ];
}

/** Whether the loaded list leaves nothing to choose: no coupon on the record and none offered. */
export function nothingToChoose(record: CartOrder, coupons: readonly unknown[]): boolean {
  return !record.sys_coupon_name && !record.user_coupon_id && coupons.length === 0;
}

/** Applies a picker choice to the record; the no-coupon entry clears the coupon. */
export function chooseCoupon(record: CartOrder, entries: readonly CouponEntry[], value: string): void {
  record.project_coupon_money = '';
  const entry = entries.find((e) => e.value === value);
  if (entry && Number(entry.value) > 0) {
    record.user_coupon_id = entry.value;
    record.sys_coupon_id = entry.sys_coupon_id;
    record.sys_coupon_name = entry.label;
    record.sys_coupon_price = entry.price;
    record.sys_coupon_type = entry.type;
  } else {
    record.user_coupon_id = '';
    record.sys_coupon_id = '';
    record.sys_coupon_name = '';
    record.sys_coupon_type = '';
    record.sys_coupon_price = 0;
  }
}

/** The coupon row: name "-" amount (the server's deduction, else package price minus the price after it). */
export function couponRowText(record: CartOrder): string {
  if (!record.sys_coupon_name) return '请选择优惠券';
  const serverAmount = record.project_coupon_money;
  const amount =
    serverAmount !== undefined && serverAmount !== null && serverAmount !== ''
      ? String(serverAmount)
      : formatMoney(toAmount(record.project_menu_money) - toAmount(record.needYHprice));
  return `${record.sys_coupon_name}-${amount}`;
}
