import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CartOrder } from '../../api/records/cartOrder';
import { addressState, cardPrice, couponedPrice, photoList, photoText, takeOver } from './shop.rules';

describe('card price', () => {
  it.each<[string, CartOrder, number[], { totalPrice: number; totalPriceOriginal: number }]>([
    [
      'discount 85 on 100 with required kits of 20',
      { project_menu_money: 100, project_menu_money_price: 100, sys_coupon_type: 'd', sys_coupon_price: 85 },
      [20],
      { totalPrice: 105, totalPriceOriginal: 120 },
    ],
    ['amount off 10 on 99.99', { project_menu_money: '99.99', sys_coupon_type: 'm', sys_coupon_price: '10' }, [], { totalPrice: 89.99, totalPriceOriginal: 0 }],
    ['required kits 20 and 15', { project_menu_money: 50, project_menu_money_price: 60 }, [20, 15], { totalPrice: 85, totalPriceOriginal: 95 }],
    ['recommended kits add to both', { project_menu_money: 50, project_menu_money_price: 60, toolPrice: 25 }, [], { totalPrice: 75, totalPriceOriginal: 85 }],
    ['free of charge', { project_menu_money: 50, sys_coupon_type: 'md', sys_coupon_price: 0 }, [20], { totalPrice: 20, totalPriceOriginal: 20 }],
    ['list price not a number counts 0', { project_menu_money: 50, project_menu_money_price: 'x' }, [], { totalPrice: 50, totalPriceOriginal: 0 }],
    ['price not a number counts 0', { project_menu_money: '' as string, toolPrice: 'x' }, [3], { totalPrice: 3, totalPriceOriginal: 3 }],
    ['discount halves up at the end', { project_menu_money: '99.99', sys_coupon_type: 'd', sys_coupon_price: 80 }, [], { totalPrice: 79.99, totalPriceOriginal: 0 }],
  ])('%s', (_name, record, kits, expected) => {
    const price = cardPrice(record, kits.map((money) => ({ project_toolkit_money: money })));
    expect({ totalPrice: price.totalPrice, totalPriceOriginal: price.totalPriceOriginal }).toEqual(expected);
  });

  it.each<[CartOrder, number]>([
    [{ project_menu_money: '99.99', sys_coupon_type: 'd', sys_coupon_price: 80 }, 79.992],
    [{ project_menu_money: 5, sys_coupon_type: 'm', sys_coupon_price: 8 }, -3],
    [{ project_menu_money: 'x' }, 0],
  ])('package price after the coupon of %j is %d', (record, expected) => {
    expect(couponedPrice(record)).toBe(expected);
  });

  const cents = fc.integer({ min: 0, max: 1_000_000 }).map((n) => n / 100);
  it('is never NaN, is whole cents, and without a coupon never exceeds the list price', () => {
    fc.assert(
      fc.property(cents, fc.array(cents, { maxLength: 4 }), cents, fc.oneof(fc.constant(''), fc.constant('x')), (P, kits, T, junk) => {
        const record: CartOrder = { project_menu_money: P, project_menu_money_price: P, toolPrice: T, sys_coupon_price: junk };
        const price = cardPrice(record, kits.map((money) => ({ project_toolkit_money: money })));
        expect(Number.isNaN(price.totalPrice)).toBe(false);
        expect(Number.isInteger(Math.round(price.totalPrice * 100))).toBe(true);
        expect(Math.abs(price.totalPrice * 100 - Math.round(price.totalPrice * 100))).toBeLessThan(1e-6);
        expect(price.totalPrice).toBeLessThanOrEqual(price.totalPriceOriginal);
      }),
    );
  });
});

describe('address state', () => {
  const location = '广东省深圳市南山区';
  const inside = { project_address_id: 7, project_address_all: '广东省深圳市南山区科技园1号' };
  const outside = { project_address_id: 8, project_address_all: '广东省广州市天河区体育西路' };
  it.each<[string, CartOrder, object | '', string, { state: string; take?: object }]>([
    ['default in the area is taken', {}, inside, '', { state: '2', take: inside }],
    ['default outside the area shows the hint', {}, outside, '', { state: '1' }],
    ['default without text shows the hint', {}, { project_address_id: 9 }, '', { state: '1' }],
    ['an empty default record shows the hint', {}, {}, '3', { state: '1' }],
    ['no default keeps the state', {}, '', '3', { state: '3' }],
    ['address in the area', { project_address_all: inside.project_address_all }, outside, '', { state: '3' }],
    ['address outside the area', { project_address_all: outside.project_address_all }, inside, '', { state: '4' }],
  ])('%s', (_name, record, fallback, previous, expected) => {
    expect(addressState(record, fallback as never, location, previous as never)).toEqual(expected);
  });
});

describe('taking a record over', () => {
  it('fills an empty phone and patient from the last ones used, and splits photo texts', () => {
    const record: CartOrder = { project_id: 1, order_upload_drug: 'a.png,b.png', order_upload_prescription: '' };
    takeOver(record, '13800000002', { patient_id: 4, patient_xx: '张三 男 40岁' });
    expect(record).toMatchObject({
      patient_tel: '13800000002',
      patient_id: 4,
      patient_xx: '张三 男 40岁',
      order_upload_drug: ['a.png', 'b.png'],
      order_upload_prescription: [],
    });
  });

  it('keeps a phone and patient the record brings', () => {
    const record: CartOrder = { project_id: 1, patient_tel: '13900000000', patient_id: 2, patient_xx: '李四 女 30岁' };
    takeOver(record, '13800000002', { patient_id: 4, patient_xx: '张三 男 40岁' });
    expect(record).toMatchObject({ patient_tel: '13900000000', patient_id: 2, patient_xx: '李四 女 30岁' });
  });

  it('joins photo lists for the wire and keeps texts', () => {
    expect([photoText(['a', 'b']), photoText('a,b'), photoText(undefined), photoList(undefined)]).toEqual(['a,b', 'a,b', '', undefined]);
  });
});
