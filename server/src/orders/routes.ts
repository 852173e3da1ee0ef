/*
 * Wires the customer's order operations to HTTP addresses. An operation that changes an order
 * usually loads it with the caller's id under a lock, checks its status against the table in
 * rules.ts, writes through the store and moves the order on with a log entry. Payment providers
 * are asked outside that transaction: before it when an unpaid order is cancelled, after its
 * commit when a voided order is refunded. A `Refusal` thrown on the way ends the operation with
 * the text the customer reads.
 */
import { momentsOf, type Moment } from '../clock.js';
import { EVALUATION } from '@marlune/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.js';
import { AfterCommit, defineOp } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { cartOrdersPage } from '../cart/store.js';
import { centsOf, yuanText } from '../money.js';
import { Refusal } from '../refusal.js';
import { keptPictureOf } from '../uploads/store.js';
import { isBlacklisted } from '../account/store.js';
import { ProviderRefused, ProviderUnavailable } from '../payment/provider.js';
import type { Providers } from '../payment/providers.js';
import { refundOfOrder, sendRefunds } from '../payment/refunds.js';
import { closeOpenTrades, logRecorded, recordPaidTrade, type Log } from '../payment/trades.js';
import { checkedInvoice, FILTER_STATUSES, keptCents, mayStart, ORDER_FILTERS, proofPictures, requireStatus, RISE_TYPES } from './rules.js';
import {
  addEvaluation,
  addFollowUp,
  addInvoiceRequest,
  addRefundRequest,
  deleteInvoiceRequest,
  evaluations,
  hideOrder,
  invoiceRequest,
  invoiceUnderReview,
  listedOrderCount,
  menuFees,
  moveOrder,
  orderListPage,
  orderLog,
  orderRefundReason,
  ownOrder,
  refundReasons,
  refundRequests,
  releaseCoupons,
  saveDefaultHeader,
  savedInvoiceHeader,
  setEvaluationCode,
  updateInvoiceRequest,
  type AfterSalesOrder,
  undoAfterRefund,
} from './store.js';

/**
 * Shared field groups, used whole or spread into an operation's `fields`. In `closeBeforeCancel`
 * the parameter `orderId` is a plain number and hides this object.
 */
const orderId = { project_order_id: f.id({ label: '订单' }) };
const userType = { user_type: f.enum(['user'], { label: '用户类型' }).default('user') };

/** Voids a paid order and refunds what was paid, in one step; answers the refund to send to the provider, if any. */
async function voidAndRefund(db: Db, now: Moment, order: AfterSalesOrder): Promise<number | null> {
  // The amount passes through cents and back, so the log text and the stored refund amount carry
  // the same wording.
  const paid = yuanText(centsOf(order.project_order_yh_money));
  const text = centsOf(paid) > 0 ? `订单已取消，已退款￥${paid}` : '订单已取消';
  const refund = await refundOfOrder(db, now, order, 'void');
  // The whole paid amount is written as refunded, so `keptCents` gives 0 afterwards: 24.00 paid
  // and 24.00 refunded is 2400 - 2400. An order that cost nothing gets "0.00" and the shorter log
  // text.
  await moveOrder(db, now, order, 'useless', text, { project_order_refund_money: centsOf(paid) > 0 ? paid : '0.00' });
  await undoAfterRefund(db, now, order, { full: true });
  return refund;
}

/**
 * Before an unpaid order is cancelled, its open trades are closed at the providers, so it cannot be paid
 * after; a trade found paid meanwhile is recorded and the cancellation refused.
 */
async function closeBeforeCancel(db: Db, providers: Providers, now: Moment, orderId: number, log: Log): Promise<void> {
  let paid;
  try {
    paid = await closeOpenTrades(db, providers, now, orderId, log);
  } catch (error) {
    // Just the two provider errors become a refusal the customer can retry after; anything else is
    // passed on unchanged. Either way the cancellation stops before its transaction, with the
    // order still unpaid.
    if (!(error instanceof ProviderUnavailable || error instanceof ProviderRefused)) throw error;
    log.warn({ err: error, orderId }, 'trade could not be closed; the order stays');
    throw new Refusal('订单取消失败，请稍后再试');
  }
  // No trade was found paid, so the caller may go on to cancel.
  if (paid.length === 0) return;
  // Each payment is recorded in a transaction of its own and committed before the refusal below is
  // thrown, so the refusal does not take the recorded payment back.
  for (const trade of paid) logRecorded(log, trade, await db.transaction((tx) => recordPaidTrade(tx, now, trade)));
  throw new Refusal('订单已支付，不能取消');
}

/**
 * Shared by adding and updating a request. The type, rise type and order are optional here because
 * "order/invoice/add" also serves as a lookup that sends none of them; what a real request needs
 * is checked in the handlers and in `checkedInvoice`.
 */
const invoiceFields = {
  ...userType,
  invoice_type: f.enum(['增值税电子普通发票'], { label: '发票类型' }).optional(),
  rise_type: f.enum(RISE_TYPES, { label: '抬头类型' }).optional(),
  invoice_rise: f.text({ max: 100, label: '发票抬头' }).default(''),
  tax_num: f.text({ max: 30, label: '税号' }).default(''),
  mail: f.text({ max: 100, label: '邮箱地址' }).default(''),
  enterprise_addr: f.text({ max: 200, label: '联系地址' }).default(''),
  enterprise_tel: f.text({ max: 30, label: '电话' }).default(''),
  open_bank: f.text({ max: 100, label: '开户银行' }).default(''),
  bank_num: f.text({ max: 40, label: '银行账户' }).default(''),
  is_default: f.enum(['0', '1'], { label: '默认抬头' }).default('0'),
  project_order_id: f.id({ label: '订单' }).optional(),
};

/** The order list (and the cart's, one of its filters), its counts, progress log, cost items, cancellation, refunds, evaluation and invoices. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { providers, clock, settings } = app.services;
  // Handed to `sendRefunds` in place of the request's `ctx.now`, because the sending happens after
  // the commit, later than the moment the request began.
  const moments = momentsOf(clock, settings.timeZone);
  /** Sends the refund of a voided order once its transaction committed. */
  const refunded = (refundId: number | null, log: Log) =>
    refundId === null ? null : new AfterCommit(async () => (await sendRefunds(app.services.db, providers, moments, [refundId], log), null));

  // One address serves the cart and the order list's tabs; the filter picks the query.
  defineOp(
    app,
    'order/projectOrder/getByPageUser',
    { auth: 'required', fields: { ...pageFields, project_order_status: f.enum(ORDER_FILTERS, { label: '订单状态' }).default('all') } },
    async (input, ctx) => {
      const page = { pageNum: input.pageNum, pageSize: input.pageSize };
      // Returning here for the cart leaves just the order list's own tabs for the query below.
      if (input.project_order_status === 'shoppingCar') return cartOrdersPage(ctx.db, ctx.now, ctx.origin, ctx.userId, page);
      return orderListPage(ctx.db, ctx.origin, ctx.userId, input.project_order_status, page);
    },
  );

  defineOp(app, 'order/projectOrderLog/get', { auth: 'required', fields: orderId }, async (input, ctx) => {
    // Called for its check alone: the log is read by order id, so this lookup with the caller's id
    // is what ties it to the caller.
    await ownOrder(ctx.db, ctx.userId, input.project_order_id);
    return orderLog(ctx.db, input.project_order_id);
  });

  // Fee items of a package; packages are public catalogue data.
  defineOp(app, 'product/projectMenu/getProjectMenu', { auth: 'optional', fields: { project_menu_id: f.id({ label: '套餐' }) } }, (input, ctx) =>
    menuFees(ctx.db, input.project_menu_id),
  );

  defineOp(app, 'order/projectOrder/projectOrderGetUserCount', { auth: 'required', fields: {} }, async (_input, ctx) => {
    // Counts by the same status groups as the list's tabs: `jxz` covers the eight statuses from
    // "payEnd" to "orderStart". An evaluated order ("appraise") falls in none of the four.
    const count = (statuses: readonly string[]) => listedOrderCount(ctx.db, ctx.userId, statuses);
    return {
      dfk: await count(FILTER_STATUSES.buy),
      jxz: await count(FILTER_STATUSES.jinxing),
      kpj: await count(FILTER_STATUSES.orderEnd),
      tk: await count(FILTER_STATUSES.tuikuan),
    };
  });

  // Cancels an unpaid order, or takes a closed one out of the customer's list.
  defineOp(
    app,
    'order/projectOrder/userDelOrder',
    {
      auth: 'required',
      fields: orderId,
      // Outside the transaction: the providers are asked first. A black-listed caller's cancellation is refused anyway.
      prepare: async (input, ctx) => {
        // Read without a lock, since asking the providers can take a while; the handler loads the
        // order again and decides on that later state.
        const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id);
        if (order.project_order_status === 'buy' && !(await isBlacklisted(ctx.db, ctx.userId))) {
          await closeBeforeCancel(ctx.db, providers, ctx.now, order.project_order_id, ctx.log);
        }
      },
    },
    async (input, ctx) => {
      // Loaded afresh and locked, because the status may have changed since `prepare`: an order
      // that reached "payEnd" meanwhile is not in the "customerDelete" list and is refused.
      const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
      requireStatus(order, 'customerDelete', '当前订单状态不能删除');
      if (order.project_order_status === 'buy') {
        // An unpaid order gives its coupons back as it is voided, so they can be used for another
        // one. The closed orders that also pass the status check skip this branch.
        await releaseCoupons(ctx.db, order.user_id, [order.project_order_id]);
        await moveOrder(ctx.db, ctx.now, order, 'useless', '订单已取消');
      }
      // Runs on both paths, so a cancelled order leaves the customer's list at once and needs no
      // second call.
      await hideOrder(ctx.db, order);
      return null;
    },
  );

  defineOp(app, 'order/projectOrder/updateUselessRefund', { auth: 'required', fields: { ...orderId, ...userType } }, async (input, ctx) => {
    const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
    // Covers the paid statuses before the nurse sets out. From "go" on the customer has to file a
    // refund request, which the service side decides.
    requireStatus(order, 'cancelRefund', '当前订单状态不能取消，请申请退款');
    // The refund id leaves the transaction as an after-commit task, so the provider is not asked
    // for money on a void that could still roll back. A null id means there is nothing to send.
    return refunded(await voidAndRefund(ctx.db, ctx.now, order), ctx.log);
  });

  defineOp(app, 'order/projectOrder/updateUselessRefundZero', { auth: 'required', fields: { ...orderId, ...userType } }, async (input, ctx) => {
    const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
    // Reaches further than "cancelRefund", up to "orderEnd", since no money has to go back.
    requireStatus(order, 'cancelZero', '当前订单状态不能取消');
    // Compared in cents, so 0.01 yuan counts as 1 and is refused here.
    if (centsOf(order.project_order_yh_money) !== 0) throw new Refusal('订单已付款，请申请退款');
    return refunded(await voidAndRefund(ctx.db, ctx.now, order), ctx.log);
  });

  defineOp(app, 'order/refundReason/get', { auth: 'optional', fields: { refund_reason_type: f.text({ max: 20, label: '退款类型' }).default('order') } }, (input, ctx) =>
    refundReasons(ctx.db, input.refund_reason_type),
  );

  defineOp(
    app,
    'order/refund/addOrder',
    {
      auth: 'required',
      fields: {
        ...orderId,
        refund_reason_id: f.id({ label: '退款类型' }),
        out_trade_no_dd: f.text({ max: 64, label: '交易凭证号' }).optional(),
        pay_type: f.text({ max: 20, label: '支付方式' }).optional(),
        refund_explain: f.text({ max: 500, lines: true, label: '退款说明' }),
        refund_pic: f.text({ max: 4000, label: '退款凭证' }).default(''),
      },
    },
    async (input, ctx) => {
      // The lock makes a second request for the same order wait; it then finds "refundStart" and
      // is told that the application is under review.
      const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
      requireStatus(order, 'requestRefund', order.project_order_status === 'refundStart' ? '退款申请审核中，请耐心等待' : '当前订单状态不能申请退款');
      // Works on what is left after earlier refunds: 100.00 paid with 30.00 refunded keeps 7000
      // cents and passes, while a fully refunded order keeps 0.
      if (keptCents(order) === 0) throw new Refusal('该订单无需退款');
      const reason = await orderRefundReason(ctx.db, input.refund_reason_id);
      if (!reason) throw new Refusal('请选择退款类型');
      const pictures = await proofPictures(input.refund_pic, (address) => keptPictureOf(ctx.db, ctx.origin, address));
      // The voucher and payment kind are the order's own; what the app echoes is not trusted.
      await addRefundRequest(ctx.db, ctx.now, { order, reason, explain: input.refund_explain, pictures });
      // Remembers the status the order had before its first request. When a refused request is
      // filed again, the order stands at "refundDisagree", so the earlier value is carried over:
      // "orderStart", refused, asked again still gives "orderStart".
      const from = order.project_order_status === 'refundDisagree' ? order.refund_from_status : order.project_order_status;
      // The remark is emptied because an earlier refusal may have left its text on the order,
      // which would otherwise show beside the new request.
      await moveOrder(ctx.db, ctx.now, order, 'refundStart', `已申请退款：${reason.refund_reason_name}`, {
        refund_reason_id: reason.refund_reason_id,
        refund_reason_name: reason.refund_reason_name,
        refund_explain: input.refund_explain,
        refund_remarks: '',
        refund_from_status: from,
      });
      return null;
    },
  );

  defineOp(app, 'order/refund/get', { auth: 'required', fields: orderId }, async (input, ctx) => {
    await ownOrder(ctx.db, ctx.userId, input.project_order_id);
    return refundRequests(ctx.db, input.project_order_id);
  });

  const star = (label: string) => f.integer({ min: 1, max: 5, label });
  defineOp(
    app,
    'order/satisfaction/add',
    {
      auth: 'required',
      fields: {
        ...orderId,
        star_one: star('服务态度'),
        star_two: star('专业水平'),
        star_three: star('基本礼仪'),
        star_four: star('满意度'),
        user_appraise: f.text({ max: 500, lines: true, label: '评价' }),
      },
    },
    async (input, ctx) => {
      const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
      // Both must hold: the service is finished and its evaluation code is still the one set on
      // reaching "orderEnd". The move below changes both, so a second evaluation is refused.
      if (!mayStart('evaluate', order.project_order_status) || order.project_order_status_desc !== EVALUATION.notYet) {
        throw new Refusal('该订单暂不能评价');
      }
      await addEvaluation(ctx.db, ctx.now, {
        project_order_id: order.project_order_id,
        user_id: ctx.userId,
        star_one: input.star_one,
        star_two: input.star_two,
        star_three: input.star_three,
        star_four: input.star_four,
        user_appraise: input.user_appraise,
      });
      // The last argument stores the evaluation code explicitly; the follow-up operation looks for
      // exactly this value.
      await moveOrder(ctx.db, ctx.now, order, 'appraise', '您已评价本次服务', {}, EVALUATION.once);
      return null;
    },
  );

  defineOp(app, 'order/satisfaction/get', { auth: 'required', fields: orderId }, async (input, ctx) => {
    await ownOrder(ctx.db, ctx.userId, input.project_order_id);
    return evaluations(ctx.db, input.project_order_id);
  });

  defineOp(
    app,
    'order/satisfaction/review',
    { auth: 'required', fields: { ...orderId, satisfaction_id: f.id({ label: '评价' }), add_user_appraise: f.text({ max: 500, lines: true, label: '追加评价' }) } },
    async (input, ctx) => {
      const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
      // Tests the code and not the status, because the code survives the move from "appraise" into
      // the invoice statuses, where a follow-up is still accepted.
      if (order.project_order_status_desc !== EVALUATION.once) throw new Refusal('该订单暂不能追加评价');
      if (!(await addFollowUp(ctx.db, ctx.now, { order, satisfactionId: input.satisfaction_id, text: input.add_user_appraise }))) {
        throw new Refusal('评价不存在');
      }
      // The status stays; only the evaluation code moves on.
      await setEvaluationCode(ctx.db, ctx.now, order, EVALUATION.complete, '您已追加评价');
      return null;
    },
  );

  // The order's request, or a blank one (no review state) so the app looks up the saved header.
  defineOp(app, 'order/projectOrderInvoice/get', { auth: 'required', fields: orderId }, async (input, ctx) => {
    const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id);
    const request = await invoiceRequest(ctx.db, order.project_order_id);
    return [request ?? { project_order_id: order.project_order_id, project_order_invoice_id: '', project_order_invoice_status: '' }];
  });

  // Without the request's fields this is the lookup of the saved header (always the caller's own).
  defineOp(app, 'order/invoice/add', { auth: 'required', fields: invoiceFields }, async (input, ctx) => {
    // These three have no default, so their absence tells a lookup from a request; the remaining
    // header fields arrive as "" or "0" when not sent.
    if (input.invoice_type === undefined && input.rise_type === undefined && input.project_order_id === undefined) {
      return (await savedInvoiceHeader(ctx.db, ctx.userId)) ?? null;
    }
    if (input.project_order_id === undefined) throw new Refusal('订单不能为空');
    const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
    // Comes before the status check so that the customer reads the precise reason: an order
    // already at "invoice" would fail that check too, with a vaguer text.
    if (await invoiceRequest(ctx.db, order.project_order_id)) throw new Refusal('该订单已申请开票');
    requireStatus(order, 'requestInvoice', '当前订单状态不能申请开票');
    // After a refund, the amount kept is what is invoiced.
    if (keptCents(order) === 0) throw new Refusal('该订单实付金额为0，无需开票');
    const fields = checkedInvoice(input);
    await addInvoiceRequest(ctx.db, ctx.now, order, fields);
    await saveDefaultHeader(ctx.db, ctx.now, ctx.userId, fields);
    await moveOrder(ctx.db, ctx.now, order, 'invoice', '已申请开具电子发票');
    return null;
  });

  defineOp(
    app,
    'order/projectOrderInvoice/update',
    { auth: 'required', fields: { ...invoiceFields, project_order_invoice_id: f.id({ label: '发票申请' }) } },
    async (input, ctx) => {
      if (input.project_order_id === undefined) throw new Refusal('订单不能为空');
      const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id);
      const fields = checkedInvoice(input);
      const changed = await updateInvoiceRequest(ctx.db, ctx.now, {
        invoiceId: input.project_order_invoice_id,
        orderId: order.project_order_id,
        userId: ctx.userId,
        fields,
      });
      // Stops before the saved default header is touched, so a change that did not reach the
      // request does not reach the default either.
      if (!changed) throw new Refusal('只能修改审核中的发票申请');
      await saveDefaultHeader(ctx.db, ctx.now, ctx.userId, fields);
      return null;
    },
  );

  defineOp(app, 'order/projectOrderInvoice/revokeInvoice', { auth: 'required', fields: orderId }, async (input, ctx) => {
    const order = await ownOrder(ctx.db, ctx.userId, input.project_order_id, 'forUpdate');
    const request = await invoiceUnderReview(ctx.db, order.project_order_id);
    if (!request || order.project_order_status !== 'invoice') throw new Refusal('只能撤销审核中的发票申请');
    await deleteInvoiceRequest(ctx.db, order.project_order_id);
    // Uses the request read before its deletion to put the order back where it was: one that asked
    // from "refundEnd" returns there and not to "appraise". With the request gone, the customer
    // can apply again.
    await moveOrder(ctx.db, ctx.now, order, request.order_status_before, '已撤销开票申请');
    return null;
  });
}
