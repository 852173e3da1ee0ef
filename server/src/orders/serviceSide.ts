import type { Moment } from '../clock.js';
import { localNow } from '../clock.js';
import type { Db } from '../db/open.js';
import { ORDER_STATUS_TEXT, type OrderStatus } from '@marlune/contract';
import { FieldRefusal, Refusal } from '../refusal.js';
import { centsOf, yuanText } from '../money.js';
import { ProviderRefused, ProviderUnavailable } from '../payment/provider.js';
import type { Providers } from '../payment/providers.js';
import { refundOfOrder, sendRefund, type SentRefund } from '../payment/refunds.js';
import { openRefundOfRequest, reopenRefund } from '../payment/store.js';
import { closeOpenTrades, recordPaidTrade, type Log } from '../payment/trades.js';
import { keptPictureOf } from '../uploads/store.js';
import { keptCents, mayStart, nextOnRoad, ROAD_LOG_TEXT, SERVICE_ROAD } from './rules.js';
import { checkedInvoiceNumber, checkedNurse, customerReason, finishRefusal, refundCents, servicePhotoList, type Nurse } from './serviceRules.js';
import {
  addOrderLog,
  completeRefundRequest,
  decideRefundRequest,
  findOrder,
  moveInvoiceRequest,
  moveOrder,
  pendingRefundOf,
  releaseCoupons,
  setIssuedInvoice,
  setOrderNurse,
  staffOrder,
  undoAfterRefund,
  type AfterSalesOrder,
} from './store.js';

/**
 * What the service side does to orders, for the console and the operator commands alike: every step writes
 * the progress log the customer reads. Money goes back through the provider that took it (`providers`, with
 * the same settings as the backend); where a process has none, the refund waits for the backend to send it.
 * A step that needs a provider is split: its decision is written in the caller's transaction, and the
 * provider is asked after that committed (`sendDecidedRefund`), or before it began (`closeTradesBeforeDecline`).
 */

export interface ServiceSide {
  providers: Providers;
  log: Log;
}

/** No provider: a refund waits for the backend to send it. */
export const NO_PROVIDERS: ServiceSide = {
  providers: { wxpay: null, alipay: null },
  log: { info: () => {}, warn: () => {}, error: () => {} },
};

/** The order, locked until the step ends: a customer's request on it waits for the decision instead of racing it. */
async function order(db: Db, orderId: number): Promise<AfterSalesOrder> {
  const found = await findOrder(db, orderId, 'forUpdate');
  if (!found) throw new FieldRefusal('project_order_id', `订单 ${orderId} 不存在`);
  return found;
}

/** Runs a step in one transaction (a savepoint inside the caller's): a refusal undoes all of it. */
function step<T>(db: Db, run: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(run);
}

/** Paid orders whose nurse is not named yet: the ones waiting to be dispatched. */
export const TO_DISPATCH: readonly OrderStatus[] = SERVICE_ROAD.slice(0, SERVICE_ROAD.indexOf('nurse'));

/** What the customer's progress log says at each step of a dispatch, with whom it went to. */
function dispatchLogText(status: OrderStatus, nurse: Nurse): string {
  if (status === 'toOrg') return `${ROAD_LOG_TEXT.toOrg!}：${nurse.org_name}`;
  if (status === 'toNurse') return `${ROAD_LOG_TEXT.toNurse!}：${nurse.nurse_name}`;
  return ROAD_LOG_TEXT[status]!;
}

/** Moves the order one step at a time up to `to`, each step with its log entry; answers the steps. */
async function walkTo(
  tx: Db,
  now: Moment,
  o: AfterSalesOrder,
  to: OrderStatus,
  text: (status: OrderStatus) => string,
  set: (status: OrderStatus) => Record<string, string>,
): Promise<OrderStatus[]> {
  const passed: OrderStatus[] = [];
  for (let next = nextOnRoad(o.project_order_status); next && SERVICE_ROAD.indexOf(next) <= SERVICE_ROAD.indexOf(to); next = nextOnRoad(next)) {
    await moveOrder(tx, now, o, next, text(next), set(next));
    passed.push(next);
  }
  return passed;
}

/**
 * Dispatches a paid order to a nurse of an organisation: it moves up to "护士已接单" step by step. An order
 * whose nurse was named already gets the new one (a log entry says so) and stays where it is.
 */
export async function dispatch(db: Db, now: Moment, orderId: number, given: Nurse): Promise<OrderStatus[]> {
  const nurse = checkedNurse(given);
  return step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (o.project_order_status === 'nurse') {
      await setOrderNurse(tx, orderId, nurse);
      await addOrderLog(tx, orderId, 'nurse', `已改派护士：${nurse.nurse_name}（${nurse.org_name}）`, localNow(now));
      return [];
    }
    if (!TO_DISPATCH.includes(o.project_order_status)) throw new Refusal(`订单 ${orderId} 当前为“${ORDER_STATUS_TEXT[o.project_order_status]}”，不能派单`);
    await setOrderNurse(tx, orderId, nurse);
    return walkTo(
      tx,
      now,
      o,
      'nurse',
      (s) => dispatchLogText(s, nurse),
      () => ({}),
    );
  });
}

/**
 * An upload of ours as records keep it, from its address on `origin` or its kept path ("/zorv/files/<name>",
 * as the console's upload answers it); null for anything else.
 */
function keptUpload(db: Db, origin: string, address: string): Promise<string | null> {
  return keptPictureOf(db, origin, address.startsWith('/') ? `${origin}${address}` : address);
}

/** The service's photos as records keep them: each must be a picture uploaded to this backend. */
async function keptPhotos(db: Db, origin: string, text: string): Promise<string> {
  const kept: string[] = [];
  for (const address of servicePhotoList(text)) {
    const picture = await keptUpload(db, origin, address);
    if (picture === null) throw new FieldRefusal('photos', '照片地址不正确，请重新上传');
    kept.push(picture);
  }
  return kept.join(',');
}

/** The nurse set out and the service began, with its photos (addresses of uploads on `origin`, joined by ","). */
export async function startService(db: Db, now: Moment, origin: string, orderId: number, photos: string): Promise<OrderStatus[]> {
  return step(db, async (tx) => {
    const pictures = await keptPhotos(tx, origin, photos);
    const o = await order(tx, orderId);
    if (o.project_order_status !== 'nurse' && o.project_order_status !== 'go') throw new Refusal(`订单 ${orderId} 尚未派单给护士或已开始服务，不能开始服务`);
    return walkTo(
      tx,
      now,
      o,
      'orderStart',
      (s) => ROAD_LOG_TEXT[s]!,
      (s): Record<string, string> => (s === 'orderStart' ? { project_order_pic_begin: pictures } : {}),
    );
  });
}

/** The service ended, with its photos; not before the booked service time. The customer may then evaluate it. */
export async function finishService(db: Db, now: Moment, origin: string, orderId: number, photos: string): Promise<OrderStatus[]> {
  return step(db, async (tx) => {
    const pictures = await keptPhotos(tx, origin, photos);
    const o = await order(tx, orderId);
    if (o.project_order_status !== 'orderStart') throw new Refusal(`订单 ${orderId} 尚未开始服务，不能完成服务`);
    const booked = (await staffOrder(tx, orderId))!.first_project_time;
    const early = finishRefusal(booked, localNow(now));
    if (early) throw new Refusal(early);
    return walkTo(
      tx,
      now,
      o,
      'orderEnd',
      (s) => ROAD_LOG_TEXT[s]!,
      () => ({ project_order_pic_end: pictures }),
    );
  });
}

/**
 * Before an unpaid order is declined, its open trades are closed at the providers (outside any transaction):
 * one found paid meanwhile is recorded, and the order is then declined as paid.
 */
export async function closeTradesBeforeDecline(db: Db, now: Moment, orderId: number, side: ServiceSide = NO_PROVIDERS): Promise<void> {
  const before = await findOrder(db, orderId);
  if (before?.project_order_status !== 'buy') return;
  let paid;
  try {
    paid = await closeOpenTrades(db, side.providers, now, orderId, side.log);
  } catch (error) {
    if (error instanceof ProviderUnavailable || error instanceof ProviderRefused) throw new Refusal(`订单的支付未能在支付平台关闭：${error.message}`);
    throw error;
  }
  for (const trade of paid) await db.transaction((tx) => recordPaidTrade(tx, now, trade));
}

/**
 * Declines the order with the reason the customer reads; a paid one gets its money back: answers the refund to
 * send to the provider once this committed (`sendDecidedRefund`), or null.
 */
export async function declineOrder(db: Db, now: Moment, orderId: number, reason: string): Promise<number | null> {
  const text = customerReason(reason, 'reason', '拒单原因');
  return step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decline', o.project_order_status)) throw new Refusal(`订单 ${orderId} 当前为“${ORDER_STATUS_TEXT[o.project_order_status]}”，不能拒单`);
    const paid = o.project_order_status === 'buy' ? 0 : centsOf(o.project_order_yh_money);
    // An unpaid order will never be paid now: its coupon can be used again.
    if (o.project_order_status === 'buy') await releaseCoupons(tx, o.user_id, [o.project_order_id]);
    const refund = paid > 0 ? await refundOfOrder(tx, now, o, 'decline') : null;
    await moveOrder(tx, now, o, 'disagree', paid > 0 ? `订单已被拒绝：${text}，已退款￥${yuanText(paid)}` : `订单已被拒绝：${text}`, {
      reject_reason: text,
      ...(paid > 0 ? { project_order_refund_money: yuanText(paid) } : {}),
    });
    if (paid > 0) await undoAfterRefund(tx, now, o, { full: true });
    return refund;
  });
}

/** Sends a refund a committed decision recorded to its provider. */
export async function sendDecidedRefund(db: Db, now: Moment, refundId: number, side: ServiceSide = NO_PROVIDERS): Promise<SentRefund> {
  return sendRefund(db, side.providers, () => now, refundId, side.log);
}

async function pendingRefund(db: Db, orderId: number): Promise<{ refund_id: number }> {
  const refund = await pendingRefundOf(db, orderId);
  if (!refund) throw new Refusal(`订单 ${orderId} 没有待处理的退款申请`);
  return refund;
}

export interface ApprovedRefund {
  /** Yuan refunded, or asked of the provider. */
  money: string;
  /** The refund to send to the provider once the decision committed; null when it was settled at once (no provider took the money). */
  refundId: number | null;
  /**
   * Settled at once: the state of the invoice request the refund voided ("yesInvoice": one issued), or null.
   * A refund the provider settles voids it then, and logs it.
   */
  voidedInvoice: string | null;
}

/**
 * Approves the pending refund with `amount` yuan (default: all the order kept). The money goes back through the
 * provider of the order's payment (send `refundId` once this committed), and the request is settled when the
 * provider says it went through; an order whose money came through no provider is settled at once. The order's
 * refunded amount adds up over its refunds and never passes what was paid.
 */
export async function approveRefundRequest(db: Db, now: Moment, orderId: number, amount?: string): Promise<ApprovedRefund> {
  return step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new Refusal(`订单 ${orderId} 当前没有待处理的退款申请`);
    const refund = await pendingRefund(tx, orderId);
    const fen = refundCents(amount, keptCents(o));
    const open = await openRefundOfRequest(tx, refund.refund_id);
    if (open) throw new Refusal(`￥${open.amount} 的退款已发往支付平台（${open.out_refund_no}），正在等待其答复`);
    const money = yuanText(fen);
    const refundId = await refundOfOrder(tx, now, o, 'request', { refundRequestId: refund.refund_id, amountCents: fen });
    const settled = refundId === null ? await completeRefundRequest(tx, now, { orderId, refundRequestId: refund.refund_id, amount: money }) : null;
    return { money, refundId, voidedInvoice: settled?.voidedInvoice ?? null };
  });
}

/** Sends a refund the provider refused once more (after the cause was dealt with, e.g. the merchant account topped up). */
export async function resendRefund(db: Db, now: Moment, refundId: number, side: ServiceSide = NO_PROVIDERS): Promise<SentRefund> {
  if (!(await db.transaction((tx) => reopenRefund(tx, refundId)))) throw new Refusal(`退款 ${refundId} 未被支付平台拒绝，只有被拒绝的退款可以重新发送`);
  return sendRefund(db, side.providers, () => now, refundId, side.log);
}

/** Refuses the pending refund with the remark the customer reads. */
export async function refuseRefund(db: Db, now: Moment, orderId: number, remarks: string): Promise<void> {
  const text = customerReason(remarks, 'remarks', '驳回原因');
  await step(db, async (tx) => {
    const o = await order(tx, orderId);
    if (!mayStart('decideRefund', o.project_order_status)) throw new Refusal(`订单 ${orderId} 当前没有待处理的退款申请`);
    const refund = await pendingRefund(tx, orderId);
    if (!(await decideRefundRequest(tx, now, refund.refund_id, { refund_status: 'refundDisagree', refund_remarks: text, refund_desc: '退款申请未通过' }))) {
      throw new Refusal(`订单 ${orderId} 没有待处理的退款申请`);
    }
    await moveOrder(tx, now, o, 'refundDisagree', `退款申请被驳回：${text}`, { refund_remarks: text });
  });
}

export type InvoiceDecision = { kind: 'approve' } | { kind: 'refuse'; remarks: string } | { kind: 'issue'; invoiceNo: string; file: string; origin: string };

const INVOICE_WORDS = { approve: '审核', refuse: '驳回', issue: '开具' } as const;

/**
 * Approves or refuses a request under review, or issues an approved one with the invoice's number and its
 * uploaded file (an address of an upload on `origin`).
 */
export async function decideInvoice(db: Db, now: Moment, orderId: number, decision: InvoiceDecision): Promise<void> {
  const remarks = decision.kind === 'refuse' ? customerReason(decision.remarks, 'remarks', '驳回原因') : '';
  const invoiceNo = decision.kind === 'issue' ? checkedInvoiceNumber(decision.invoiceNo) : '';
  await step(db, async (tx) => {
    const file = decision.kind === 'issue' ? await keptUpload(tx, decision.origin, decision.file.trim()) : '';
    if (file === null) throw new FieldRefusal('invoice_file', '请上传发票文件');
    const o = await order(tx, orderId);
    const action = decision.kind === 'issue' ? 'issueInvoice' : 'decideInvoice';
    if (!mayStart(action, o.project_order_status)) throw new Refusal(`订单 ${orderId} 的开票申请当前不能${INVOICE_WORDS[decision.kind]}`);
    const to: OrderStatus = decision.kind === 'approve' ? 'ssInvoice' : decision.kind === 'refuse' ? 'noInvoice' : 'yesInvoice';
    const text = { approve: '开票申请已审核通过', refuse: `开票申请未通过：${remarks}`, issue: '电子发票已开具，请查收邮箱' }[decision.kind];
    if (decision.kind === 'issue') await setIssuedInvoice(tx, orderId, { invoiceNo, file });
    if (!(await moveInvoiceRequest(tx, now, { orderId, from: o.project_order_status, to, remarks: remarks || text }))) {
      throw new Refusal(`订单 ${orderId} 没有可${INVOICE_WORDS[decision.kind]}的开票申请`);
    }
    await moveOrder(tx, now, o, to, text);
  });
}
