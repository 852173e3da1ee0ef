import { describe, expect, it } from 'vitest';
import { amountOr0, formatMoney, roundCents, toAmount } from './money.js';

describe('money', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['', 0],
    [null, 0],
    [undefined, Number.NaN],
    ['abc', Number.NaN],
  ])('toAmount(%j) = %d', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });

  it.each([
    ['abc', 0],
    [undefined, 0],
    ['7.25', 7.25],
  ])('amountOr0(%j) = %d', (value, expected) => {
    expect(amountOr0(value)).toBe(expected);
  });

  it.each([
    [79.992, 79.99],
    [0.125, 0.13],
    [105.00000000000001, 105],
    [-0.004, -0],
  ])('roundCents(%d) = %d', (value, expected) => {
    expect(roundCents(value)).toBe(expected);
  });

  it.each([
    [0, '0.00'],
    ['25', '25.00'],
    [89.99, '89.99'],
    [0.1 + 0.2, '0.30'],
    ['x', '0.00'],
  ])('formatMoney(%j) = %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});
