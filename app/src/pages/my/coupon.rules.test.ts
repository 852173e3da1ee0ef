import { describe, expect, it } from 'vitest';
import type { WalletCoupon } from '@marlune/contract';
import { couponCondition, couponState, couponValidity, couponValue, normaliseCoupon } from './coupon.rules';

function coupon(fields: Partial<WalletCoupon>): WalletCoupon {
  return {
    sys_coupon_type: 'm',
    sys_coupon_price: 20,
    sys_coupon_name: '券',
    sys_coupon_begin_time: '2026-01-01',
    sys_coupon_end_time: '2026-12-31',
    sys_coupon_min_price: '',
    user_coupon_status: 0,
    ...fields,
  };
}

describe('coupon card texts', () => {
  it.each([
    ['discount 85, no minimum', { sys_coupon_type: 'd', sys_coupon_price: 85 }, '8.5折', '打8.5折'],
    ['discount 85 from 100', { sys_coupon_type: 'd', sys_coupon_price: '85', sys_coupon_min_price: 100 }, '8.5折', '满100元可用,打8.5折'],
    ['money off 20 from 200', { sys_coupon_type: 'm', sys_coupon_price: 20, sys_coupon_min_price: '200' }, '￥20', '满200元可用,满减20'],
    ['money off without minimum', { sys_coupon_type: 'm', sys_coupon_price: '5', sys_coupon_min_price: null }, '￥5', '满减5'],
    ['free of charge', { sys_coupon_type: 'md', sys_coupon_price: 0 }, '免单', '打0折'],
    ['an unknown kind', { sys_coupon_type: 'x', sys_coupon_price: 3 }, '', '打3折'],
  ] as const)('%s', (_name, fields, value, condition) => {
    const shown = normaliseCoupon(coupon(fields));
    expect(couponValue(shown)).toBe(value);
    expect(couponCondition(shown)).toBe(condition);
  });

  it('divides only discounts by 10', () => {
    expect(normaliseCoupon(coupon({ sys_coupon_type: 'd', sys_coupon_price: 90 })).sys_coupon_price).toBe(9);
    expect(normaliseCoupon(coupon({ sys_coupon_type: 'm', sys_coupon_price: 90 })).sys_coupon_price).toBe(90);
  });

  it.each([
    [0, '未使用'],
    ['0', '未使用'],
    [1, '已使用'],
    ['2', '已使用'],
  ])('status %o reads %o', (status, text) => {
    expect(couponState({ user_coupon_status: status })).toBe(text);
  });

  it('joins the validity with "-"', () => {
    expect(couponValidity(coupon({}))).toBe('2026-01-01-2026-12-31');
  });
});
