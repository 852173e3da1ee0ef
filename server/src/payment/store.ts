import type { Db } from '../db/open.js';
import { localNow } from '../clock.js';
import { newTradeNumber } from '../domain/payment.js';
import { centsOf, yuanText } from '../money.js';
import { findOrder, moveOrder } from '../orders/store.js';
import { amountDueCents, PAID_LOG_TEXT, payRefusal, PaymentRefused, type PayableOrder, type PayProvider } from './rules.js';

export interface StartedPayment {
  paymentId: number;
  outTradeNoDd: string;
}

/** Records a payment of the customer's orders, not yet paid. */
export function startPayment(
  db: Db,
  now: Date,
  payment: { userId: number; provider: PayProvider; orderIds: readonly number[]; amountCents: number; subject: string; providerRef?: string },
): StartedPayment {
  // Drawn again while a payment holds the number: two payments of one second may draw the same digits.
  const taken = db.prepare('SELECT 1 FROM payment WHERE out_trade_no_dd = ?');
  let outTradeNoDd = newTradeNumber(now);
  while (taken.get(outTradeNoDd)) outTradeNoDd = newTradeNumber(now);
  const paymentId = Number(
    db
      .prepare(
        `INSERT INTO payment (out_trade_no_dd, provider_ref, user_id, provider, amount, subject, created_time)
         VALUES (@outTradeNoDd, @providerRef, @userId, @provider, @amount, @subject, @at)`,
      )
      .run({
        outTradeNoDd,
        providerRef: payment.providerRef ?? '',
        userId: payment.userId,
        provider: payment.provider,
        amount: yuanText(payment.amountCents),
        subject: payment.subject,
        at: localNow(now),
      })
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

/**
 * Marks a payment paid: every one of its orders moves from `buy` to `payEnd` with the pay type, the voucher
 * number and the pay time, and gets one progress-log entry. A payment already paid changes nothing, so a
 * repeated provider notification is harmless. Throws PaymentRefused when the orders changed since the payment
 * started (one is no longer awaiting payment, or the amount due differs), leaving everything as it was.
 */
export function markPaymentPaid(db: Db, now: Date, payment: PaymentRow): PaidOutcome {
  if (payment.status === 'paid') return 'alreadyPaid';
  const orders = paymentOrders(db, payment.payment_id);
  const ids = orders.map((order) => order.project_order_id);
  const refusal = orders.length === 0 ? '订单不存在' : payRefusal(payment.user_id, ids, orders);
  if (refusal) throw new PaymentRefused(refusal);
  if (amountDueCents(orders) !== centsOf(payment.amount)) throw new PaymentRefused('订单金额已变更，请重新支付');

  const paidAt = localNow(now);
  for (const id of ids) {
    moveOrder(db, now, findOrder(db, id)!, 'payEnd', PAID_LOG_TEXT[payment.provider], {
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

/** The orders of `ids` with what paying decides on, whoever owns them (the rules check the owner). */
export function ordersToPay(db: Db, ids: readonly number[]): PayableOrder[] {
  return db
    .prepare(
      `SELECT project_order_id, user_id, project_order_status, project_order_yh_money, project_order_pay_type
       FROM project_order WHERE project_order_id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(...ids) as PayableOrder[];
}

/** How the caller's order was paid ("" not yet), or undefined when it is not theirs. */
export function payTypeOf(db: Db, userId: number, orderId: number): string | undefined {
  return db
    .prepare('SELECT project_order_pay_type FROM project_order WHERE project_order_id = ? AND user_id = ?')
    .pluck()
    .get(orderId, userId) as string | undefined;
}

/** How many of `ids` are the caller's cart entries, live or invalidated. */
export function ownCartOrderCount(db: Db, userId: number, ids: readonly number[]): number {
  return db
    .prepare(
      `SELECT count(*) FROM project_order WHERE project_order_id IN (${ids.map(() => '?').join(', ')}) AND user_id = ?
         AND project_order_status IN ('shoppingCar', 'invalid')`,
    )
    .pluck()
    .get(...ids, userId) as number;
}

/** Deletes cart entries of the caller; a coupon one of them held can be used again. */
export function deleteCartOrders(db: Db, userId: number, ids: readonly number[]): void {
  const marks = ids.map(() => '?').join(', ');
  db.prepare(
    `UPDATE user_coupon SET user_coupon_status = 0, project_order_id = NULL, used_time = ''
     WHERE project_order_id IN (${marks}) AND user_id = ?`,
  ).run(...ids, userId);
  db.prepare(`DELETE FROM project_order WHERE project_order_id IN (${marks}) AND user_id = ?`).run(...ids, userId);
}
