/*
 * Registers the console's service desk operations on a Fastify app, each with its roles, input
 * fields and handler. A handler settles partner scope first, by the order's own partner, by the
 * partner a list asks for, or by demanding staff of all partners, and then calls a desk or service
 * function with ctx.db. Changes follow one path: state before, the step, state after, an audit
 * row, the reply. Declines and refund approvals may go further and return an AfterCommit, whose
 * callback sends the refund once the decision is stored.
 */
import { ORDER_STATUSES } from '@marlune/contract';
import type { RefundApproved } from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { customerDetail, customerSearch } from '../account/customerDesk.js';
import { answerFeedbackEntry, feedbackList } from '../account/feedbackDesk.js';
import type { StandingChange } from '../account/rules.js';
import { changeStanding } from '../account/standing.js';
import { AfterCommit } from '../http/defineOp.js';
import { defineConsoleOp, FieldRefusal, type ConsoleContext } from '../staff/defineConsoleOp.js';
import { f } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { decideReviewRequest, reviewList, reviewState } from '../identity/reviewDesk.js';
import { invoiceList, invoiceOfOrder, orderDetail, orderItem, orderList, orderTarget, refundList, staffOrderOrRefuse } from '../orders/orderDesk.js';
import {
  approveRefundRequest,
  closeTradesBeforeDecline,
  decideInvoice,
  declineOrder,
  dispatch,
  finishService,
  refuseRefund,
  sendDecidedRefund,
  startService,
  type InvoiceDecision,
  type ServiceSide,
} from '../orders/serviceSide.js';
import { requireInScope } from '../staff/rules.js';
import { operatorPhotoAddresses } from '../uploads/signedAddress.js';
import { deskSummary } from './summary.js';

/**
 * Running the service from the console: identity reviews, orders and their dispatch, refunds, invoices,
 * feedback, customers and the start page. Every rule is the one the operator commands run; this file reads
 * the fields, checks the partner scope and writes the audit row of each change.
 */

type Ctx = ConsoleContext;

/** Identity photos signed for this operator's screen. */
const photos = (ctx: Ctx) => operatorPhotoAddresses(ctx.settings.dataDir, ctx.origin, ctx.now.instant);

/** Reviews, feedback and customers belong to no partner: only staff of all partners see them. */
const requireAllPartners = (ctx: Ctx) => requireInScope(ctx.staff, null);

/** The order, refused when it is not in the member's partner scope. */
async function scopedOrder(ctx: Ctx, orderId: number) {
  // The row has to be read before the scope check, because the partner to compare is the order's
  // own admin_id and not anything the caller sent.
  const row = await staffOrderOrRefuse(ctx.db, orderId);
  requireInScope(ctx.staff, Number(row.admin_id));
  return row;
}

/** The partner a list is asked for, refused when outside the member's scope; their own when none is asked. */
function listPartner(ctx: Ctx, asked: number | undefined): number | null {
  // Two cases: a member whose partnerId is 7 who asks for nothing gets 7, while one asking for 9
  // has 9 put to requireInScope before it becomes the filter. A member with a null partnerId who
  // asks for nothing gets null, the same value the customer order list passes when it is tied to
  // no single partner.
  if (asked !== undefined) requireInScope(ctx.staff, asked);
  return asked ?? ctx.staff.partnerId;
}

/**
 * The allowed values come from the shared contract, so a status added there is accepted by the
 * order list with no edit here.
 */
const ORDER_STATUS_FIELD = f.enum(ORDER_STATUSES, { label: '订单状态' });
const orderIdField = { project_order_id: f.id({ label: '订单' }) };

/**
 * Helpers are declared inside this function, next to the operations that use them; side, the two
 * order deferrals and their callbacks need app from this scope.
 */
export default async function serviceDeskRoutes(app: FastifyInstance): Promise<void> {
  // Built anew for each call because it joins the app's providers, which outlive a request, with
  // the log of the request at hand.
  const side = (ctx: Ctx): ServiceSide => ({ providers: app.services.providers, log: ctx.log });

  // No input fields: the summary varies only with the data, the clock and the staff member handed
  // over.
  defineConsoleOp(app, 'console/desk/summary', { roles: ['staff'], fields: {} }, (_input, ctx) => deskSummary(ctx.db, ctx.now, ctx.staff));

  // Identity reviews. (A service's photos and an issued invoice's file are uploaded first, through
  // console/picture/upload; the order and invoice steps then name their kept paths.)
  defineConsoleOp(
    app,
    'console/review/list',
    { roles: ['reviewer'], fields: { ...pageFields, status: f.enum(['pending', 'approved', 'rejected'] as const, { label: '审核状态' }).default('pending') } },
    (input, ctx) => {
      requireAllPartners(ctx);
      return reviewList(ctx.db, input.status, input, photos(ctx));
    },
  );

  /** Decides a pending review with its audit row. */
  async function decide(ctx: Ctx, reviewId: number, action: 'approve' | 'reject', reason: string) {
    // Must stay ahead of the decision, since a refusal here has to leave the review untouched.
    requireAllPartners(ctx);
    // One call yields both sides of the change, so no separate read is needed for the audit. The
    // audit row stores reviewState of each side, while the screen gets the whole after value.
    const { before, after } = await decideReviewRequest(ctx.db, ctx.now, reviewId, action, reason, photos(ctx));
    await ctx.audit({ action: `review.${action}`, target: `review ${reviewId}`, before: reviewState(before), after: reviewState(after) });
    return after;
  }
  // A map of fields, not an id. Inside decide the same name is the numeric parameter, which hides
  // this constant.
  const reviewId = { review_request_id: f.id({ label: '审核申请' }) };
  // An approval asks for no reason, so an empty one fills the parameter that decide shares with
  // rejection.
  defineConsoleOp(app, 'console/review/approve', { roles: ['reviewer'], fields: reviewId }, (input, ctx) => decide(ctx, input.review_request_id, 'approve', ''));
  defineConsoleOp(app, 'console/review/reject', { roles: ['reviewer'], fields: { ...reviewId, reason: f.text({ max: 200, label: '驳回原因' }) } }, (input, ctx) =>
    decide(ctx, input.review_request_id, 'reject', input.reason),
  );

  // Orders.
  const orderReaders = ['dispatcher', 'finance'] as const;

  defineConsoleOp(
    app,
    'console/order/list',
    {
      roles: orderReaders,
      fields: {
        ...pageFields,
        status: ORDER_STATUS_FIELD.optional(),
        partner_id: f.id({ label: '合作机构' }).optional(),
        service_date: f.text({ max: 10, label: '服务日期' }).optional(),
        phone: f.text({ max: 11, label: '手机号' }).optional(),
        order_number: f.text({ max: 40, label: '订单编号' }).optional(),
      },
    },
    (input, ctx) => {
      // Tests the shape, not the calendar. Four, two and two digits with two dashes make exactly
      // the 10 characters the field allows, so a month written with one digit is refused. An
      // omitted date skips the test and sets no filter.
      if (input.service_date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(input.service_date)) throw new FieldRefusal('service_date', '服务日期应为 YYYY-MM-DD');
      // The filter object renames the fields and puts the partner through listPartner; input is
      // passed again as the last argument because it also carries the paging fields.
      return orderList(
        ctx.db,
        {
          partnerId: listPartner(ctx, input.partner_id),
          status: input.status,
          serviceDate: input.service_date,
          phone: input.phone,
          orderNumber: input.order_number,
        },
        input,
      );
    },
  );

  defineConsoleOp(app, 'console/order/detail', { roles: orderReaders, fields: orderIdField }, async (input, ctx) => {
    // Called only for its refusal; the row is dropped because orderDetail reads by id. Without the
    // await, the detail could be read before the scope is settled.
    await scopedOrder(ctx, input.project_order_id);
    return orderDetail(ctx.db, ctx.origin, input.project_order_id);
  });

  /** Runs a step on an order in scope and audits it with the order before and after; answers the order's detail. */
  async function orderStep(ctx: Ctx, action: string, orderId: number, run: () => Promise<unknown>) {
    // The snapshot is taken before run, and the order is read again afterwards because this row
    // still holds the old state. If run throws, neither the audit row nor the detail is reached.
    // Whatever run returns is discarded, so a step whose result matters cannot use this helper.
    const before = orderItem(await scopedOrder(ctx, orderId));
    await run();
    await ctx.audit({ action, target: orderTarget(orderId), before, after: orderItem(await scopedOrder(ctx, orderId)) });
    return orderDetail(ctx.db, ctx.origin, orderId);
  }

  defineConsoleOp(
    app,
    'console/order/dispatch',
    {
      roles: ['dispatcher'],
      fields: {
        ...orderIdField,
        nurse_name: f.text({ max: 20, label: '护士姓名' }),
        nurse_tel: f.text({ max: 13, label: '护士电话' }),
        org_name: f.text({ max: 50, label: '所属单位' }),
      },
    },
    (input, ctx) => orderStep(ctx, 'order.dispatch', input.project_order_id, () => dispatch(ctx.db, ctx.now, input.project_order_id, input)),
  );

  // The limit is 1800 characters for the whole text, not for each photo. The field may be left
  // out, in which case start and finish both receive the default.
  const photoFields = { ...orderIdField, photos: f.text({ max: 9 * 200, label: '照片' }).default('') };
  defineConsoleOp(app, 'console/order/start', { roles: ['dispatcher'], fields: photoFields }, (input, ctx) =>
    orderStep(ctx, 'order.start', input.project_order_id, () => startService(ctx.db, ctx.now, ctx.origin, input.project_order_id, input.photos)),
  );
  defineConsoleOp(app, 'console/order/finish', { roles: ['dispatcher'], fields: photoFields }, (input, ctx) =>
    orderStep(ctx, 'order.finish', input.project_order_id, () => finishService(ctx.db, ctx.now, ctx.origin, input.project_order_id, input.photos)),
  );

  defineConsoleOp(
    app,
    'console/order/decline',
    {
      roles: ['dispatcher'],
      fields: { ...orderIdField, reason: f.text({ max: 200, label: '拒单原因' }) },
      // An unpaid order's trades are closed at the providers before the decision's transaction begins.
      prepare: async (input, ctx) => {
        // The scope check is needed here as well as in the handler: prepare runs first, so relying
        // on the handler alone would let trades be closed for an order outside the member's scope.
        requireInScope(ctx.staff, Number((await staffOrderOrRefuse(ctx.db, input.project_order_id)).admin_id));
        await closeTradesBeforeDecline(ctx.db, ctx.now, input.project_order_id, side(ctx));
      },
    },
    async (input, ctx) => {
      // Follows the same steps as orderStep but written out, because the refund id returned by
      // declineOrder decides how the operation ends.
      const id = input.project_order_id;
      const before = orderItem(await scopedOrder(ctx, id));
      const refundId = await declineOrder(ctx.db, ctx.now, id, input.reason);
      // Written before any money is sent, so the after state shows the order as declined, not the
      // provider's answer.
      await ctx.audit({ action: 'order.decline', target: orderTarget(id), before, after: orderItem(await scopedOrder(ctx, id)) });
      // A null id means the decline left no refund to send, so the detail can be answered straight
      // away.
      if (refundId === null) return orderDetail(ctx.db, ctx.origin, id);
      // The money goes back once the decline is written; the detail then shows how the provider took it.
      return new AfterCommit(async () => {
        // Uses app.services.db and not ctx.db, because this runs after the decision's transaction
        // has ended. The detail below is read after the send has finished, so it must not be moved
        // ahead of it.
        await sendDecidedRefund(app.services.db, ctx.now, refundId, side(ctx));
        return orderDetail(app.services.db, ctx.origin, id);
      });
    },
  );

  // Refunds.
  defineConsoleOp(
    app,
    'console/refund/list',
    {
      roles: ['finance'],
      fields: {
        ...pageFields,
        status: f.enum(['refundStart', 'refundEnd', 'refundDisagree'] as const, { label: '退款状态' }).default('refundStart'),
        partner_id: f.id({ label: '合作机构' }).optional(),
      },
    },
    (input, ctx) => refundList(ctx.db, ctx.origin, { partnerId: listPartner(ctx, input.partner_id), status: input.status }, input),
  );

  defineConsoleOp(
    app,
    'console/refund/approve',
    { roles: ['finance'], fields: { ...orderIdField, amount: f.text({ max: 20, label: '退款金额' }).optional() } },
    async (input, ctx) => {
      const before = orderItem(await scopedOrder(ctx, input.project_order_id));
      // The amount is passed on as the text received, or undefined when finance left it out; this
      // handler does no arithmetic on it.
      const approved = await approveRefundRequest(ctx.db, ctx.now, input.project_order_id, input.amount);
      // The audit's after state is the order's fields plus a refund key with the approval result,
      // so one row tells both what was decided and how the order changed.
      await ctx.audit({
        action: 'refund.approve',
        target: orderTarget(input.project_order_id),
        before,
        after: { ...orderItem(await scopedOrder(ctx, input.project_order_id)), refund: approved },
      });
      // Shared by both endings, so money and the voided invoice always come from the approval and
      // only the provider's status and message differ. A missing voided invoice becomes an empty
      // string.
      const reply = (status: RefundApproved['provider_status'], message: string): RefundApproved => ({
        money: approved.money,
        provider_status: status,
        provider_message: message,
        voided_invoice: approved.voidedInvoice ?? '',
      });
      // Copied to a constant so that the null check below still holds, for the type checker,
      // inside the deferred callback.
      const refundId = approved.refundId;
      // With no refund to send there is no provider answer, so status and message are left blank.
      if (refundId === null) return reply('', '');
      return new AfterCommit(async () => {
        // Runs after the commit on the app's own database handle, as in the decline; the approval
        // and its audit row are already stored when the provider is contacted.
        const sent = await sendDecidedRefund(app.services.db, ctx.now, refundId, side(ctx));
        return reply(sent.status, sent.message);
      });
    },
  );

  defineConsoleOp(app, 'console/refund/refuse', { roles: ['finance'], fields: { ...orderIdField, remarks: f.text({ max: 200, label: '驳回原因' }) } }, (input, ctx) =>
    orderStep(ctx, 'refund.refuse', input.project_order_id, () => refuseRefund(ctx.db, ctx.now, input.project_order_id, input.remarks)),
  );

  // Invoices.
  defineConsoleOp(
    app,
    'console/invoice/list',
    {
      roles: ['finance'],
      fields: {
        ...pageFields,
        status: f.enum(['invoice', 'noInvoice', 'ssInvoice', 'yesInvoice'] as const, { label: '开票状态' }).default('invoice'),
        partner_id: f.id({ label: '合作机构' }).optional(),
      },
    },
    (input, ctx) => invoiceList(ctx.db, ctx.origin, { partnerId: listPartner(ctx, input.partner_id), status: input.status }, input),
  );

  // The invoice counterpart of orderStep: scope still comes from the order, but the audited states
  // and the reply are the invoice's. The decision's kind names the audit action, so { kind:
  // 'issue' } is recorded as invoice.issue.
  async function invoiceStep(ctx: Ctx, orderId: number, decision: InvoiceDecision) {
    await scopedOrder(ctx, orderId);
    // Read before decideInvoice, since afterwards the earlier state could no longer be fetched for
    // the audit row.
    const before = await invoiceOfOrder(ctx.db, ctx.origin, orderId);
    await decideInvoice(ctx.db, ctx.now, orderId, decision);
    const after = await invoiceOfOrder(ctx.db, ctx.origin, orderId);
    await ctx.audit({ action: `invoice.${decision.kind}`, target: orderTarget(orderId), before, after });
    return after;
  }

  defineConsoleOp(app, 'console/invoice/approve', { roles: ['finance'], fields: orderIdField }, (input, ctx) => invoiceStep(ctx, input.project_order_id, { kind: 'approve' }));
  defineConsoleOp(app, 'console/invoice/refuse', { roles: ['finance'], fields: { ...orderIdField, remarks: f.text({ max: 200, label: '驳回原因' }) } }, (input, ctx) =>
    invoiceStep(ctx, input.project_order_id, { kind: 'refuse', remarks: input.remarks }),
  );
  // The origin travels inside the decision because decideInvoice has no separate parameter for it;
  // approve and refuse carry none.
  defineConsoleOp(
    app,
    'console/invoice/issue',
    { roles: ['finance'], fields: { ...orderIdField, invoice_no: f.text({ max: 40, label: '发票号码' }), invoice_file: f.text({ max: 300, label: '发票文件' }) } },
    (input, ctx) => invoiceStep(ctx, input.project_order_id, { kind: 'issue', invoiceNo: input.invoice_no, file: input.invoice_file, origin: ctx.origin }),
  );

  // Feedback.
  defineConsoleOp(
    app,
    'console/feedback/list',
    { roles: ['editor'], fields: { ...pageFields, status: f.enum(['open', 'answered'] as const, { label: '处理状态' }).default('open') } },
    (input, ctx) => {
      requireAllPartners(ctx);
      // The two-valued status is turned into a boolean: answered gives true, and open, which is
      // also the default, gives false.
      return feedbackList(ctx.db, ctx.origin, input.status === 'answered', input);
    },
  );

  defineConsoleOp(
    app,
    'console/feedback/answer',
    { roles: ['editor'], fields: { question_id: f.id({ label: '反馈' }), answer: f.text({ max: 500, lines: true, label: '回复内容' }) } },
    async (input, ctx) => {
      requireAllPartners(ctx);
      const { before, after } = await answerFeedbackEntry(ctx.db, ctx.now, ctx.origin, input.question_id, input.answer);
      // Both sides are recorded as returned by the answer step, and the same after value is the
      // reply.
      await ctx.audit({ action: 'feedback.answer', target: `feedback ${input.question_id}`, before, after });
      return after;
    },
  );

  // Customers.
  const userIdField = { user_id: f.id({ label: '客户' }) };

  defineConsoleOp(app, 'console/customer/search', { roles: ['reviewer'], fields: { ...pageFields, keyword: f.text({ max: 30, label: '关键字' }).default('') } }, (input, ctx) => {
    requireAllPartners(ctx);
    return customerSearch(ctx.db, input.keyword, input);
  });

  defineConsoleOp(app, 'console/customer/detail', { roles: ['reviewer'], fields: userIdField }, (input, ctx) => {
    requireAllPartners(ctx);
    return customerDetail(ctx.db, input.user_id, photos(ctx));
  });

  defineConsoleOp(app, 'console/customer/orders', { roles: ['reviewer'], fields: { ...userIdField, ...pageFields } }, (input, ctx) => {
    requireAllPartners(ctx);
    // A null partner lists this customer's orders across partners, which is why the check above
    // must come first. The order list's other filters are not offered here.
    return orderList(ctx.db, { partnerId: null, userId: input.user_id }, input);
  });

  // Takes the change and returns a handler, so the three operations below differ only in that one
  // word. With 'blacklist' and user 12 the audit row reads customer.blacklist on customer 12.
  const standing = (change: StandingChange) => async (input: { user_id: number }, ctx: Ctx) => {
    requireAllPartners(ctx);
    const { before, after } = await changeStanding(ctx.db, input.user_id, change);
    await ctx.audit({ action: `customer.${change}`, target: `customer ${input.user_id}`, before, after });
    return after;
  };
  defineConsoleOp(app, 'console/customer/blacklist', { roles: ['reviewer'], fields: userIdField }, standing('blacklist'));
  defineConsoleOp(app, 'console/customer/unblacklist', { roles: ['reviewer'], fields: userIdField }, standing('unblacklist'));
  defineConsoleOp(app, 'console/customer/close', { roles: ['reviewer'], fields: userIdField }, standing('close'));
}
