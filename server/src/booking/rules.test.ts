import { describe, expect, it } from 'vitest';
import { atWall } from '../test/moments.js';
import { ageFromCard, couponRefusal, serviceTimeProblem, type CouponRow } from './rules.js';

describe('first service time', () => {
  const now = atWall('2024-05-01 09:00:00');
  const window = { begin: '08:00', end: '18:30' };
  it.each([
    ['inside', '2024-05-01 12:00:00', 2, null],
    ['exactly the advance time', '2024-05-01 11:00:00', 2, null],
    ['one minute inside the advance time', '2024-05-01 10:59:00', 2, 'advance'],
    ['no advance asked', '2024-05-01 09:30:00', null, null],
    ['before the window', '2024-05-02 07:59:00', 2, 'window'],
    ['the end minute', '2024-05-02 18:30:00', 2, 'window'],
    ['last minute of the window', '2024-05-02 18:29:00', 2, null],
    ['not a date', '2024-02-30 10:00:00', 2, 'format'],
    ['seconds other than 00', '2024-05-02 10:00:30', 2, 'format'],
    ['beyond ten years', '2035-01-02 10:00:00', 2, 'tooLate'],
  ] as const)('%s', (_name, text, advance, expected) => {
    expect(serviceTimeProblem(text, window, now, advance)).toBe(expected);
  });
});

describe('age from the identity card', () => {
  it.each([
    ['110101198405011234', '40'],
    ['110101198405021234', '39'],
    ['12345', ''],
  ])('age of %s', (card, expected) => {
    expect(ageFromCard(card, atWall('2024-05-01 00:00:00'))).toBe(expected);
  });
});

describe('coupon on an order', () => {
  const coupon: CouponRow = {
    user_coupon_id: 1,
    user_id: 3,
    sys_coupon_id: 1,
    sys_coupon_name: '满100减20',
    sys_coupon_type: 'm',
    sys_coupon_price: '20',
    sys_coupon_min_price: '100',
    project_id: 7,
    sys_coupon_begin_time: '2024-05-01 09:00:00',
    sys_coupon_end_time: '2024-05-31 23:59:59',
    enable: 1,
    user_coupon_status: 0,
    project_order_id: null,
  };
  const order = { userId: 3, projectId: 7, packageMoney: 100, now: atWall('2024-05-01 09:00:00') };
  const held = { user_coupon_status: 1, project_order_id: 40 };
  it.each([
    ['fits at the first second of its validity', {}, {}, null],
    ['one second before it begins', {}, { now: atWall('2024-05-01 08:59:59') }, '优惠券不在有效期内'],
    ['at its last second', {}, { now: atWall('2024-05-31 23:59:59') }, null],
    ['after it ended', {}, { now: atWall('2024-06-01 00:00:00') }, '优惠券不在有效期内'],
    ['already used', { user_coupon_status: 1 }, {}, '优惠券已使用'],
    ['for another service', {}, { projectId: 8 }, '优惠券不适用于该服务'],
    ['for any service', { project_id: null }, { projectId: 8 }, null],
    ['a package below its minimum', {}, { packageMoney: 99.99 }, '未达到优惠券使用金额'],
    ['without a minimum', { sys_coupon_min_price: '' }, { packageMoney: 1 }, null],
    ['another customer’s', {}, { userId: 4 }, '优惠券不存在'],
    ['no longer offered', { enable: 0 }, {}, '优惠券不存在'],
    ['held by the order priced again', held, { heldBy: 40 }, null],
    ['held by another order', held, { heldBy: 41 }, '优惠券已使用'],
    ['held, the package changed below its minimum', held, { heldBy: 40, packageMoney: 99.99 }, '该套餐未达到优惠券使用金额（满100元可用），请选择其他套餐'],
  ] as const)('%s', (_name, couponChange, orderChange, expected) => {
    expect(couponRefusal({ ...coupon, ...couponChange }, { ...order, ...orderChange })).toBe(expected);
  });
});
