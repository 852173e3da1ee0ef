/** Money is yuan held in double-precision numbers and shown with two decimals. */

/** A wire value (text or number) as a number; NaN when it is not one. Empty text and null count as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (value === null) return 0;
  return Number.NaN;
}

/** A wire value as a number, 0 when it is not one. */
export function amountOr0(value: unknown): number {
  const n = toAmount(value);
  return Number.isFinite(n) ? n : 0;
}

/** Rounds yuan to cents, halves up: 100 × x rounded to a whole number, divided by 100. */
export function roundCents(yuan: number): number {
  return Math.round(100 * yuan) / 100;
}

/** Two-decimal text of an amount ("12.50"); a value that is not a number shows as "0.00". */
export function formatMoney(value: unknown): string {
  const n = toAmount(value);
  return Number.isFinite(n) ? roundCents(n).toFixed(2) : '0.00';
}
