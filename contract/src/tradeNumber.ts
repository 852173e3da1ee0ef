/** Kinds of trade number: an order ("订单编号"), a payment of one or more orders, and a refund of a payment. */
export type TradeNumberKind = 'MD' | 'PAY' | 'RF';

/**
 * A trade number: its kind, the digits of the wall time to the second (`wallTime` "YYYY-MM-DD HH:MM:SS") and
 * six random digits (`random` from 0 to 999999). Two numbers can meet within one second, so the maker draws
 * again while one is taken.
 */
export function tradeNumber(kind: TradeNumberKind, wallTime: string, random: number): string {
  return `${kind}${wallTime.replace(/\D/g, '')}${String(random).padStart(6, '0')}`;
}
