/**
 * The server's money helpers, in one place. Amounts travel and are stored as two-decimal yuan texts ("12.50");
 * sums and comparisons are made in whole cents. The yuan helpers are the shared contract's, so the server reads
 * and writes amounts exactly as the app shows them.
 */
export { amountOr0, formatMoney } from '@marlune/contract';

/** Yuan text ("12.50") as whole cents; what is not an amount counts as 0. */
export function centsOf(yuan: string | number): number {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Whole cents as a two-decimal yuan text. */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2);
}
