/** Kinds of trade number: an order ("订单编号"), a payment of one or more orders, and a refund of a payment. */
export type TradeNumberKind = 'MD' | 'PAY' | 'RF';

/**
 * A trade number: its kind, the local time to the second and six random digits (`random` from 0 to
 * 999999). Two numbers can meet within one second, so the maker draws again while one is taken.
 */
export function tradeNumber(kind: TradeNumberKind, now: Date, random: number): string {
  const stamp = [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  return `${kind}${stamp}${String(random).padStart(6, '0')}`;
}
