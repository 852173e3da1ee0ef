import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money.js';
import { cardPrice, chosenKitTotal, couponedPackagePrice, kitLineAmount, priceOrder, type CardTerms } from './pricing.js';

describe('package price after the coupon', () => {
  it.each([
    ['discount 80 on 99.99', 99.99, { type: 'd', price: 80 }, 79.992],
    ['discount 85 on 100', 100, { type: 'd', price: 85 }, 85],
    ['amount off 10 on 99.99', 99.99, { type: 'm', price: 10 }, 89.99],
    ['amount off 5 on 19.99 is cut down in floating point (1998.9999… − 500)', 19.99, { type: 'm', price: 5 }, 14.98],
    ['amount off larger than the price', 5, { type: 'm', price: 8 }, -3],
    ['free of charge', 100, { type: 'md', price: 0 }, 0],
    ['no coupon', 42.5, null, 42.5],
    ['an unknown coupon kind counts as none', 42.5, { type: 1, price: 10 }, 42.5],
    ['no coupon, price not a number', Number.NaN, null, 0],
  ] as const)('%s', (_name, packageMoney, coupon, expected) => {
    expect(couponedPackagePrice(packageMoney, coupon)).toBe(expected);
  });
});

describe('card price', () => {
  it.each<[string, CardTerms, (number | string)[], { totalPrice: number; totalPriceOriginal: number }]>([
    [
      'discount 85 on 100 with required kits of 20',
      { project_menu_money: 100, project_menu_money_price: 100, sys_coupon_type: 'd', sys_coupon_price: 85 },
      [20],
      { totalPrice: 105, totalPriceOriginal: 120 },
    ],
    ['amount off 10 on 99.99, as texts', { project_menu_money: '99.99', sys_coupon_type: 'm', sys_coupon_price: '10' }, [], { totalPrice: 89.99, totalPriceOriginal: 0 }],
    ['required kits 20 and 15 count once each', { project_menu_money: 50, project_menu_money_price: 60 }, [20, '15.00'], { totalPrice: 85, totalPriceOriginal: 95 }],
    ['recommended kits add to both', { project_menu_money: 50, project_menu_money_price: 60, toolPrice: '25.00' }, [], { totalPrice: 75, totalPriceOriginal: 85 }],
    ['free of charge keeps the kits', { project_menu_money: 50, project_menu_money_price: 60, sys_coupon_type: 'md', sys_coupon_price: 0 }, [9.9], { totalPrice: 9.9, totalPriceOriginal: 69.9 }],
    ['list price not a number counts 0', { project_menu_money: 50, project_menu_money_price: 'x' }, [], { totalPrice: 50, totalPriceOriginal: 0 }],
    ['price not a number counts 0', { project_menu_money: '', toolPrice: 'x' }, [3], { totalPrice: 3, totalPriceOriginal: 3 }],
    ['discount 80 on 99.99 rounds halves up at the end', { project_menu_money: '99.99', sys_coupon_type: 'd', sys_coupon_price: 80 }, [], { totalPrice: 79.99, totalPriceOriginal: 0 }],
  ])('%s', (_name, record, kits, expected) => {
    const price = cardPrice(record, kits.map((money) => ({ project_toolkit_money: money })));
    expect({ totalPrice: price.totalPrice, totalPriceOriginal: price.totalPriceOriginal }).toEqual(expected);
  });

  it('keeps the package price after the coupon unrounded', () => {
    expect(cardPrice({ project_menu_money: '99.99', sys_coupon_type: 'd', sys_coupon_price: 80 }).needYHprice).toBe(79.992);
  });
});

describe('order price parts', () => {
  it('records the coupon deduction of the package only', () => {
    const result = priceOrder({ packageMoney: 100, listPrice: 100, coupon: { type: 'd', price: 85 }, requiredKits: [{ money: 20 }], chosenKitMoney: 0 });
    expect([formatMoney(result.couponMoney), result.requiredKitMoney, result.total]).toEqual(['15.00', 20, 105]);
  });

  it('totals recommended kits by price × quantity, in cents', () => {
    expect(chosenKitTotal([{ money: 12.5, quantity: 2 }, { money: 0.1, quantity: 3 }])).toBe(25.3);
    expect(kitLineAmount({ money: 19.99, quantity: 3 })).toBe(59.97);
  });

  const cents = fc.integer({ min: 0, max: 1_000_000 }).map((n) => n / 100);
  const coupon = fc.oneof(
    fc.constant(null),
    fc.record({ type: fc.constant('d'), price: fc.integer({ min: 1, max: 100 }) }),
    fc.record({ type: fc.constant('md'), price: fc.constant(0) }),
    fc.record({ type: fc.constant('m'), price: fc.integer({ min: 0, max: 50_000 }).map((n) => n / 100) }),
  );

  it('is never NaN, is whole cents, and only an amount-off coupon can bring it above the list price', () => {
    fc.assert(
      fc.property(cents, coupon, fc.array(cents, { maxLength: 4 }), fc.array(fc.record({ money: cents, quantity: fc.integer({ min: 1, max: 9 }) }), { maxLength: 4 }), (P, c, required, chosen) => {
        const result = priceOrder({ packageMoney: P, listPrice: P, coupon: c, requiredKits: required.map((money) => ({ money })), chosenKitMoney: chosenKitTotal(chosen) });
        expect(Number.isNaN(result.total) || Number.isNaN(result.original)).toBe(false);
        expect(Math.abs(result.total * 100 - Math.round(result.total * 100))).toBeLessThan(1e-6);
        if (c === null || c.type !== 'm') expect(result.total).toBeLessThanOrEqual(result.original);
      }),
    );
  });
});
