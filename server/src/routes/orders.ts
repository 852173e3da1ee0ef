/*
 * Registers the customer's order operations through defineOp: progress log, counters,
 * cancellation, refund requests, evaluation and invoice requests. A handler that changes an order
 * loads it with ownOrder, refuses by throwing a Refusal when its state does not fit, writes its
 * own rows and, where the status changes, hands the order to moveOrder. Operations build on state
 * left by earlier ones: the evaluation code in project_order_status_desc decides whether a first
 * or a follow-up evaluation is accepted, and refund_from_status and order_status_before remember
 * where an order stood before a refund or invoice request. Amounts are compared through cents, not
 * as text.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.js';
import { invoiceRefusal, RISE_TYPES } from '../domain/invoice.js';
import { EVALUATION } from '@marlune/contract';
import { FILTER_STATUSES, mayStart } from '../domain/orderStatus.js';
import { defineOp, Refusal } from '../http/defineOp.js';
import { f } from '../http/fields.js';
import { cents, moveOrder, ownOrder, releaseCoupon, requireStatus, yuan, type OrderRow } from '../orders/afterSales.js';

const orderId = { project_order_id: f.id({ label: '订单' }) };
/**
 * Accepts only 'user' and fills it in when absent; the handlers here do not read it.
 */
const userType = { user_type: f.enum(['user'], { label: '用户类型' }).default('user') };

/**
 * A match is an http(s) address with one file name directly under /zorv/files/. Neither the host
 * nor the name can contain a comma, so a checked list can be joined with commas and split again
 * without ambiguity.
 */
const PICTURE = /^https?:\/\/[^\s,/]+\/zorv\/files\/[A-Za-z0-9._-]+$/;
const MAX_REFUND_PICTURES = 9;

/** Proof pictures joined by ","; only pictures this server stored. */
function proofPictures(text: string): string {
  // Blank entries are dropped before counting, so "a, ,b" counts as two pictures. Empty text gives
  // an empty list, which passes both checks and is returned as '', so pictures are optional.
  const list = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (list.length > MAX_REFUND_PICTURES) throw new Refusal(`退款凭证最多${MAX_REFUND_PICTURES}张`);
  if (!list.every((s) => PICTURE.test(s))) throw new Refusal('退款凭证地址不正确');
  return list.join(',');
}

/** Voids a paid order and refunds what was paid, in one step. */
function voidAndRefund(db: Db, order: OrderRow): void {
  // The stored amount goes through cents and back through yuan, and this one value feeds both the
  // customer's message and the refund column, so the two cannot disagree. With nothing paid the
  // message leaves out the refund and the column gets '0.00'.
  const paid = yuan(cents(order.project_order_yh_money));
  const text = cents(paid) > 0 ? `订单已取消，已退款￥${paid}` : '订单已取消';
  moveOrder(db, order, 'useless', text, { project_order_refund_money: cents(paid) > 0 ? paid : '0.00' });
}

/**
 * Shared by order/invoice/add and order/projectOrderInvoice/update. Type, header kind and order id
 * are optional because the add operation is also called without them to look up the saved header;
 * the handlers check for the values they need themselves.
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

/**
 * The part of the invoice input that is checked and can be saved as a header. rise_type may still
 * be undefined here; checkedInvoice returns the same shape with it guaranteed.
 */
type InvoiceInput = {
  rise_type: (typeof RISE_TYPES)[number] | undefined;
  invoice_rise: string;
  tax_num: string;
  mail: string;
  enterprise_addr: string;
  enterprise_tel: string;
  open_bank: string;
  bank_num: string;
  is_default: '0' | '1';
};

/**
 * Both invoice handlers pass their input through here before writing. A missing header kind is
 * refused first, since invoiceRefusal needs one; a message from invoiceRefusal then becomes the
 * Refusal. For a kind other than '企业' the tax number and bank fields are blanked, while address
 * and phone are kept.
 */
function checkedInvoice(input: InvoiceInput): InvoiceInput & { rise_type: (typeof RISE_TYPES)[number] } {
  if (!input.rise_type) throw new Refusal('抬头类型不能为空');
  // Testing input.rise_type narrows that property but not the type of the whole object, so a copy
  // carries the defined value onward.
  const withKind = { ...input, rise_type: input.rise_type };
  const refusal = invoiceRefusal(withKind);
  if (refusal) throw new Refusal(refusal);
  // A personal header carries no enterprise data.
  return withKind.rise_type === '企业' ? withKind : { ...withKind, tax_num: '', open_bank: '', bank_num: '' };
}

/**
 * Expects the result of checkedInvoice, so that blanked fields are also blank in the saved header.
 */
function saveDefaultHeader(db: Db, userId: number, input: InvoiceInput & { rise_type: string }): void {
  // '0' leaves an earlier saved header untouched; it does not clear it.
  if (input.is_default !== '1') return;
  // The upsert is keyed on user_id, so a user has one saved header and a later one replaces all
  // its fields. The conflict clause relies on a unique constraint on that column.
  db.prepare(
    `INSERT INTO invoice_header (user_id, rise_type, invoice_rise, tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, is_default, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, datetime('now', 'localtime'))
     ON CONFLICT (user_id) DO UPDATE SET rise_type = excluded.rise_type, invoice_rise = excluded.invoice_rise,
       tax_num = excluded.tax_num, mail = excluded.mail, enterprise_addr = excluded.enterprise_addr,
       enterprise_tel = excluded.enterprise_tel, open_bank = excluded.open_bank, bank_num = excluded.bank_num,
       is_default = 1, update_time = excluded.update_time`,
  ).run(userId, input.rise_type, input.invoice_rise, input.tax_num, input.mail, input.enterprise_addr, input.enterprise_tel, input.open_bank, input.bank_num);
}

const INVOICE_COLUMNS = `project_order_invoice_id, project_order_id, project_order_invoice_status, rise_type, invoice_type, invoice_rise,
  tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, is_default, remarks, invoice_money, create_time`;

/** Order list counterparts, progress log, cost items, cancellation, refunds, evaluation and invoices. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'order/projectOrderLog/get', { auth: 'required', fields: orderId }, (input, ctx) => {
    // Called for its ownership check alone, with the result dropped: the query below filters by
    // order id and not by user.
    ownOrder(ctx.db, ctx.userId, input.project_order_id);
    return ctx.db
      .prepare(
        `SELECT project_order_log_id, project_order_status, project_order_desc, create_time
         FROM project_order_log WHERE project_order_id = ? ORDER BY project_order_log_id`,
      )
      .all(input.project_order_id);
  });

  // Fee items of a package; packages are public catalogue data.
  defineOp(app, 'product/projectMenu/getProjectMenu', { auth: 'optional', fields: { project_menu_id: f.id({ label: '套餐' }) } }, (input, ctx) =>
    ctx.db
      .prepare('SELECT project_menu_id, project_menu_name, project_menu_money, czf, jtf, fwf FROM project_menu WHERE project_menu_id = ?')
      .all(input.project_menu_id),
  );

  defineOp(app, 'order/projectOrder/projectOrderGetUserCount', { auth: 'required', fields: {} }, (_input, ctx) => {
    // Builds one placeholder per status, so the IN list matches the values bound after the user
    // id: two statuses give "?, ?". Orders hidden by userDelOrder have user_del = 1 and are not
    // counted.
    const count = (statuses: readonly string[]) =>
      ctx.db
        .prepare(
          `SELECT count(*) FROM project_order WHERE user_id = ? AND user_del = 0
             AND project_order_status IN (${statuses.map(() => '?').join(', ')})`,
        )
        .pluck()
        .get(ctx.userId, ...statuses) as number;
    return {
      dfk: count(FILTER_STATUSES.buy),
      jxz: count(FILTER_STATUSES.jinxing),
      kpj: count(FILTER_STATUSES.orderEnd),
      tk: count(FILTER_STATUSES.tuikuan),
    };
  });

  // Cancels an unpaid order, or takes a closed one out of the customer's list.
  defineOp(app, 'order/projectOrder/userDelOrder', { auth: 'required', fields: orderId }, (input, ctx) => {
    const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
    requireStatus(order, 'customerDelete', '当前订单状态不能删除');
    // Only an order in 'buy' gives its coupon back and moves to 'useless'. Other statuses that
    // passed the check keep their status and are merely hidden below.
    if (order.project_order_status === 'buy') {
      releaseCoupon(ctx.db, order);
      moveOrder(ctx.db, order, 'useless', '订单已取消');
    }
    // The row stays in the table; user_del only hides it from the customer.
    ctx.db.prepare('UPDATE project_order SET user_del = 1 WHERE project_order_id = ?').run(order.project_order_id);
    return null;
  });

  defineOp(app, 'order/projectOrder/updateUselessRefund', { auth: 'required', fields: { ...orderId, ...userType } }, (input, ctx) => {
    const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
    // The 'cancelRefund' action decides which statuses may be cancelled with money returned;
    // others are told to request a refund instead.
    requireStatus(order, 'cancelRefund', '当前订单状态不能取消，请申请退款');
    voidAndRefund(ctx.db, order);
    return null;
  });

  defineOp(app, 'order/projectOrder/updateUselessRefundZero', { auth: 'required', fields: { ...orderId, ...userType } }, (input, ctx) => {
    const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
    requireStatus(order, 'cancelZero', '当前订单状态不能取消');
    // The status alone does not prove that nothing was paid, so the amount is checked too. Past
    // this line voidAndRefund takes its zero branch: a plain cancellation message and a refund of
    // '0.00'.
    if (cents(order.project_order_yh_money) !== 0) throw new Refusal('订单已付款，请申请退款');
    voidAndRefund(ctx.db, order);
    return null;
  });

  // The default type 'order' is the one order/refund/addOrder insists on, so the reasons listed
  // without a parameter are those a refund request can use.
  defineOp(app, 'order/refundReason/get', { auth: 'optional', fields: { refund_reason_type: f.text({ max: 20, label: '退款类型' }).default('order') } }, (input, ctx) =>
    ctx.db
      .prepare(
        `SELECT refund_reason_id, refund_reason_name FROM refund_reason WHERE refund_reason_type = ? AND enable = 1
         ORDER BY sort, refund_reason_id`,
      )
      .all(input.refund_reason_type),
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
        refund_explain: f.text({ max: 500, label: '退款说明' }),
        refund_pic: f.text({ max: 4000, label: '退款凭证' }).default(''),
      },
    },
    (input, ctx) => {
      // All refusals come before the first write: status, paid amount, reason and pictures are
      // checked, and only then is the request stored and the order moved.
      const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
      // The same check fails with a different message when a request is already pending, so the
      // customer is told to wait rather than that refunds are impossible.
      requireStatus(order, 'requestRefund', order.project_order_status === 'refundStart' ? '退款申请审核中，请耐心等待' : '当前订单状态不能申请退款');
      if (cents(order.project_order_yh_money) === 0) throw new Refusal('该订单无需退款');
      // The id is looked up again with type and enable, so a reason that is switched off or
      // belongs to another type is refused. The name found here is copied into the request and the
      // order, which keeps the wording chosen at that time.
      const reason = ctx.db
        .prepare("SELECT refund_reason_id, refund_reason_name FROM refund_reason WHERE refund_reason_id = ? AND refund_reason_type = 'order' AND enable = 1")
        .get(input.refund_reason_id) as { refund_reason_id: number; refund_reason_name: string } | undefined;
      if (!reason) throw new Refusal('请选择退款类型');
      const pictures = proofPictures(input.refund_pic);
      // The voucher and payment kind are the order's own; what the app echoes is not trusted.
      ctx.db
        .prepare(
          `INSERT INTO project_order_refund (project_order_id, user_id, refund_reason_id, refund_reason_name, refund_explain, refund_pic,
             pay_type, out_trade_no_dd) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.project_order_id, ctx.userId, reason.refund_reason_id, reason.refund_reason_name, input.refund_explain, pictures, order.project_order_pay_type, order.out_trade_no_dd);
      // After a rejected request the order stands in 'refundDisagree', which is not where it came
      // from, so the origin recorded earlier is kept. An order in status X stores X on its first
      // request; when it asks again after a rejection, X is stored once more instead of
      // 'refundDisagree'.
      const from = order.project_order_status === 'refundDisagree' ? order.refund_from_status : order.project_order_status;
      // refund_remarks is reset to '' so that a remark from an earlier request does not stay on
      // the order beside the new one.
      moveOrder(ctx.db, order, 'refundStart', `已申请退款：${reason.refund_reason_name}`, {
        refund_reason_id: reason.refund_reason_id,
        refund_reason_name: reason.refund_reason_name,
        refund_explain: input.refund_explain,
        refund_remarks: '',
        refund_from_status: from,
      });
      return null;
    },
  );

  defineOp(app, 'order/refund/get', { auth: 'required', fields: orderId }, (input, ctx) => {
    // Ownership check only. Each accepted request adds its own row, so an order may have several,
    // listed with the highest refund_id first.
    ownOrder(ctx.db, ctx.userId, input.project_order_id);
    return ctx.db
      .prepare(
        `SELECT refund_id, project_order_id, refund_reason_id, refund_reason_name, refund_explain, refund_pic, pay_type, refund_status,
                refund_money, refund_desc, refund_remarks, create_time, decided_time
         FROM project_order_refund WHERE project_order_id = ? ORDER BY refund_id DESC`,
      )
      .all(input.project_order_id);
  });

  // Ratings are whole numbers from 1 to 5; the label names the score in the field definition.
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
        user_appraise: f.text({ max: 500, label: '评价' }),
      },
    },
    (input, ctx) => {
      const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
      // Both conditions must hold: the status must allow 'evaluate' and the evaluation code must
      // still be notYet. The code is what stops a second evaluation when the status by itself
      // would permit one.
      if (!mayStart('evaluate', order.project_order_status) || order.project_order_status_desc !== EVALUATION.notYet) {
        throw new Refusal('该订单暂不能评价');
      }
      ctx.db
        .prepare(
          `INSERT INTO satisfaction (project_order_id, user_id, star_one, star_two, star_three, star_four, user_appraise)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.project_order_id, ctx.userId, input.star_one, input.star_two, input.star_three, input.star_four, input.user_appraise);
      // Passing EVALUATION.once opens the follow-up: order/satisfaction/review accepts an order
      // only with that code.
      moveOrder(ctx.db, order, 'appraise', '您已评价本次服务', {}, EVALUATION.once);
      return null;
    },
  );

  defineOp(app, 'order/satisfaction/get', { auth: 'required', fields: orderId }, (input, ctx) => {
    // Ownership check only, as the query filters by order id alone.
    ownOrder(ctx.db, ctx.userId, input.project_order_id);
    return ctx.db
      .prepare(
        `SELECT satisfaction_id, project_order_id, star_one, star_two, star_three, star_four, user_appraise, add_user_appraise, add_time, create_time
         FROM satisfaction WHERE project_order_id = ?`,
      )
      .all(input.project_order_id);
  });

  defineOp(
    app,
    'order/satisfaction/review',
    { auth: 'required', fields: { ...orderId, satisfaction_id: f.id({ label: '评价' }), add_user_appraise: f.text({ max: 500, label: '追加评价' }) } },
    (input, ctx) => {
      const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
      if (order.project_order_status_desc !== EVALUATION.once) throw new Refusal('该订单暂不能追加评价');
      // The WHERE clause ties the evaluation id to this order and this user, and the empty
      // add_user_appraise condition lets a follow-up be written once without overwriting an
      // earlier one.
      const changed = ctx.db
        .prepare(
          `UPDATE satisfaction SET add_user_appraise = ?, add_time = datetime('now', 'localtime')
           WHERE satisfaction_id = ? AND project_order_id = ? AND user_id = ? AND add_user_appraise = ''`,
        )
        .run(input.add_user_appraise, input.satisfaction_id, order.project_order_id, ctx.userId).changes;
      // Zero changed rows means a wrong id or a follow-up already present; stopping here keeps the
      // order's code and log untouched.
      if (changed !== 1) throw new Refusal('评价不存在');
      // Read once and bound twice, so the order's last update and its log entry carry the same
      // time.
      const at = ctx.db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string;
      // The status stays; only the evaluation code moves on.
      ctx.db
        .prepare('UPDATE project_order SET project_order_status_desc = ?, last_update_time = ? WHERE project_order_id = ?')
        .run(EVALUATION.complete, at, order.project_order_id);
      // The log row is inserted directly, with the unchanged status, because moveOrder is not
      // called here.
      ctx.db
        .prepare('INSERT INTO project_order_log (project_order_id, project_order_status, project_order_desc, create_time) VALUES (?, ?, ?, ?)')
        .run(order.project_order_id, order.project_order_status, '您已追加评价', at);
      return null;
    },
  );

  // The order's request, or a blank one (no review state) so the app looks up the saved header.
  defineOp(app, 'order/projectOrderInvoice/get', { auth: 'required', fields: orderId }, (input, ctx) => {
    const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
    const request = ctx.db.prepare(`SELECT ${INVOICE_COLUMNS} FROM project_order_invoice WHERE project_order_id = ?`).get(order.project_order_id);
    // The answer is an array of exactly one element in both cases, so the caller can read the
    // first entry without checking the length.
    return [request ?? { project_order_id: order.project_order_id, project_order_invoice_id: '', project_order_invoice_status: '' }];
  });

  // Without the request's fields this is the lookup of the saved header (always the caller's own).
  defineOp(app, 'order/invoice/add', { auth: 'required', fields: invoiceFields }, (input, ctx) => {
    // All three must be absent for a lookup. user_type and is_default cannot tell the two uses
    // apart because their defaults fill them in. A call with only rise_type counts as a request
    // and is refused below for lacking an order.
    if (input.invoice_type === undefined && input.rise_type === undefined && input.project_order_id === undefined) {
      return (
        ctx.db
          .prepare(
            `SELECT rise_type, invoice_rise, tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, is_default
             FROM invoice_header WHERE user_id = ?`,
          )
          .get(ctx.userId) ?? null
      );
    }
    if (input.project_order_id === undefined) throw new Refusal('订单不能为空');
    const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
    const existing = ctx.db.prepare('SELECT 1 FROM project_order_invoice WHERE project_order_id = ?').get(order.project_order_id);
    // Checked before the status so that a repeated request gets this specific message; a stored
    // request has already moved its order to 'invoice', where the general status message would say
    // less.
    if (existing) throw new Refusal('该订单已申请开票');
    requireStatus(order, 'requestInvoice', '当前订单状态不能申请开票');
    if (cents(order.project_order_yh_money) === 0) throw new Refusal('该订单实付金额为0，无需开票');
    const fields = checkedInvoice(input);
    // order_status_before records where revokeInvoice must return the order to, so it has to be
    // stored before the order moves to 'invoice'. The invoice amount is taken from the order's
    // paid amount, not from the input, and the type is a fixed text.
    ctx.db
      .prepare(
        `INSERT INTO project_order_invoice (project_order_id, user_id, order_status_before, rise_type, invoice_type, invoice_rise, tax_num, mail,
           enterprise_addr, enterprise_tel, open_bank, bank_num, is_default, invoice_money)
         VALUES (?, ?, ?, ?, '增值税电子普通发票', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.project_order_id,
        ctx.userId,
        order.project_order_status,
        fields.rise_type,
        fields.invoice_rise,
        fields.tax_num,
        fields.mail,
        fields.enterprise_addr,
        fields.enterprise_tel,
        fields.open_bank,
        fields.bank_num,
        Number(fields.is_default),
        order.project_order_yh_money,
      );
    // Runs after the request is stored and uses the checked fields, so refused input never becomes
    // the default header.
    saveDefaultHeader(ctx.db, ctx.userId, fields);
    moveOrder(ctx.db, order, 'invoice', '已申请开具电子发票');
    return null;
  });

  defineOp(
    app,
    'order/projectOrderInvoice/update',
    { auth: 'required', fields: { ...invoiceFields, project_order_invoice_id: f.id({ label: '发票申请' }) } },
    (input, ctx) => {
      if (input.project_order_id === undefined) throw new Refusal('订单不能为空');
      const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
      const fields = checkedInvoice(input);
      // The status condition limits edits to requests still in 'invoice', and the three ids must
      // belong together. Type and amount are not in the SET list, so they stay as first requested,
      // and the order itself does not move.
      const changed = ctx.db
        .prepare(
          `UPDATE project_order_invoice SET rise_type = ?, invoice_rise = ?, tax_num = ?, mail = ?, enterprise_addr = ?, enterprise_tel = ?,
             open_bank = ?, bank_num = ?, is_default = ?, update_time = datetime('now', 'localtime')
           WHERE project_order_invoice_id = ? AND project_order_id = ? AND user_id = ? AND project_order_invoice_status = 'invoice'`,
        )
        .run(
          fields.rise_type,
          fields.invoice_rise,
          fields.tax_num,
          fields.mail,
          fields.enterprise_addr,
          fields.enterprise_tel,
          fields.open_bank,
          fields.bank_num,
          Number(fields.is_default),
          input.project_order_invoice_id,
          order.project_order_id,
          ctx.userId,
        ).changes;
      // One message covers a wrong request id and a request that has left 'invoice'. The throw
      // also keeps the default header from being updated.
      if (changed !== 1) throw new Refusal('只能修改审核中的发票申请');
      saveDefaultHeader(ctx.db, ctx.userId, fields);
      return null;
    },
  );

  defineOp(app, 'order/projectOrderInvoice/revokeInvoice', { auth: 'required', fields: orderId }, (input, ctx) => {
    const order = ownOrder(ctx.db, ctx.userId, input.project_order_id);
    const request = ctx.db
      .prepare("SELECT order_status_before FROM project_order_invoice WHERE project_order_id = ? AND project_order_invoice_status = 'invoice'")
      .get(order.project_order_id) as { order_status_before: 'appraise' } | undefined;
    // Request and order must both be in 'invoice'; otherwise restoring the old status could
    // overwrite a later move of the order.
    if (!request || order.project_order_status !== 'invoice') throw new Refusal('只能撤销审核中的发票申请');
    // Removing the row, rather than marking it, lets the customer apply again, since
    // order/invoice/add refuses an order that has any request row.
    ctx.db.prepare('DELETE FROM project_order_invoice WHERE project_order_id = ?').run(order.project_order_id);
    // Uses the status read before the delete, as the deleted row was where it was stored.
    moveOrder(ctx.db, order, request.order_status_before, '已撤销开票申请');
    return null;
  });
}
