import type { Db } from '../db/open.js';
import { localNow, type Moment } from '../clock.js';
import { newTradeNumber } from '../domain/payment.js';
import { yuanText } from '../money.js';
import { findOrder, moveOrder } from '../orders/store.js';
import { closingState, isBlacklisted } from '../account/store.js';
import { PAID_LOG_TEXT, paidOrdersProblem, PaymentRefused, type PayableOrder, type PayProvider } from './rules.js';

export interface StartedPayment {
  paymentId: number;
  outTradeNoDd: string;
}

/** Records a payment of the customer's orders, not yet paid. */
export async function startPayment(
  db: Db,
  now: Moment,
  payment: { userId: number; provider: PayProvider; orderIds: readonly number[]; amountCents: number; subject: string; providerRef?: string },
): Promise<StartedPayment> {
  // Two payments of one second may draw the same digits, also in two processes at once: the unique number
  // lets one insert through and the other draws again.
  for (;;) {
    const outTradeNoDd = newTradeNumber(now);
    const inserted = await db.value<number>(
      `INSERT INTO payment (out_trade_no_dd, provider_ref, user_id, provider, amount, subject, created_time)
       VALUES (@outTradeNoDd, @providerRef, @userId, @provider, @amount, @subject, @at)
       ON CONFLICT (out_trade_no_dd) DO NOTHING
       RETURNING payment_id`,
      {
        outTradeNoDd,
        providerRef: payment.providerRef ?? '',
        userId: payment.userId,
        provider: payment.provider,
        amount: yuanText(payment.amountCents),
        subject: payment.subject,
        at: localNow(now),
      },
    );
    if (inserted === undefined) continue;
    const paymentId = Number(inserted);
    for (const id of new Set(payment.orderIds)) {
      await db.run('INSERT INTO payment_order (payment_id, project_order_id) VALUES (?, ?)', [paymentId, id]);
    }
    return { paymentId, outTradeNoDd };
  }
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

/**
 * The orders of a payment, locked until the transaction ends: a cancellation or a repricing of one of them
 * waits for the payment instead of slipping in between its checks and its moves.
 */
export async function lockPaymentOrders(db: Db, paymentId: number): Promise<PayableOrder[]> {
  return db.all<PayableOrder>(
    `SELECT o.project_order_id, o.user_id, o.project_order_status, o.project_order_yh_money, o.project_order_pay_type
     FROM payment_order po JOIN project_order o ON o.project_order_id = po.project_order_id
     WHERE po.payment_id = ? ORDER BY o.project_order_id${db.forUpdate}`,
    [paymentId],
  );
}

export type PaidOutcome = { kind: 'paid' } | { kind: 'alreadyPaid' } | { kind: 'held'; reason: string };

/**
 * Marks a payment paid: every one of its orders moves from `buy` to `payEnd` with the pay type, the voucher
 * number and the pay time, and gets one progress-log entry. A payment already paid (or held) changes nothing,
 * so a repeated provider notification is harmless, also when two arrive at once in two processes: the
 * payment is claimed by a conditional write first, and the second claim waits for the first and finds it
 * claimed. Money that arrived for orders it can no longer pay (the account black-listed or closed meanwhile,
 * an order cancelled, declined, paid otherwise or repriced) does not start the service: the payment stays
 * received, its orders stay as they are, and it is held for the operator, who returns the money. A
 * zero-amount confirmation has no money to keep: it throws PaymentRefused instead, and the caller's
 * transaction rolls everything back, the claim included.
 */
export async function markPaymentPaid(db: Db, now: Moment, payment: PaymentRow): Promise<PaidOutcome> {
  const paidAt = localNow(now);
  const claimed = await db.run("UPDATE payment SET status = 'paid', paid_time = ? WHERE payment_id = ? AND status = 'pending'", [paidAt, payment.payment_id]);
  if (claimed === 0) return { kind: 'alreadyPaid' };
  const orders = await lockPaymentOrders(db, payment.payment_id);
  const account = { blacklisted: await isBlacklisted(db, payment.user_id), closed: (await closingState(db, payment.user_id)) === '1' };
  const problem = paidOrdersProblem(payment, account, orders);
  if (problem) {
    if (payment.provider === 'zero') throw new PaymentRefused(problem.refusal);
    await db.run('INSERT INTO held_payment (payment_id, reason, held_time) VALUES (?, ?, ?)', [payment.payment_id, problem.reason, paidAt]);
    return { kind: 'held', reason: problem.reason };
  }

  for (const order of orders) {
    await moveOrder(db, now, (await findOrder(db, order.project_order_id))!, 'payEnd', PAID_LOG_TEXT[payment.provider], {
      project_order_pay_type: payment.provider,
      out_trade_no_dd: payment.out_trade_no_dd,
      pay_time: paidAt,
    });
  }
  return { kind: 'paid' };
}

/** A payment held for the operator, with the orders it was for. */
export interface HeldPayment {
  payment_id: number;
  out_trade_no_dd: string;
  provider: PayProvider;
  amount: string;
  user_id: number;
  reason: string;
  held_time: string;
  /** The order ids joined by ",". */
  order_ids: string;
}

/** Every payment held for the operator, oldest first. */
export async function heldPayments(db: Db): Promise<HeldPayment[]> {
  const held = await db.all<Omit<HeldPayment, 'order_ids'>>(
    `SELECT p.payment_id, p.out_trade_no_dd, p.provider, p.amount, p.user_id, h.reason, h.held_time
     FROM held_payment h JOIN payment p ON p.payment_id = h.payment_id ORDER BY h.payment_id`,
  );
  const list: HeldPayment[] = [];
  for (const payment of held) {
    const ids = await db.column<number>('SELECT project_order_id FROM payment_order WHERE payment_id = ? ORDER BY project_order_id', [payment.payment_id]);
    list.push({ ...payment, order_ids: ids.join(',') });
  }
  return list;
}

export async function findPayment(db: Db, where: { outTradeNoDd: string } | { providerRef: string }): Promise<PaymentRow | undefined> {
  const [column, value] = 'outTradeNoDd' in where ? ['out_trade_no_dd', where.outTradeNoDd] : ['provider_ref', where.providerRef];
  return db.get<PaymentRow>(
    `SELECT payment_id, out_trade_no_dd, provider_ref, user_id, provider, amount, subject, status
     FROM payment WHERE ${column} = ? AND ? <> ''`,
    [value, value],
  );
}

/** The orders of `ids` with what paying decides on, whoever owns them (the rules check the owner). */
export async function ordersToPay(db: Db, ids: readonly number[]): Promise<PayableOrder[]> {
  return db.all<PayableOrder>(
    `SELECT project_order_id, user_id, project_order_status, project_order_yh_money, project_order_pay_type
     FROM project_order WHERE project_order_id IN (${ids.map(() => '?').join(', ')})`,
    [...ids],
  );
}

/** How the caller's order was paid ("" not yet), or undefined when it is not theirs. */
export async function payTypeOf(db: Db, userId: number, orderId: number): Promise<string | undefined> {
  return db.value<string>('SELECT project_order_pay_type FROM project_order WHERE project_order_id = ? AND user_id = ?', [orderId, userId]);
}

/**
 * How many of `ids` are the caller's cart entries, live or invalidated; those are locked until the transaction
 * ends, so one placed as an order meanwhile is neither counted nor deleted.
 */
export async function lockOwnCartOrders(db: Db, userId: number, ids: readonly number[]): Promise<number> {
  const found = await db.column<number>(
    `SELECT project_order_id FROM project_order WHERE project_order_id IN (${ids.map(() => '?').join(', ')}) AND user_id = ?
       AND project_order_status IN ('shoppingCar', 'invalid')${db.forUpdate}`,
    [...ids, userId],
  );
  return found.length;
}

/** Deletes cart entries of the caller; a coupon one of them held can be used again. */
export async function deleteCartOrders(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  const marks = ids.map(() => '?').join(', ');
  await db.run(
    `UPDATE user_coupon SET user_coupon_status = 0, project_order_id = NULL, used_time = ''
     WHERE project_order_id IN (${marks}) AND user_id = ?`,
    [...ids, userId],
  );
  await db.run(`DELETE FROM project_order WHERE project_order_id IN (${marks}) AND user_id = ? AND project_order_status IN ('shoppingCar', 'invalid')`, [...ids, userId]);
}
