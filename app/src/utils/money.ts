/** Money is yuan held in double-precision numbers and shown with two decimals. */

import { amountOr0 } from '@marlune/contract';

export { amountOr0, formatMoney, roundCents, toAmount } from '@marlune/contract';

/** A zero amount is recognised by the exact text "0.00". */
export function isZeroMoney(text: unknown): boolean {
  return text === '0.00';
}

/** Sum of amounts, each read with `amountOr0`. */
export function sumAmounts(values: readonly unknown[]): number {
  return values.reduce<number>((sum, value) => sum + amountOr0(value), 0);
}
