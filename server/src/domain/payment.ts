import crypto from 'node:crypto';
import { tradeNumber } from '@marlune/contract';
import type { Db } from '../db/open.js';
import { findOrder, moveOrder, now } from '../orders/afterSales.js';

/**
 * Payment rules: which orders may be paid together and for what amount, and the one move of a paid payment
 * (`buy` → `payEnd`, with the pay type, the voucher number and a progress-log entry).
 */

export type PayProvider = 'wxpay' | 'alipay' | 'zero';

/** The fields of an order that paying reads. */
export interface PayableOrder {
  project_order_id: number;
  user_id: number;
  project_order_status: string;
  project_order_yh_money: string;
  project_order_pay_type: string;
}

/** Yuan text ("12.50") as whole cents; what is not an amount counts as 0. */
export function centsOf(yuan: string | number): number {
  const n = Number(yuan);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2);
}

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

/** Our trade number for a new payment; unique by the table. */
export function newTradeNumber(now: Date = new Date()): string {
  return tradeNumber('PAY', now, crypto.randomInt(0, 1_000_000));
}

export interface StartedPayment {
  paymentId: number;
  outTradeNoDd: string;
}

/** Records a payment of the customer's orders, not yet paid. */
export function startPayment(
  db: Db,
  payment: { userId: number; provider: PayProvider; orderIds: readonly number[]; amountCents: number; subject: string; providerRef?: string },
): StartedPayment {
  // Drawn again while a payment holds the number: two payments of one second may draw the same digits.
  const taken = db.prepare('SELECT 1 FROM payment WHERE out_trade_no_dd = ?');
  let outTradeNoDd = newTradeNumber();
  while (taken.get(outTradeNoDd)) outTradeNoDd = newTradeNumber();
  const paymentId = Number(
    db
      .prepare(
        `INSERT INTO payment (out_trade_no_dd, provider_ref, user_id, provider, amount, subject) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(outTradeNoDd, payment.providerRef ?? '', payment.userId, payment.provider, yuanText(payment.amountCents), payment.subject)
      .lastInsertRowid,
  );
  const link = db.prepare('INSERT INTO payment_order (payment_id, project_order_id) VALUES (?, ?)');
  for (const id of new Set(payment.orderIds)) link.run(paymentId, id);
  return { paymentId, outTradeNoDd };
}

export interface PaymentRow {
  payment_id: number;
  out_trade_no_dd: string;
  provider_ref: string;
  user_id: number;
  provider: PayProvider;
  amount: string;
  subject: string;
  status: 'pending' | 'paid';
}

export function paymentOrders(db: Db, paymentId: number): PayableOrder[] {
  return db
    .prepare(
      `SELECT o.project_order_id, o.user_id, o.project_order_status, o.project_order_yh_money, o.project_order_pay_type
       FROM payment_order po JOIN project_order o ON o.project_order_id = po.project_order_id
       WHERE po.payment_id = ? ORDER BY o.project_order_id`,
    )
    .all(paymentId) as PayableOrder[];
}

export type PaidOutcome = 'paid' | 'alreadyPaid';

/** Raised when a payment can no longer pay its orders; the caller answers it as a refusal. */
export class PaymentRefused extends Error {
  override name = 'PaymentRefused';
}

/**
 * Marks a payment paid: every one of its orders moves from `buy` to `payEnd` with the pay type, the voucher
 * number and the pay time, and gets one progress-log entry. A payment already paid changes nothing, so a
 * repeated provider notification is harmless. Throws PaymentRefused when the orders changed since the payment
 * started (one is no longer awaiting payment, or the amount due differs), leaving everything as it was.
 */
export function markPaymentPaid(db: Db, payment: PaymentRow): PaidOutcome {
  if (payment.status === 'paid') return 'alreadyPaid';
  const orders = paymentOrders(db, payment.payment_id);
  const ids = orders.map((order) => order.project_order_id);
  const refusal = orders.length === 0 ? '订单不存在' : payRefusal(payment.user_id, ids, orders);
  if (refusal) throw new PaymentRefused(refusal);
  if (amountDueCents(orders) !== centsOf(payment.amount)) throw new PaymentRefused('订单金额已变更，请重新支付');

  const paidAt = now(db);
  for (const id of ids) {
    moveOrder(db, findOrder(db, id)!, 'payEnd', PAID_LOG_TEXT[payment.provider], {
      project_order_pay_type: payment.provider,
      out_trade_no_dd: payment.out_trade_no_dd,
      pay_time: paidAt,
    });
  }
  db.prepare("UPDATE payment SET status = 'paid', paid_time = ? WHERE payment_id = ?").run(paidAt, payment.payment_id);
  return 'paid';
}

export function findPayment(db: Db, where: { outTradeNoDd: string } | { providerRef: string }): PaymentRow | undefined {
  const [column, value] = 'outTradeNoDd' in where ? ['out_trade_no_dd', where.outTradeNoDd] : ['provider_ref', where.providerRef];
  return db
    .prepare(
      `SELECT payment_id, out_trade_no_dd, provider_ref, user_id, provider, amount, subject, status
       FROM payment WHERE ${column} = ? AND ? <> ''`,
    )
    .get(value, value) as PaymentRow | undefined;
}
