import { describe, expect, it } from 'vitest';
import { isZeroMoney, sumAmounts } from './money';

describe('money helpers', () => {
  it('recognises zero only by the exact text', () => {
    expect([isZeroMoney('0.00'), isZeroMoney(0), isZeroMoney('0'), isZeroMoney('0.0')]).toEqual([true, false, false, false]);
  });

  it('sums wire values, counting what is not a number as 0', () => {
    expect(sumAmounts(['20', 15, undefined, 'x'])).toBe(35);
  });
});
