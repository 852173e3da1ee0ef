import type { Db } from '../db/open.js';
import type { OrderStatus } from '@marlune/contract';
import { nextOnRoad, ROAD_LOG_TEXT, SERVICE_ROAD, mayStart } from '../domain/orderStatus.js';
import { Refusal } from '../refusal.js';
import { centsOf, yuanText } from '../money.js';
import { decideRefundRequest, findOrder, moveInvoiceRequest, moveOrder, pendingRefundOf, releaseCoupon, type AfterSalesOrder } from './store.js';

/** What the service side does to orders: the operator commands run these on the live database. */

export class ServiceSideError extends Error {
  override name = 'ServiceSideError';
}

function order(db: Db, orderId: number): AfterSalesOrder {
  const found = findOrder(db, orderId);
  if (!found) throw new ServiceSideError(`order ${orderId} not found`);
  return found;
}

/** Runs a step in one transaction; a refusal of a move becomes an operator error. */
function step<T>(db: Db, run: () => T): T {
  try {
    return db.transaction(run)();
  } catch (error) {
    if (error instanceof Refusal) throw new ServiceSideError(error.message);
    throw error;
  }
}

/** Moves a paid order along the service road, one log entry per step, up to `target` (default: the next step). */
export function dispatch(db: Db, now: Date, orderId: number, target?: OrderStatus): OrderStatus[] {
  return step(db, () => {
    const o = order(db, orderId);
    const from = SERVICE_ROAD.indexOf(o.project_order_status);
    if (from < 0 || from === SERVICE_ROAD.length - 1) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, not on the service road`);
    const to = target === undefined ? from + 1 : SERVICE_ROAD.indexOf(target);
    if (to <= from) throw new ServiceSideError(`order ${orderId} cannot move from ${o.project_order_status} to ${target}`);
    const passed: OrderStatus[] = [];
    for (let next = nextOnRoad(o.project_order_status); next && SERVICE_ROAD.indexOf(next) <= to; next = nextOnRoad(next)) {
      moveOrder(db, now, o, next, ROAD_LOG_TEXT[next]!);
      passed.push(next);
    }
    return passed;
  });
}

/** The service side declines an order; a paid one gets its money back. */
export function decline(db: Db, now: Date, orderId: number, reason: string): void {
  if (!reason.trim()) throw new ServiceSideError('a decline needs the reason the customer will read');
  step(db, () => {
    const o = order(db, orderId);
    if (!mayStart('decline', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status} and cannot be declined`);
    const paid = o.project_order_status === 'buy' ? 0 : centsOf(o.project_order_yh_money);
    // An unpaid order will never be paid now: its coupon can be used again.
    if (o.project_order_status === 'buy') releaseCoupon(db, o);
    moveOrder(db, now, o, 'disagree', paid > 0 ? `订单已被拒绝：${reason}，已退款￥${yuanText(paid)}` : `订单已被拒绝：${reason}`, {
      reject_reason: reason,
      ...(paid > 0 ? { project_order_refund_money: yuanText(paid) } : {}),
    });
  });
}

function pendingRefund(db: Db, orderId: number): { refund_id: number } {
  const refund = pendingRefundOf(db, orderId);
  if (!refund) throw new ServiceSideError(`order ${orderId} has no refund request to decide`);
  return refund;
}

/** Approves the pending refund with `amount` yuan (default: all that was paid). */
export function approveRefund(db: Db, now: Date, orderId: number, amount?: string): string {
  return step(db, () => {
    const o = order(db, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, no refund to decide`);
    const refund = pendingRefund(db, orderId);
    const paid = centsOf(o.project_order_yh_money);
    const fen = amount === undefined ? paid : centsOf(amount);
    if (amount !== undefined && !/^\d{1,10}(\.\d{1,2})?$/.test(amount)) throw new ServiceSideError('the amount is yuan with at most two decimals');
    if (fen <= 0 || fen > paid) throw new ServiceSideError(`the refund must be more than 0 and at most ${yuanText(paid)}`);
    const money = yuanText(fen);
    decideRefundRequest(db, now, refund.refund_id, { refund_status: 'refundEnd', refund_money: money, refund_desc: `退款成功，￥${money}已原路退回` });
    moveOrder(db, now, o, 'refundEnd', `退款成功，已退款￥${money}`, { project_order_refund_money: money });
    return money;
  });
}

/** Refuses the pending refund with the remark the customer reads. */
export function refuseRefund(db: Db, now: Date, orderId: number, remarks: string): void {
  if (!remarks.trim()) throw new ServiceSideError('a refusal needs the remark the customer will read');
  step(db, () => {
    const o = order(db, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}, no refund to decide`);
    const refund = pendingRefund(db, orderId);
    decideRefundRequest(db, now, refund.refund_id, { refund_status: 'refundDisagree', refund_remarks: remarks, refund_desc: '退款申请未通过' });
    moveOrder(db, now, o, 'refundDisagree', `退款申请被驳回：${remarks}`, { refund_remarks: remarks });
  });
}

export type InvoiceDecision = 'approve' | 'refuse' | 'issue';

/** Approves or refuses a request under review, or issues an approved one. */
export function decideInvoice(db: Db, now: Date, orderId: number, decision: InvoiceDecision, remarks = ''): void {
  if (decision === 'refuse' && !remarks.trim()) throw new ServiceSideError('a refusal needs the remark the customer will read');
  step(db, () => {
    const o = order(db, orderId);
    const action = decision === 'issue' ? 'issueInvoice' : 'decideInvoice';
    if (!mayStart(action, o.project_order_status)) throw new ServiceSideError(`order ${orderId} is ${o.project_order_status}; cannot ${decision} its invoice`);
    const to: OrderStatus = decision === 'approve' ? 'ssInvoice' : decision === 'refuse' ? 'noInvoice' : 'yesInvoice';
    const text = { approve: '开票申请已审核通过', refuse: `开票申请未通过：${remarks}`, issue: '电子发票已开具，请查收邮箱' }[decision];
    if (!moveInvoiceRequest(db, now, { orderId, from: o.project_order_status, to, remarks: remarks || text })) throw new ServiceSideError(`order ${orderId} has no invoice request to ${decision}`);
    moveOrder(db, now, o, to, text);
  });
}
