import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { OrderStatus } from '@marlune/contract';
import { Refusal } from '../refusal.js';
import { centsOf, yuanText } from '../money.js';
import { ProviderRefused, ProviderUnavailable } from '../payment/provider.js';
import type { Providers } from '../payment/providers.js';
import { refundOfOrder, sendRefund, type SentRefund } from '../payment/refunds.js';
import { openRefundOfRequest, reopenRefund } from '../payment/store.js';
import { closeOpenTrades, recordPaidTrade, type Log } from '../payment/trades.js';
import { keptCents, mayStart, nextOnRoad, ROAD_LOG_TEXT, SERVICE_ROAD } from './rules.js';
import {
  completeRefundRequest,
  decideRefundRequest,
  findOrder,
  moveInvoiceRequest,
  moveOrder,
  pendingRefundOf,
  releaseCoupons,
  undoAfterRefund,
  type AfterSalesOrder,
} from './store.js';

/**
 * What the service side does to orders: the operator commands run these on the live database. Money goes
 * back through the provider that took it (`providers`, with the same settings as the backend); where this
 * process has none, the refund waits for the backend to send it.
 */

export interface ServiceSide {
  providers: Providers;
  log: Log;
}

const NO_PROVIDERS: ServiceSide = {
  providers: { wxpay: null, alipay: null },
  log: { info: () => {}, warn: () => {}, error: () => {} },
};

export class ServiceSideError extends Error {
  override name = 'ServiceSideError';
}

/** The order, locked until the step ends: a customer's request on it waits for the decision instead of racing it. */
async function order(db: Db, orderId: number): Promise<AfterSalesOrder> {
  const found = await findOrder(db, orderId, 'forUpdate');
  if (!found) throw new ServiceSideError(`order ${orderId} not found`);
  return found;
}

/** Runs a step in one transaction; a refusal of a move becomes an operator error. */
async function step<T>(db: Db, run: (tx: Db) => Promise<T>): Promise<T> {
  try {
    return await db.transaction(run);
  } catch (error) {
    if (error instanceof Refusal) throw new ServiceSideError(error.message);
    throw error;
  }
}

/** Moves a paid order along the service road, one log entry per step, up to `target` (default: the next step). */
export async function dispatch(db: Db, now: Moment, orderId: number, target?: OrderStatus): Promise<OrderStatus[]> {
  return step(db, async (tx) => {
    const o = await order(tx, orderId);
    const from = SERVICE_ROAD.indexOf(o.project_order_status);
    if (from < 0 || from === SERVICE_ROAD.length - 1) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, not on the service road`);
    const to = target === undefined ? from + 1 : SERVICE_ROAD.indexOf(target);
    if (to <= from) throw new ServiceSideError(`order ${orderId} cannot move from ${o.project_order_status} to ${target}`);
    const passed: OrderStatus[] = [];
    for (let next = nextOnRoad(o.project_order_status); next && SERVICE_ROAD.indexOf(next) <= to; next = nextOnRoad(next)) {
      await moveOrder(tx, now, o, next, ROAD_LOG_TEXT[next]!);
      passed.push(next);
    }
    return passed;
  });
}

/**
 * The service side declines an order. An unpaid one has its open trades closed at the providers first (one
 * found paid meanwhile is recorded, and the order is then declined as paid); a paid one gets its money back.
 */
export async function decline(db: Db, now: Moment, orderId: number, reason: string, side: ServiceSide = NO_PROVIDERS): Promise<SentRefund | null> {
  if (!reason.trim()) throw new ServiceSideError('a decline needs the reason the customer will read');
  const before = await order(db, orderId);
  if (before.project_order_status === 'buy') {
    let paid;
    try {
      paid = await closeOpenTrades(db, side.providers, now, orderId, side.log);
    } catch (error) {
      if (error instanceof ProviderUnavailable || error instanceof ProviderRefused)
        throw new ServiceSideError(`the order's trade could not be closed at its provider: ${error.message}`);
      throw error;
    }
    for (const trade of paid) await db.transaction((tx) => recordPaidTrade(tx, now, trade));
  }
  const refundId = await step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decline', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status} and cannot be declined`);
    const paid = o.project_order_status === 'buy' ? 0 : centsOf(o.project_order_yh_money);
    // An unpaid order will never be paid now: its coupon can be used again.
    if (o.project_order_status === 'buy') await releaseCoupons(tx, o.user_id, [o.project_order_id]);
    const refund = paid > 0 ? await refundOfOrder(tx, now, o, 'decline') : null;
    await moveOrder(tx, now, o, 'disagree', paid > 0 ? `订单已被拒绝：${reason}，已退款￥${yuanText(paid)}` : `订单已被拒绝：${reason}`, {
      reject_reason: reason,
      ...(paid > 0 ? { project_order_refund_money: yuanText(paid) } : {}),
    });
    if (paid > 0) await undoAfterRefund(tx, now, o, { full: true });
    return refund;
  });
  return refundId === null ? null : sendRefund(db, side.providers, () => now, refundId, side.log);
}

async function pendingRefund(db: Db, orderId: number): Promise<{ refund_id: number }> {
  const refund = await pendingRefundOf(db, orderId);
  if (!refund) throw new ServiceSideError(`order ${orderId} has no refund request to decide`);
  return refund;
}

/** Writes the decision on the refund request; one already decided (by another operator) is not decided again. */
async function decideRefund(db: Db, now: Moment, orderId: number, refundId: number, decision: Parameters<typeof decideRefundRequest>[3]): Promise<void> {
  if (!(await decideRefundRequest(db, now, refundId, decision))) throw new ServiceSideError(`order ${orderId} has no refund request to decide`);
}

export interface ApprovedRefund {
  /** Yuan refunded, or asked of the provider. */
  money: string;
  /** How the refund stands at the provider; null when it was settled at once (no provider took the money). */
  sent: SentRefund | null;
  /**
   * Settled at once: the state of the invoice request the refund voided ("yesInvoice": one issued), or null.
   * A refund the provider settles voids it then, and logs it.
   */
  voidedInvoice: string | null;
}

/**
 * Approves the pending refund with `amount` yuan (default: all the order kept). The money goes back through the
 * provider of the order's payment, and the request is settled when the provider says it went through; an
 * order whose money came through no provider is settled at once. The order's refunded amount adds up over its
 * refunds and never passes what was paid.
 */
export async function approveRefund(db: Db, now: Moment, orderId: number, amount?: string, side: ServiceSide = NO_PROVIDERS): Promise<ApprovedRefund> {
  const approved = await step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, no refund to decide`);
    const refund = await pendingRefund(tx, orderId);
    const kept = keptCents(o);
    const fen = amount === undefined ? kept : centsOf(amount);
    if (amount !== undefined && !/^\d{1,10}(\.\d{1,2})?$/.test(amount)) throw new ServiceSideError('the amount is yuan with at most two decimals');
    if (fen <= 0 || fen > kept) throw new ServiceSideError(`the refund must be more than 0 and at most ${yuanText(kept)}`);
    const open = await openRefundOfRequest(tx, refund.refund_id);
    if (open) throw new ServiceSideError(`a refund of ￥${open.amount} was sent to the provider (${open.out_refund_no}) and awaits its answer`);
    const money = yuanText(fen);
    const refundId = await refundOfOrder(tx, now, o, 'request', { refundRequestId: refund.refund_id, amountCents: fen });
    const settled = refundId === null ? await completeRefundRequest(tx, now, { orderId, refundRequestId: refund.refund_id, amount: money }) : null;
    return { money, refundId, voidedInvoice: settled?.voidedInvoice ?? null };
  });
  if (approved.refundId === null) return { money: approved.money, sent: null, voidedInvoice: approved.voidedInvoice };
  return { money: approved.money, sent: await sendRefund(db, side.providers, () => now, approved.refundId, side.log), voidedInvoice: null };
}

/** Sends a refund the provider refused once more (after the cause was dealt with, e.g. the merchant account topped up). */
export async function resendRefund(db: Db, now: Moment, refundId: number, side: ServiceSide = NO_PROVIDERS): Promise<SentRefund> {
  if (!(await db.transaction((tx) => reopenRefund(tx, refundId)))) throw new ServiceSideError(`refund ${refundId} was not refused; only a refused refund is sent again`);
  return sendRefund(db, side.providers, () => now, refundId, side.log);
}

/** Refuses the pending refund with the remark the customer reads. */
export async function refuseRefund(db: Db, now: Moment, orderId: number, remarks: string): Promise<void> {
  if (!remarks.trim()) throw new ServiceSideError('a refusal needs the remark the customer will read');
  await step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, no refund to decide`);
    const refund = await pendingRefund(tx, orderId);
    await decideRefund(tx, now, orderId, refund.refund_id, { refund_status: 'refundDisagree', refund_remarks: remarks, refund_desc: '退款申请未通过' });
    await moveOrder(tx, now, o, 'refundDisagree', `退款申请被驳回：${remarks}`, { refund_remarks: remarks });
  });
}

export type InvoiceDecision = 'approve' | 'refuse' | 'issue';

/** Approves or refuses a request under review, or issues an approved one. */
export async function decideInvoice(db: Db, now: Moment, orderId: number, decision: InvoiceDecision, remarks = ''): Promise<void> {
  if (decision === 'refuse' && !remarks.trim()) throw new ServiceSideError('a refusal needs the remark the customer will read');
  await step(db, async (tx) => {
    const o = await order(tx, orderId);
    const action = decision === 'issue' ? 'issueInvoice' : 'decideInvoice';
    if (!mayStart(action, o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}; cannot ${decision} its invoice`);
    const to: OrderStatus = decision === 'approve' ? 'ssInvoice' : decision === 'refuse' ? 'noInvoice' : 'yesInvoice';
    const text = { approve: '开票申请已审核通过', refuse: `开票申请未通过：${remarks}`, issue: '电子发票已开具，请查收邮箱' }[decision];
    if (!(await moveInvoiceRequest(tx, now, { orderId, from: o.project_order_status, to, remarks: remarks || text }))) {
      throw new ServiceSideError(`order ${orderId} has no invoice request to ${decision}`);
    }
    await moveOrder(tx, now, o, to, text);
  });
}
