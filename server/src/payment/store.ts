import type { Db } from '../db/open.js';
import { localNow, type Moment } from '../clock.js';
import { yuanText } from '../money.js';
import { findOrder, moveOrder } from '../orders/store.js';
import { closingState, isBlacklisted } from '../account/store.js';
import { newRefundNumber, newTradeNumber, PAID_LOG_TEXT, paidOrdersProblem, PaymentRefused, type PayableOrder, type PayProvider, type RefundCause } from './rules.js';

export interface StartedPayment {
  paymentId: number;
  outTradeNoDd: string;
}

/** Records a payment of the customer's orders, not yet paid. */
export async function startPayment(
  db: Db,
  now: Moment,
  payment: { userId: number; provider: PayProvider; orderIds: readonly number[]; amountCents: number; subject: string },
): Promise<StartedPayment> {
  // Two payments of one second may draw the same digits, also in two processes at once: the unique number
  // lets one insert through and the other draws again.
  for (;;) {
    const outTradeNoDd = newTradeNumber(now);
    const inserted = await db.value<number>(
      `INSERT INTO payment (out_trade_no_dd, user_id, provider, amount, subject, created_time)
       VALUES (@outTradeNoDd, @userId, @provider, @amount, @subject, @at)
       ON CONFLICT (out_trade_no_dd) DO NOTHING
       RETURNING payment_id`,
      {
        outTradeNoDd,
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
  provider_trade_no: string;
  closed_time: string;
}

const PAYMENT_COLUMNS = 'payment_id, out_trade_no_dd, provider_ref, user_id, provider, amount, subject, status, provider_trade_no, closed_time';

/** Keeps the provider's reference of a started payment (WeChat Pay's prepay id). */
export async function setProviderRef(db: Db, paymentId: number, ref: string): Promise<void> {
  await db.run('UPDATE payment SET provider_ref = ? WHERE payment_id = ?', [ref, paymentId]);
}

/** The payments of an order still open at their provider, newest first. */
export async function openProviderPayments(db: Db, orderId: number): Promise<PaymentRow[]> {
  return db.all<PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS.split(', ')
      .map((c) => `p.${c}`)
      .join(', ')}
     FROM payment p JOIN payment_order po ON po.payment_id = p.payment_id
     WHERE po.project_order_id = ? AND p.status = 'pending' AND p.closed_time = '' AND p.provider IN ('wxpay', 'alipay')
     ORDER BY p.payment_id DESC`,
    [orderId],
  );
}

/** Notes that the provider closed a payment's trade: it can no longer be paid there. */
export async function markPaymentClosed(db: Db, now: Moment, paymentId: number): Promise<void> {
  await db.run("UPDATE payment SET closed_time = ? WHERE payment_id = ? AND closed_time = ''", [localNow(now), paymentId]);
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

/** What recording a payment did: paid its orders, nothing (recorded before), or took money that pays none of them and is held. */
export type PaidOutcome = { kind: 'paid' } | { kind: 'alreadyPaid' } | { kind: 'held'; reason: string };

/**
 * Records a payment the provider took: every one of its orders moves from `buy` to `payEnd` with the pay type,
 * the voucher number and the pay time, and gets one progress-log entry. A payment recorded before (paid or
 * held) changes nothing, so a repeated notification is harmless, also when two arrive at once in two
 * processes: the payment is claimed by a conditional write first, and the second claim waits for the first
 * and finds it claimed. Money that arrived for orders it can no longer pay (the account black-listed or closed
 * meanwhile, an order cancelled, declined, paid otherwise or repriced) does not start the service: the payment
 * stays received, its orders stay as they are, and it is held for the operator while its money goes back
 * (the caller records the refund). A zero-amount confirmation has no money to keep: it throws PaymentRefused
 * instead, and the caller's transaction rolls everything back, the claim included.
 */
export async function markPaymentPaid(db: Db, now: Moment, payment: PaymentRow, providerTradeNo = ''): Promise<PaidOutcome> {
  const paidAt = localNow(now);
  const claimed = await db.run("UPDATE payment SET status = 'paid', paid_time = ?, provider_trade_no = ? WHERE payment_id = ? AND status = 'pending'", [
    paidAt,
    providerTradeNo,
    payment.payment_id,
  ]);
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

/** A payment held for the operator, with the orders it was for and the refund that returns its money. */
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
  /** The refund sent to the provider, null for money that came through none: how it stands, with the provider's words on a refusal. */
  refund: Pick<RefundRow, 'payment_refund_id' | 'out_refund_no' | 'status' | 'message'> | null;
}

/** Every payment held for the operator, oldest first. */
export async function heldPayments(db: Db): Promise<HeldPayment[]> {
  const held = await db.all<Omit<HeldPayment, 'order_ids' | 'refund'>>(
    `SELECT p.payment_id, p.out_trade_no_dd, p.provider, p.amount, p.user_id, h.reason, h.held_time
     FROM held_payment h JOIN payment p ON p.payment_id = h.payment_id ORDER BY h.payment_id`,
  );
  const list: HeldPayment[] = [];
  for (const payment of held) {
    const ids = await db.column<number>('SELECT project_order_id FROM payment_order WHERE payment_id = ? ORDER BY project_order_id', [payment.payment_id]);
    const refund = await db.get<NonNullable<HeldPayment['refund']>>(
      "SELECT payment_refund_id, out_refund_no, status, message FROM payment_refund WHERE payment_id = ? AND cause = 'late'",
      [payment.payment_id],
    );
    list.push({ ...payment, order_ids: ids.join(','), refund: refund ?? null });
  }
  return list;
}

/** The payment of our trade number; none for an empty number (an order never paid). */
export async function findPayment(db: Db, where: { outTradeNoDd: string }): Promise<PaymentRow | undefined> {
  if (where.outTradeNoDd === '') return undefined;
  return db.get<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payment WHERE out_trade_no_dd = ?`, [where.outTradeNoDd]);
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

/** A refund sent (or to be sent) to a provider, with the payment it returns money of. */
export interface RefundRow {
  payment_refund_id: number;
  out_refund_no: string;
  payment_id: number;
  project_order_id: number | null;
  refund_id: number | null;
  amount: string;
  cause: RefundCause;
  status: 'pending' | 'processing' | 'done' | 'failed';
  provider_refund_no: string;
  message: string;
  created_time: string;
  sent_time: string;
  settled_time: string;
  provider: PayProvider;
  out_trade_no_dd: string;
  payment_amount: string;
}

const REFUND_COLUMNS = `r.payment_refund_id, r.out_refund_no, r.payment_id, r.project_order_id, r.refund_id, r.amount, r.cause, r.status,
  r.provider_refund_no, r.message, r.created_time, r.sent_time, r.settled_time, p.provider, p.out_trade_no_dd, p.amount AS payment_amount`;

/** Records a refund of `amountCents` of a payment, not yet sent; answers its id. */
export async function addRefund(
  db: Db,
  now: Moment,
  refund: { paymentId: number; orderId: number | null; refundRequestId: number | null; amountCents: number; cause: RefundCause },
): Promise<number> {
  // As with payments, two refunds of one second may draw the same digits.
  for (;;) {
    const id = await db.value<number>(
      `INSERT INTO payment_refund (out_refund_no, payment_id, project_order_id, refund_id, amount, cause, created_time)
       VALUES (@number, @paymentId, @orderId, @refundRequestId, @amount, @cause, @at)
       ON CONFLICT (out_refund_no) DO NOTHING RETURNING payment_refund_id`,
      {
        number: newRefundNumber(now),
        paymentId: refund.paymentId,
        orderId: refund.orderId,
        refundRequestId: refund.refundRequestId,
        amount: yuanText(refund.amountCents),
        cause: refund.cause,
        at: localNow(now),
      },
    );
    if (id !== undefined) return Number(id);
  }
}

export async function findRefund(db: Db, where: { id: number } | { outRefundNo: string }): Promise<RefundRow | undefined> {
  const [column, value] = 'id' in where ? ['r.payment_refund_id', where.id] : ['r.out_refund_no', where.outRefundNo];
  return db.get<RefundRow>(`SELECT ${REFUND_COLUMNS} FROM payment_refund r JOIN payment p ON p.payment_id = r.payment_id WHERE ${column} = ?`, [value]);
}

export async function markRefundSent(db: Db, now: Moment, id: number): Promise<void> {
  await db.run('UPDATE payment_refund SET sent_time = ? WHERE payment_refund_id = ?', [localNow(now), id]);
}

/**
 * Writes how the provider answered a refund still open; false when it was settled already (an answer and its
 * notification, or two processes sending it). A refund "processing" can still be settled.
 */
export async function settleRefund(
  db: Db,
  now: Moment,
  id: number,
  answer: { status: 'processing' | 'done'; providerRefundNo: string } | { status: 'failed'; message: string },
): Promise<boolean> {
  const from = answer.status === 'processing' ? "('pending')" : "('pending', 'processing')";
  const changed = await db.run(
    `UPDATE payment_refund SET status = @status, provider_refund_no = @refundNo, message = @message, settled_time = @settled
     WHERE payment_refund_id = @id AND status IN ${from}`,
    {
      id,
      status: answer.status,
      refundNo: answer.status === 'failed' ? '' : answer.providerRefundNo,
      message: answer.status === 'failed' ? answer.message : '',
      settled: answer.status === 'processing' ? '' : localNow(now),
    },
  );
  return changed === 1;
}

/** Opens a refused refund again, to be sent once more; false when it was not refused. */
export async function reopenRefund(db: Db, id: number): Promise<boolean> {
  return (await db.run("UPDATE payment_refund SET status = 'pending', message = '', settled_time = '' WHERE payment_refund_id = ? AND status = 'failed'", [id])) === 1;
}

/** Refunds still open that were last sent before `sentBefore` (local time), oldest first. */
export async function refundsToResend(db: Db, sentBefore: string): Promise<number[]> {
  return db.column<number>("SELECT payment_refund_id FROM payment_refund WHERE status IN ('pending', 'processing') AND sent_time < ? ORDER BY payment_refund_id LIMIT 100", [
    sentBefore,
  ]);
}

/** The refund of a refund request that is still open at the provider, or undefined. */
export async function openRefundOfRequest(db: Db, refundRequestId: number): Promise<RefundRow | undefined> {
  return db.get<RefundRow>(
    `SELECT ${REFUND_COLUMNS} FROM payment_refund r JOIN payment p ON p.payment_id = r.payment_id
     WHERE r.refund_id = ? AND r.status IN ('pending', 'processing') ORDER BY r.payment_refund_id DESC LIMIT 1`,
    [refundRequestId],
  );
}

/** Refunds for the operator, newest first: all of them, or only those of `statuses`. */
export async function refundsForOperator(db: Db, statuses: readonly RefundRow['status'][]): Promise<RefundRow[]> {
  return db.all<RefundRow>(
    `SELECT ${REFUND_COLUMNS} FROM payment_refund r JOIN payment p ON p.payment_id = r.payment_id
     ${statuses.length > 0 ? `WHERE r.status IN (${statuses.map(() => '?').join(', ')})` : ''} ORDER BY r.payment_refund_id DESC`,
    [...statuses],
  );
}

/** The payments that paid an order, at their providers. */
export async function paymentsOfOrder(db: Db, orderId: number): Promise<{ provider: string; amount: string; out_trade_no_dd: string; paid_time: string }[]> {
  return db.all(
    `SELECT p.provider, p.amount, p.out_trade_no_dd, p.paid_time FROM payment p JOIN payment_order po ON po.payment_id = p.payment_id
     WHERE po.project_order_id = ? AND p.status = 'paid' ORDER BY p.payment_id`,
    [orderId],
  );
}

/** The refunds of an order sent (or to be sent) to providers, oldest first. */
export async function refundsOfOrder(db: Db, orderId: number): Promise<RefundRow[]> {
  return db.all<RefundRow>(
    `SELECT ${REFUND_COLUMNS} FROM payment_refund r JOIN payment p ON p.payment_id = r.payment_id WHERE r.project_order_id = ? ORDER BY r.payment_refund_id`,
    [orderId],
  );
}

/** Money that went back today through the providers, by the partner of its order: refunds settled done on `day`. */
export async function refundedOnDay(db: Db, partnerId: number | null, day: string): Promise<{ admin_id: string; amount: string }[]> {
  const scoped = partnerId === null ? '' : ' AND o.admin_id = ?';
  return db.all(
    `SELECT o.admin_id, r.amount FROM payment_refund r JOIN project_order o ON o.project_order_id = r.project_order_id
     WHERE r.status = 'done' AND r.settled_time BETWEEN ? AND ?${scoped}`,
    [`${day} 00:00:00`, `${day} 23:59:59`, ...(partnerId === null ? [] : [String(partnerId)])],
  );
}
