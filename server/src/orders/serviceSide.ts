import type { Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import type { OrderStatus } from '@marlune/contract';
import { nextOnRoad, ROAD_LOG_TEXT, SERVICE_ROAD, mayStart } from '../domain/orderStatus.js';
import { Refusal } from '../refusal.js';
import { centsOf, yuanText } from '../money.js';
import { keptCents } from './rules.js';
import { decideRefundRequest, findOrder, moveInvoiceRequest, moveOrder, pendingRefundOf, releaseCoupon, undoAfterRefund, type AfterSalesOrder } from './store.js';

/** What the service side does to orders: the operator commands run these on the live database. */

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

/** The service side declines an order; a paid one gets its money back. */
export async function decline(db: Db, now: Moment, orderId: number, reason: string): Promise<void> {
  if (!reason.trim()) throw new ServiceSideError('a decline needs the reason the customer will read');
  await step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decline', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status} and cannot be declined`);
    const paid = o.project_order_status === 'buy' ? 0 : centsOf(o.project_order_yh_money);
    // An unpaid order will never be paid now: its coupon can be used again.
    if (o.project_order_status === 'buy') await releaseCoupon(tx, o);
    await moveOrder(tx, now, o, 'disagree', paid > 0 ? `订单已被拒绝：${reason}，已退款￥${yuanText(paid)}` : `订单已被拒绝：${reason}`, {
      reject_reason: reason,
      ...(paid > 0 ? { project_order_refund_money: yuanText(paid) } : {}),
    });
    if (paid > 0) await undoAfterRefund(tx, now, o, { full: true });
  });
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
  /** Yuan refunded now. */
  money: string;
  /** The state of the invoice request the refund voided ("yesInvoice": one issued), or null. */
  voidedInvoice: string | null;
}

/**
 * Approves the pending refund with `amount` yuan (default: all the order kept). The order's refunded amount
 * adds up over its refunds and never passes what was paid.
 */
export async function approveRefund(db: Db, now: Moment, orderId: number, amount?: string): Promise<ApprovedRefund> {
  return step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, no refund to decide`);
    const refund = await pendingRefund(tx, orderId);
    const kept = keptCents(o);
    const fen = amount === undefined ? kept : centsOf(amount);
    if (amount !== undefined && !/^\d{1,10}(\.\d{1,2})?$/.test(amount)) throw new ServiceSideError('the amount is yuan with at most two decimals');
    if (fen <= 0 || fen > kept) throw new ServiceSideError(`the refund must be more than 0 and at most ${yuanText(kept)}`);
    const money = yuanText(fen);
    await decideRefund(tx, now, orderId, refund.refund_id, { refund_status: 'refundEnd', refund_money: money, refund_desc: `退款成功，￥${money}已原路退回` });
    await moveOrder(tx, now, o, 'refundEnd', `退款成功，已退款￥${money}`, {
      project_order_refund_money: yuanText(centsOf(o.project_order_refund_money) + fen),
    });
    return { money, voidedInvoice: await undoAfterRefund(tx, now, o, { full: fen === kept }) };
  });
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
