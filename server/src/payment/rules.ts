import type { OrderRow } from '../db/rows.js';
import { centsOf } from '../money.js';

/**
 * Payment rules: which orders may be paid together and for what amount, when money taken pays none of its
 * orders, and the one move of a paid payment (`buy` → `payEnd`, with the pay type, the voucher number and a
 * progress-log entry).
 */

export type PayProvider = 'wxpay' | 'alipay' | 'zero';

/** The fields of an order that paying reads. */
export type PayableOrder = Pick<OrderRow, 'project_order_id' | 'user_id' | 'project_order_status' | 'project_order_yh_money' | 'project_order_pay_type'>;

/** Amount due of orders paid together, in cents. */
export function amountDueCents(orders: readonly Pick<PayableOrder, 'project_order_yh_money'>[]): number {
  return orders.reduce((sum, order) => sum + centsOf(order.project_order_yh_money), 0);
}

/**
 * Why these orders cannot be paid by this customer, or null when they can: every id must name an order of
 * the customer that awaits payment. Another customer's order reads as missing, so ids reveal nothing.
 */
export function payRefusal(userId: number, ids: readonly number[], found: readonly PayableOrder[]): string | null {
  const byId = new Map(found.filter((order) => order.user_id === userId).map((order) => [order.project_order_id, order]));
  for (const id of ids) {
    const order = byId.get(id);
    if (!order) return '订单不存在';
    if (order.project_order_pay_type !== '') return '订单已支付';
    if (order.project_order_status !== 'buy') return '订单状态已变更，无法支付';
  }
  return null;
}

/** Why a provider payment of `requested` yuan for orders due `dueCents` is refused, or null. */
export function providerAmountRefusal(requested: string, dueCents: number): string | null {
  if (dueCents <= 0) return '订单金额为0，请直接下单';
  if (centsOf(requested) !== dueCents) return '支付金额与订单金额不符';
  return null;
}

/** Why a zero-amount confirmation of orders due `dueCents` is refused, or null. */
export function zeroAmountRefusal(dueCents: number): string | null {
  return dueCents === 0 ? null : '订单金额不为0，请选择支付方式';
}

/** The progress-log text of a paid order, by how it was paid. */
export const PAID_LOG_TEXT: Record<PayProvider, string> = {
  wxpay: '订单已支付（微信支付）',
  alipay: '订单已支付（支付宝）',
  zero: '订单已提交（0元订单）',
};

/**
 * Why money taken for these orders pays none of them (they no longer await it, or no longer cost what was
 * paid), or null when it pays them all. Such money goes back to the payer.
 */
export function lateReason(userId: number, orders: readonly PayableOrder[], paidCents: number): string | null {
  if (orders.length === 0) return '订单不存在';
  const refusal = payRefusal(userId, orders.map((order) => order.project_order_id), orders);
  if (refusal) return refusal;
  return amountDueCents(orders) === paidCents ? null : '订单金额已变更，请重新支付';
}

/** Why money goes back: a payment that paid no order, a paid order cancelled by its customer or declined, an approved refund request. */
export type RefundCause = 'late' | 'void' | 'decline' | 'request';

/** The reason a refund gives the provider (it is shown to the payer). */
export const REFUND_REASON: Record<RefundCause, string> = {
  late: '订单已取消或已支付，款项原路退回',
  void: '订单已取消',
  decline: '服务方无法接单',
  request: '退款申请已通过',
};
