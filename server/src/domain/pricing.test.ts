/*
 * Checks order pricing in two ways: worked examples for coupons and kits, and random inputs that
 * must keep general rules. The examples compare exact doubles, so they depend on the order in
 * which the pricing code multiplies, rounds and divides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chosenKitTotal, couponedPackagePrice, formatMoney, priceOrder, type PriceInput } from './pricing.js';

const base: PriceInput = { packageMoney: 100, listPrice: 100, coupon: null, requiredKits: [], chosenKitMoney: 0 };

describe('package price after the coupon', () => {
  // Type d keeps four decimals: 100 × 80 × 99.99 rounds to 799920, and dividing by 10000 gives
  // 79.992. Type m cuts down to cents without stopping at zero: floor(500 − 800) / 100 = −3.
  it.each([
    ['discount 80 on 99.99', 99.99, { type: 'd', price: 80 }, 79.992],
    ['discount 85 on 100', 100, { type: 'd', price: 85 }, 85],
    ['amount off 10 on 99.99', 99.99, { type: 'm', price: 10 }, 89.99],
    ['amount off larger than the price', 5, { type: 'm', price: 8 }, -3],
    ['free of charge', 100, { type: 'md', price: 0 }, 0],
    ['no coupon', 42.5, null, 42.5],
    ['no coupon, price not a number', Number.NaN, null, 0],
  ] as const)('%s', (_name, packageMoney, coupon, expected) => {
    expect(couponedPackagePrice(packageMoney, coupon)).toBe(expected);
  });
});

describe('order price', () => {
  it.each([
    [
      'discount 85 with required kits of 20',
      { ...base, coupon: { type: 'd', price: 85 }, requiredKits: [{ money: 20 }] },
      { total: 105, original: 120 },
    ],
    ['amount off 10 on 99.99, no kits', { ...base, packageMoney: 99.99, listPrice: 0, coupon: { type: 'm', price: 10 } }, { total: 89.99, original: 0 }],
    [
      'required kits 20 and 15 count once each',
      { ...base, requiredKits: [{ money: 20 }, { money: 15 }] },
      { total: 135, original: 135 },
    ],
    ['two recommended kits at 12.5', { ...base, chosenKitMoney: chosenKitTotal([{ money: 12.5, quantity: 2 }]) }, { total: 125, original: 125 }],
    ['discount 80 on 99.99 rounds halves up', { ...base, packageMoney: 99.99, coupon: { type: 'd', price: 80 } }, { total: 79.99, original: 100 }],
    ['free of charge keeps the kits', { ...base, coupon: { type: 'md', price: 0 }, requiredKits: [{ money: 9.9 }] }, { total: 9.9, original: 109.9 }],
  ] as const)('%s', (_name, input, expected) => {
    const result = priceOrder(input);
    expect({ total: result.total, original: result.original }).toEqual(expected);
  });

  it('records the coupon deduction of the package only', () => {
    const result = priceOrder({ ...base, coupon: { type: 'd', price: 85 }, requiredKits: [{ money: 20 }] });
    // 100 − 85 = 15; the required kit of 20 raises the total but not the deduction.
    expect(formatMoney(result.couponMoney)).toBe('15.00');
  });

  // Dividing whole numbers by 100 gives amounts from 0 to 10000 yuan and keeps NaN, infinity and
  // fractions of a cent out of the input.
  const cents = fc.integer({ min: 0, max: 1_000_000 }).map((n) => n / 100);
  const coupon = fc.oneof(
    fc.constant(null),
    fc.record({ type: fc.constant('d'), price: fc.integer({ min: 1, max: 100 }) }),
    fc.record({ type: fc.constant('md'), price: fc.constant(0) }),
    fc.record({ type: fc.constant('m'), price: fc.integer({ min: 0, max: 500 }) }),
  );
  const input = fc.record({
    packageMoney: cents,
    coupon,
    requiredKits: fc.array(fc.record({ money: cents }), { maxLength: 4 }),
    chosen: fc.array(fc.record({ money: cents, quantity: fc.integer({ min: 1, max: 9 }) }), { maxLength: 4 }),
  });

  it('is never NaN, is whole cents, and without a coupon never exceeds the list price', () => {
    fc.assert(
      fc.property(input, ({ packageMoney, coupon, requiredKits, chosen }) => {
        // Using the package price as list price makes the two sums comparable: kits add the same
        // to both, and a percentage of at most 100 cannot raise the package part.
        const result = priceOrder({ packageMoney, listPrice: packageMoney, coupon, requiredKits, chosenKitMoney: chosenKitTotal(chosen) });
        expect(Number.isNaN(result.total) || Number.isNaN(result.original)).toBe(false);
        // Doubles hold most cent amounts inexactly, so total × 100 may miss the whole number
        // slightly; the tolerance allows that and still catches a real fraction of a cent.
        expect(Math.abs(result.total * 100 - Math.round(result.total * 100))).toBeLessThan(1e-6);
        if (coupon === null || coupon.type !== 'm') expect(result.total).toBeLessThanOrEqual(result.original);
      }),
    );
  });
});
