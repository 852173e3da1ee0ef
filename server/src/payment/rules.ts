import crypto from 'node:crypto';
import { tradeNumber, type PayType } from '@marlune/contract';
import { ACCOUNT_STATE_MESSAGES } from '../account/rules.js';
import { localNow, type Moment } from '../clock.js';
import type { OrderRow } from '../db/rows.js';
import { centsOf, yuanText } from '../money.js';

/**
 * Payment rules: which orders may be paid together and for what amount, the one move of a paid payment
 * (`buy` → `payEnd`, with the pay type, the voucher number and a progress-log entry), when received money
 * is held instead, and why money goes back.
 */

/** The ways an order is paid: the two providers and the zero amount. */
export type PayProvider = Exclude<PayType, ''>;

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

/** Raised when a zero-amount confirmation can no longer pay its orders; the caller answers it as a refusal. */
export class PaymentRefused extends Error {
  override name = 'PaymentRefused';
}

/** Why received money cannot start the service: the customer's words, and the operator's. */
export interface PaymentProblem {
  refusal: string;
  reason: string;
}

/**
 * Why a payment whose money arrived cannot pay its orders, or null when it pays them: the account was
 * black-listed or closed since the payment started, or an order no longer awaits exactly this payment (it
 * was cancelled, declined, paid by another payment, or its amount changed).
 */
export function paidOrdersProblem(
  payment: { user_id: number; amount: string },
  account: { blacklisted: boolean; closed: boolean },
  orders: readonly PayableOrder[],
): PaymentProblem | null {
  if (account.blacklisted) return { refusal: ACCOUNT_STATE_MESSAGES.blacklisted, reason: 'the account is black-listed' };
  if (account.closed) return { refusal: ACCOUNT_STATE_MESSAGES.closed, reason: 'the account is closed' };
  if (orders.length === 0) return { refusal: '订单不存在', reason: 'its orders are gone' };
  const refusal = payRefusal(
    payment.user_id,
    orders.map((order) => order.project_order_id),
    orders,
  );
  if (refusal) {
    const off = orders.find((order) => order.project_order_pay_type !== '' || order.project_order_status !== 'buy');
    const what = off
      ? `order ${off.project_order_id} is ${off.project_order_status}${off.project_order_pay_type ? ` (paid by ${off.project_order_pay_type})` : ''}`
      : 'an order is another customer’s';
    return { refusal, reason: `${what}, not awaiting this payment` };
  }
  const due = amountDueCents(orders);
  if (due !== centsOf(payment.amount)) return { refusal: '订单金额已变更，请重新支付', reason: `${payment.amount} paid, ${yuanText(due)} now due` };
  return null;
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

/** Our trade number for a new payment; unique by the table. */
export function newTradeNumber(now: Moment): string {
  return tradeNumber('PAY', localNow(now), crypto.randomInt(0, 1_000_000));
}

/** Our number of a refund at a provider; unique by the table. */
export function newRefundNumber(now: Moment): string {
  return tradeNumber('RF', localNow(now), crypto.randomInt(0, 1_000_000));
}
