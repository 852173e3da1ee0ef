import {
  type CostItems,
  type InvoiceHeader,
  type InvoiceRecord,
  type OrderLogEntry,
  type OrderRecord,
  type OrderStatus,
  type OrderTabFilter,
  type RefundReason,
  type RefundRecord,
  type SatisfactionRecord,
  type ToolKit,
} from '@marlune/contract';
import { pictureAddress } from '../catalogue/rules.js';
import { localNow, type Moment } from '../clock.js';
import { startsWithPattern } from '../db/like.js';
import type { Db } from '../db/open.js';
import type { Param } from '../db/sql.js';
import type { OrderRow } from '../db/rows.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { takeBackInvitationReward } from '../member/store.js';
import { centsOf, yuanText } from '../money.js';
import { Refusal } from '../refusal.js';
import { descriptionFor, FILTER_STATUSES, keptCents, shownDescription, type InvoiceFields } from './rules.js';

/** The order columns the after-sales operations decide on. */
export type AfterSalesOrder = Pick<
  OrderRow,
  | 'project_order_id'
  | 'user_id'
  | 'project_order_status'
  | 'project_order_status_desc'
  | 'project_order_yh_money'
  | 'project_order_refund_money'
  | 'project_order_pay_type'
  | 'out_trade_no'
  | 'out_trade_no_dd'
  | 'user_coupon_id'
  | 'refund_from_status'
  | 'user_del'
>;

const COLUMNS = `project_order_id, user_id, project_order_status, project_order_status_desc, project_order_yh_money,
  project_order_refund_money, project_order_pay_type, out_trade_no, out_trade_no_dd, user_coupon_id, refund_from_status, user_del`;

/**
 * Any order by id (service side), cart orders excluded. With `lock` the row stays locked until the transaction
 * ends, so what a change decides on cannot change under it in another process.
 */
export async function findOrder(db: Db, orderId: number, lock: 'forUpdate' | 'read' = 'read'): Promise<AfterSalesOrder | undefined> {
  return db.get<AfterSalesOrder>(
    `SELECT ${COLUMNS} FROM project_order WHERE project_order_id = ? AND project_order_status NOT IN ('shoppingCar', 'invalid')${lock === 'forUpdate' ? db.forUpdate : ''}`,
    [orderId],
  );
}

/** The caller's own order still in their list; anything else reads as absent. `lock` as for findOrder. */
export async function ownOrder(db: Db, userId: number, orderId: number, lock: 'forUpdate' | 'read' = 'read'): Promise<AfterSalesOrder> {
  const order = await findOrder(db, orderId, lock);
  if (!order || order.user_id !== userId || order.user_del === 1) throw new Refusal('订单不存在');
  return order;
}

/**
 * Moves an order to `to` with its description and writes the progress-log entry; `set` adds further columns.
 * Only an order still in the status it was read in is moved, so two moves cannot both apply.
 */
export async function moveOrder(
  db: Db,
  now: Moment,
  order: AfterSalesOrder,
  to: OrderStatus,
  logText: string,
  set: Record<string, string | number | null> = {},
  desc: string = descriptionFor(to, order.project_order_status_desc),
): Promise<void> {
  const at = localNow(now);
  const extra = Object.keys(set);
  const changed = await db.run(
    `UPDATE project_order SET project_order_status = @moveTo, project_order_status_desc = @moveDesc, last_update_time = @moveAt
       ${extra.map((column) => `, ${column} = @${column}`).join('')}
     WHERE project_order_id = @moveOrderId AND project_order_status = @moveFrom`,
    {
      ...Object.fromEntries(extra.map((column) => [column, set[column] ?? null])),
      moveTo: to,
      moveDesc: desc,
      moveAt: at,
      moveOrderId: order.project_order_id,
      moveFrom: order.project_order_status,
    },
  );
  if (changed !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
  await addOrderLog(db, order.project_order_id, to, logText, at);
  order.project_order_status = to;
  order.project_order_status_desc = desc;
}

/** The one writer of an order's progress-log entries; `at` is the local time text the entry shows. */
export async function addOrderLog(db: Db, orderId: number, status: string, text: string, at: string): Promise<void> {
  await db.run('INSERT INTO project_order_log (project_order_id, project_order_status, project_order_desc, create_time) VALUES (?, ?, ?, ?)', [orderId, status, text, at]);
}

/** The one writer that gives coupons back: a coupon held by the customer's orders that will never be paid can be used again. */
export async function releaseCoupons(db: Db, userId: number, orderIds: readonly number[]): Promise<void> {
  await db.run(
    `UPDATE user_coupon SET user_coupon_status = 0, project_order_id = NULL, used_time = ''
     WHERE project_order_id IN (${orderIds.map(() => '?').join(', ')}) AND user_id = ?`,
    [...orderIds, userId],
  );
}

/** Kit lines of an order as the app reads them (`projectOrderToolList`). */
export async function orderToolList(db: Db, orderId: number, kind?: 'bx' | 'tj'): Promise<ToolKit[]> {
  return db.all<ToolKit>(
    `SELECT project_order_tool_id, project_toolkit_id, project_toolkit_name, need_type, need_type AS project_toolkit_type,
            project_toolkit_money, quantity, quantity AS total, amount
     FROM project_order_tool WHERE project_order_id = ?${kind ? ' AND need_type = ?' : ''} ORDER BY sort, project_order_tool_id`,
    kind ? [orderId, kind] : [orderId],
  );
}

/**
 * The order list behind "order/projectOrder/getByPageUser" (the cart's entries are read the same way, by the cart's
 * store). Only the caller's orders are ever read.
 */

const PICTURES = ['project_logo_image', 'project_zt_image', 'buy_pic_image'] as const;

/** An order row as the app reads it: owner under `create_user_id`, pictures as loadable addresses, kit lines. */
export async function orderRecord(db: Db, origin: string, row: OrderRow): Promise<OrderRecord> {
  const { user_id, user_del: _hidden, refund_from_status: _from, nurse_tel: _staffOnly, ...fields } = row;
  const record: OrderRecord = {
    ...fields,
    id: row.project_order_id,
    create_user_id: user_id,
    project_order_status_desc: shownDescription(String(row.project_order_status), String(row.project_order_status_desc ?? '')),
  };
  for (const name of PICTURES) record[name] = pictureAddress(origin, String(row[name] ?? ''));
  record.projectOrderToolList = await orderToolList(db, row.project_order_id);
  return record;
}

/** The customer's orders in `statuses` that they have not deleted from their list, newest first. */
export async function ordersIn(db: Db, userId: number, statuses: readonly string[], page: PageInput): Promise<Paged<OrderRow>> {
  return paged<OrderRow>(
    db,
    `SELECT * FROM project_order WHERE user_id = ? AND user_del = 0 AND project_order_status IN (${statuses.map(() => '?').join(', ')})
     ORDER BY project_order_id DESC`,
    [userId, ...statuses],
    page,
  );
}

/** One tab of the caller's order list, newest first. */
export async function orderListPage(db: Db, origin: string, userId: number, filter: OrderTabFilter, page: PageInput): Promise<Paged<OrderRecord>> {
  const { list, total } = await ordersIn(db, userId, FILTER_STATUSES[filter], page);
  const records: OrderRecord[] = [];
  for (const row of list) records.push(await orderRecord(db, origin, row));
  return { total, list: records };
}

const INVOICE_COLUMNS = `project_order_invoice_id, project_order_id, project_order_invoice_status, rise_type, invoice_type, invoice_rise,
  tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, is_default, remarks, invoice_money, create_time`;

/** Keeps the request's header as the customer's default when they asked for it. */
export async function saveDefaultHeader(db: Db, now: Moment, userId: number, header: InvoiceFields): Promise<void> {
  if (header.is_default !== '1') return;
  await db.run(
    `INSERT INTO invoice_header (user_id, rise_type, invoice_rise, tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, is_default, update_time)
     VALUES (@userId, @rise_type, @invoice_rise, @tax_num, @mail, @enterprise_addr, @enterprise_tel, @open_bank, @bank_num, 1, @at)
     ON CONFLICT (user_id) DO UPDATE SET rise_type = excluded.rise_type, invoice_rise = excluded.invoice_rise,
       tax_num = excluded.tax_num, mail = excluded.mail, enterprise_addr = excluded.enterprise_addr,
       enterprise_tel = excluded.enterprise_tel, open_bank = excluded.open_bank, bank_num = excluded.bank_num,
       is_default = 1, update_time = excluded.update_time`,
    { ...headerColumns(header), userId, at: localNow(now) },
  );
}

function headerColumns(header: InvoiceFields) {
  return {
    rise_type: header.rise_type,
    invoice_rise: header.invoice_rise,
    tax_num: header.tax_num,
    mail: header.mail,
    enterprise_addr: header.enterprise_addr,
    enterprise_tel: header.enterprise_tel,
    open_bank: header.open_bank,
    bank_num: header.bank_num,
  };
}

/** An order's progress log, oldest first. */
export async function orderLog(db: Db, orderId: number): Promise<OrderLogEntry[]> {
  return db.all<OrderLogEntry>(
    `SELECT project_order_log_id, project_order_status, project_order_desc, create_time
     FROM project_order_log WHERE project_order_id = ? ORDER BY project_order_log_id`,
    [orderId],
  );
}

/** The fee items of a package. */
export async function menuFees(db: Db, menuId: number): Promise<CostItems[]> {
  return db.all<CostItems>('SELECT project_menu_id, project_menu_name, project_menu_money, czf, jtf, fwf FROM project_menu WHERE project_menu_id = ?', [menuId]);
}

/** How many of the customer's listed orders are in `statuses`. */
export async function listedOrderCount(db: Db, userId: number, statuses: readonly string[]): Promise<number> {
  return Number(
    await db.value<number>(
      `SELECT count(*) FROM project_order WHERE user_id = ? AND user_del = 0
         AND project_order_status IN (${statuses.map(() => '?').join(', ')})`,
      [userId, ...statuses],
    ),
  );
}

/** Takes an order out of the customer's list, provided it is still in the status it was judged in. */
export async function hideOrder(db: Db, order: AfterSalesOrder): Promise<void> {
  const changed = await db.run('UPDATE project_order SET user_del = 1 WHERE project_order_id = ? AND project_order_status = ?', [
    order.project_order_id,
    order.project_order_status,
  ]);
  if (changed !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
}

export async function refundReasons(db: Db, type: string): Promise<RefundReason[]> {
  return db.all<RefundReason>(
    `SELECT refund_reason_id, refund_reason_name FROM refund_reason WHERE refund_reason_type = ? AND enable = 1
     ORDER BY sort, refund_reason_id`,
    [type],
  );
}

/** An enabled refund reason of orders, or undefined. */
export async function orderRefundReason(db: Db, reasonId: number): Promise<{ refund_reason_id: number; refund_reason_name: string } | undefined> {
  return db.get<{ refund_reason_id: number; refund_reason_name: string }>(
    "SELECT refund_reason_id, refund_reason_name FROM refund_reason WHERE refund_reason_id = ? AND refund_reason_type = 'order' AND enable = 1",
    [reasonId],
  );
}

/** Records a refund request; the voucher and payment kind are the order's own, never what the app echoes. */
export async function addRefundRequest(
  db: Db,
  now: Moment,
  request: { order: AfterSalesOrder; reason: { refund_reason_id: number; refund_reason_name: string }; explain: string; pictures: string },
): Promise<void> {
  await db.run(
    `INSERT INTO project_order_refund (project_order_id, user_id, refund_reason_id, refund_reason_name, refund_explain, refund_pic,
       pay_type, out_trade_no_dd, create_time)
     VALUES (@orderId, @userId, @reasonId, @reasonName, @explain, @pictures, @payType, @voucher, @at)`,
    {
      orderId: request.order.project_order_id,
      userId: request.order.user_id,
      reasonId: request.reason.refund_reason_id,
      reasonName: request.reason.refund_reason_name,
      explain: request.explain,
      pictures: request.pictures,
      payType: request.order.project_order_pay_type,
      voucher: request.order.out_trade_no_dd,
      at: localNow(now),
    },
  );
}

/** An order's refund requests, newest first. */
export async function refundRequests(db: Db, orderId: number): Promise<RefundRecord[]> {
  return db.all<RefundRecord>(
    `SELECT refund_id, project_order_id, refund_reason_id, refund_reason_name, refund_explain, refund_pic, pay_type, refund_status,
            refund_money, refund_desc, refund_remarks, create_time, decided_time
     FROM project_order_refund WHERE project_order_id = ? ORDER BY refund_id DESC`,
    [orderId],
  );
}

export async function addEvaluation(
  db: Db,
  now: Moment,
  evaluation: {
    project_order_id: number;
    user_id: number;
    star_one: number;
    star_two: number;
    star_three: number;
    star_four: number;
    user_appraise: string;
  },
): Promise<void> {
  await db.run(
    `INSERT INTO satisfaction (project_order_id, user_id, star_one, star_two, star_three, star_four, user_appraise, create_time)
     VALUES (@project_order_id, @user_id, @star_one, @star_two, @star_three, @star_four, @user_appraise, @at)`,
    { ...evaluation, at: localNow(now) },
  );
}

export async function evaluations(db: Db, orderId: number): Promise<SatisfactionRecord[]> {
  return db.all<SatisfactionRecord>(
    `SELECT satisfaction_id, project_order_id, star_one, star_two, star_three, star_four, user_appraise, add_user_appraise, add_time, create_time
     FROM satisfaction WHERE project_order_id = ?`,
    [orderId],
  );
}

/** Adds the one follow-up text to an evaluation of the order; false when there is no such evaluation without one. */
export async function addFollowUp(db: Db, now: Moment, followUp: { order: AfterSalesOrder; satisfactionId: number; text: string }): Promise<boolean> {
  const changed = await db.run(
    `UPDATE satisfaction SET add_user_appraise = @text, add_time = @at
     WHERE satisfaction_id = @satisfactionId AND project_order_id = @orderId AND user_id = @userId AND add_user_appraise = ''`,
    {
      text: followUp.text,
      at: localNow(now),
      satisfactionId: followUp.satisfactionId,
      orderId: followUp.order.project_order_id,
      userId: followUp.order.user_id,
    },
  );
  return changed === 1;
}

/** Moves an order's evaluation code on, its status staying, with a progress-log entry. */
export async function setEvaluationCode(db: Db, now: Moment, order: AfterSalesOrder, code: string, logText: string): Promise<void> {
  const at = localNow(now);
  await db.run('UPDATE project_order SET project_order_status_desc = ?, last_update_time = ? WHERE project_order_id = ?', [code, at, order.project_order_id]);
  await addOrderLog(db, order.project_order_id, order.project_order_status, logText, at);
  order.project_order_status_desc = code;
}

/** The order's invoice request, or undefined. */
export async function invoiceRequest(db: Db, orderId: number): Promise<InvoiceRecord | undefined> {
  return db.get<InvoiceRecord>(`SELECT ${INVOICE_COLUMNS} FROM project_order_invoice WHERE project_order_id = ?`, [orderId]);
}

/** The customer's saved default header, or undefined. */
export async function savedInvoiceHeader(db: Db, userId: number): Promise<InvoiceHeader | undefined> {
  return db.get<InvoiceHeader>(
    `SELECT rise_type, invoice_rise, tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, is_default
     FROM invoice_header WHERE user_id = ?`,
    [userId],
  );
}

/** Records an invoice request for the amount the order kept (paid, less any refund), remembering the status to return to. */
export async function addInvoiceRequest(db: Db, now: Moment, order: AfterSalesOrder, header: InvoiceFields): Promise<void> {
  await db.run(
    `INSERT INTO project_order_invoice (project_order_id, user_id, order_status_before, rise_type, invoice_type, invoice_rise, tax_num, mail,
       enterprise_addr, enterprise_tel, open_bank, bank_num, is_default, invoice_money, create_time, update_time)
     VALUES (@orderId, @userId, @statusBefore, @rise_type, '增值税电子普通发票', @invoice_rise, @tax_num, @mail, @enterprise_addr,
       @enterprise_tel, @open_bank, @bank_num, @isDefault, @money, @at, @at)`,
    {
      ...headerColumns(header),
      orderId: order.project_order_id,
      userId: order.user_id,
      statusBefore: order.project_order_status,
      isDefault: Number(header.is_default),
      money: yuanText(keptCents(order)),
      at: localNow(now),
    },
  );
}

/** Changes the header of a request still under review; false when there is none. */
export async function updateInvoiceRequest(db: Db, now: Moment, change: { invoiceId: number; orderId: number; userId: number; fields: InvoiceFields }): Promise<boolean> {
  const changed = await db.run(
    `UPDATE project_order_invoice SET rise_type = @rise_type, invoice_rise = @invoice_rise, tax_num = @tax_num, mail = @mail,
       enterprise_addr = @enterprise_addr, enterprise_tel = @enterprise_tel, open_bank = @open_bank, bank_num = @bank_num,
       is_default = @isDefault, update_time = @at
     WHERE project_order_invoice_id = @invoiceId AND project_order_id = @orderId AND user_id = @userId
       AND project_order_invoice_status = 'invoice'`,
    {
      ...headerColumns(change.fields),
      isDefault: Number(change.fields.is_default),
      at: localNow(now),
      invoiceId: change.invoiceId,
      orderId: change.orderId,
      userId: change.userId,
    },
  );
  return changed === 1;
}

/** The order's request under review with the status to return to, or undefined. */
export async function invoiceUnderReview(db: Db, orderId: number): Promise<{ order_status_before: OrderStatus } | undefined> {
  return db.get<{ order_status_before: OrderStatus }>(
    "SELECT order_status_before FROM project_order_invoice WHERE project_order_id = ? AND project_order_invoice_status = 'invoice'",
    [orderId],
  );
}

export async function deleteInvoiceRequest(db: Db, orderId: number): Promise<void> {
  await db.run('DELETE FROM project_order_invoice WHERE project_order_id = ?', [orderId]);
}

/** The order's refund request awaiting the service side's decision, or undefined. */
export async function pendingRefundOf(db: Db, orderId: number): Promise<{ refund_id: number } | undefined> {
  return db.get<{ refund_id: number }>("SELECT refund_id FROM project_order_refund WHERE project_order_id = ? AND refund_status = 'refundStart' ORDER BY refund_id DESC LIMIT 1", [
    orderId,
  ]);
}

/** Writes the service side's decision on a refund request still awaiting one; false when it no longer awaits it. */
export async function decideRefundRequest(
  db: Db,
  now: Moment,
  refundId: number,
  decision: { refund_status: 'refundEnd'; refund_money: string; refund_desc: string } | { refund_status: 'refundDisagree'; refund_remarks: string; refund_desc: string },
): Promise<boolean> {
  const columns = Object.keys(decision);
  const changed = await db.run(
    `UPDATE project_order_refund SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, decided_time = @at
     WHERE refund_id = @refundId AND refund_status = 'refundStart'`,
    { ...decision, at: localNow(now), refundId },
  );
  return changed === 1;
}

/**
 * Settles an approved refund request whose money went back: the request and the order move to refundEnd, the
 * order's refunded amount adding up over its refunds, and what a refund undoes besides the money is undone
 * (`undoAfterRefund`). Answers the state of the invoice request it voided (null: none); null instead when
 * nothing happened, the request having been decided otherwise meanwhile.
 */
export async function completeRefundRequest(
  db: Db,
  now: Moment,
  refund: { orderId: number; refundRequestId: number; amount: string },
): Promise<{ voidedInvoice: string | null } | null> {
  const order = await findOrder(db, refund.orderId, 'forUpdate');
  if (!order || order.project_order_status !== 'refundStart') return null;
  const money = refund.amount;
  const decided = await decideRefundRequest(db, now, refund.refundRequestId, {
    refund_status: 'refundEnd',
    refund_money: money,
    refund_desc: `退款成功，￥${money}已原路退回`,
  });
  if (!decided) return null;
  const fen = centsOf(money);
  await moveOrder(db, now, order, 'refundEnd', `退款成功，已退款￥${money}`, {
    project_order_refund_money: yuanText(centsOf(order.project_order_refund_money) + fen),
  });
  return { voidedInvoice: await undoAfterRefund(db, now, order, { full: fen === keptCents(order) }) };
}

/** Moves an order's invoice request from one state to the next; false when it was not in `from`. */
export async function moveInvoiceRequest(db: Db, now: Moment, move: { orderId: number; from: string; to: string; remarks: string }): Promise<boolean> {
  const changed = await db.run(
    `UPDATE project_order_invoice SET project_order_invoice_status = @to, remarks = @remarks, update_time = @at
     WHERE project_order_id = @orderId AND project_order_invoice_status = @from`,
    { ...move, at: localNow(now) },
  );
  return changed === 1;
}

const VOIDED_COLUMNS = `project_order_invoice_id, project_order_id, user_id, project_order_invoice_status, rise_type, invoice_type,
  invoice_rise, tax_num, mail, enterprise_addr, enterprise_tel, open_bank, bank_num, invoice_money, remarks, create_time`;

/**
 * What a refund undoes besides the money. The order's invoice request, issued or not, no longer matches what
 * was paid: it is voided (moved to the voided ones), so a new request can be made for the amount kept. A
 * refund of everything also takes back an invitation reward its customer's payment earned. Answers the state
 * of the voided request, or null when there was none.
 */
export async function undoAfterRefund(db: Db, now: Moment, order: Pick<AfterSalesOrder, 'project_order_id' | 'user_id'>, refund: { full: boolean }): Promise<string | null> {
  const voided = await db.value<string>('SELECT project_order_invoice_status FROM project_order_invoice WHERE project_order_id = ?', [order.project_order_id]);
  if (voided !== undefined) {
    await db.run(`INSERT INTO voided_invoice (${VOIDED_COLUMNS}, voided_time) SELECT ${VOIDED_COLUMNS}, ? FROM project_order_invoice WHERE project_order_id = ?`, [
      localNow(now),
      order.project_order_id,
    ]);
    await deleteInvoiceRequest(db, order.project_order_id);
  }
  if (refund.full) await takeBackInvitationReward(db, order.user_id);
  return voided ?? null;
}

/** Which orders the service side's lists show: `partnerId` null is every partner. */
export interface StaffOrderFilter {
  partnerId: number | null;
  status?: string;
  /** The day of the booked service time, "YYYY-MM-DD". */
  serviceDate?: string;
  /** The start of the customer's or the patient's number. */
  phone?: string;
  /** The start of the order number. */
  orderNumber?: string;
  userId?: number;
}

/** An order with its customer's number, as the service side's lists and detail read it. */
export type StaffOrderRow = OrderRow & { user_tel: string };

const STAFF_ORDER_SELECT = `SELECT o.*, u.user_tel FROM project_order o JOIN users u ON u.user_id = o.user_id`;

/** Placed orders matching the filter, newest first, one page. */
export async function staffOrderPage(db: Db, filter: StaffOrderFilter, page: PageInput): Promise<Paged<StaffOrderRow>> {
  const where = ["o.project_order_status NOT IN ('shoppingCar', 'invalid')"];
  const params: Param[] = [];
  const add = (condition: string, ...values: Param[]) => {
    where.push(condition);
    params.push(...values);
  };
  if (filter.partnerId !== null) add('o.admin_id = ?', String(filter.partnerId));
  if (filter.status !== undefined) add('o.project_order_status = ?', filter.status);
  if (filter.serviceDate !== undefined) add('o.first_project_time BETWEEN ? AND ?', `${filter.serviceDate} 00:00:00`, `${filter.serviceDate} 23:59:59`);
  if (filter.phone !== undefined) add("(u.user_tel LIKE ? ESCAPE '\\' OR o.patient_tel LIKE ? ESCAPE '\\')", startsWithPattern(filter.phone), startsWithPattern(filter.phone));
  if (filter.orderNumber !== undefined) add("o.out_trade_no LIKE ? ESCAPE '\\'", startsWithPattern(filter.orderNumber));
  if (filter.userId !== undefined) add('o.user_id = ?', filter.userId);
  return paged<StaffOrderRow>(db, `${STAFF_ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.project_order_id DESC`, params, page);
}

/** One placed order with its customer's number, or undefined. */
export async function staffOrder(db: Db, orderId: number): Promise<StaffOrderRow | undefined> {
  return db.get<StaffOrderRow>(`${STAFF_ORDER_SELECT} WHERE o.project_order_id = ? AND o.project_order_status NOT IN ('shoppingCar', 'invalid')`, [orderId]);
}

/** Sets who serves the order, as the customer's evaluation screen shows it. */
export async function setOrderNurse(db: Db, orderId: number, nurse: { nurse_name: string; nurse_tel: string; org_name: string }): Promise<void> {
  await db.run('UPDATE project_order SET nurse_name = @nurse_name, nurse_tel = @nurse_tel, org_name = @org_name WHERE project_order_id = @orderId', { ...nurse, orderId });
}

/** A refund request with its order, for the service side. */
export type StaffRefundRow = RefundRecord & {
  refund_id: number;
  project_order_id: number;
  out_trade_no: string;
  admin_id: string;
  admin_name: string;
  project_name: string;
  user_tel: string;
  project_order_pay_type: string;
  project_order_yh_money: string;
  project_order_refund_money: string;
};

const STAFF_REFUND_SELECT = `SELECT r.refund_id, r.project_order_id, r.refund_reason_id, r.refund_reason_name, r.refund_explain, r.refund_pic,
  r.pay_type, r.refund_status, r.refund_money, r.refund_desc, r.refund_remarks, r.create_time, r.decided_time,
  o.out_trade_no, o.admin_id, o.admin_name, o.project_name, u.user_tel, o.project_order_pay_type, o.project_order_yh_money,
  o.project_order_refund_money
  FROM project_order_refund r JOIN project_order o ON o.project_order_id = r.project_order_id JOIN users u ON u.user_id = o.user_id`;

/** Refund requests of one state (undecided ones oldest first, as they wait; decided ones newest first), one page. */
export async function staffRefundPage(db: Db, filter: { partnerId: number | null; status: string }, page: PageInput): Promise<Paged<StaffRefundRow>> {
  const scoped = filter.partnerId === null ? '' : ' AND o.admin_id = ?';
  const order = filter.status === 'refundStart' ? 'r.refund_id' : 'r.decided_time DESC, r.refund_id DESC';
  return paged<StaffRefundRow>(
    db,
    `${STAFF_REFUND_SELECT} WHERE r.refund_status = ?${scoped} ORDER BY ${order}`,
    [filter.status, ...(filter.partnerId === null ? [] : [String(filter.partnerId)])],
    page,
  );
}

/** An invoice request with its order, for the service side. */
export type StaffInvoiceRow = InvoiceRecord & { invoice_no: string; invoice_file: string; out_trade_no: string; admin_id: string; admin_name: string; user_tel: string };

const STAFF_INVOICE_SELECT = `SELECT i.project_order_invoice_id, i.project_order_id, i.project_order_invoice_status, i.rise_type, i.invoice_type,
  i.invoice_rise, i.tax_num, i.mail, i.enterprise_addr, i.enterprise_tel, i.open_bank, i.bank_num, i.is_default, i.remarks, i.invoice_money,
  i.create_time, i.invoice_no, i.invoice_file, o.out_trade_no, o.admin_id, o.admin_name, u.user_tel
  FROM project_order_invoice i JOIN project_order o ON o.project_order_id = i.project_order_id JOIN users u ON u.user_id = o.user_id`;

/** Invoice requests in one state, oldest first (as they wait), one page. */
export async function staffInvoicePage(db: Db, filter: { partnerId: number | null; status: string }, page: PageInput): Promise<Paged<StaffInvoiceRow>> {
  const scoped = filter.partnerId === null ? '' : ' AND o.admin_id = ?';
  return paged<StaffInvoiceRow>(
    db,
    `${STAFF_INVOICE_SELECT} WHERE i.project_order_invoice_status = ?${scoped} ORDER BY i.project_order_invoice_id`,
    [filter.status, ...(filter.partnerId === null ? [] : [String(filter.partnerId)])],
    page,
  );
}

/** The order's invoice request for the service side, or undefined. */
export async function staffInvoice(db: Db, orderId: number): Promise<StaffInvoiceRow | undefined> {
  return db.get<StaffInvoiceRow>(`${STAFF_INVOICE_SELECT} WHERE i.project_order_id = ?`, [orderId]);
}

/** Records the issued invoice's number and file on the order's approved request. */
export async function setIssuedInvoice(db: Db, orderId: number, issued: { invoiceNo: string; file: string }): Promise<void> {
  await db.run("UPDATE project_order_invoice SET invoice_no = ?, invoice_file = ? WHERE project_order_id = ? AND project_order_invoice_status = 'ssInvoice'", [
    issued.invoiceNo,
    issued.file,
    orderId,
  ]);
}

/** Counts of what waits for the service side, over the partner's orders (null: every partner). */
export async function waitingCounts(db: Db, partnerId: number | null, dispatchable: readonly string[]): Promise<{ toDispatch: number; refunds: number; invoices: number }> {
  const scoped = partnerId === null ? '' : ' AND o.admin_id = ?';
  const scope = partnerId === null ? [] : [String(partnerId)];
  const count = async (sql: string, params: Param[]) => Number(await db.value<number>(sql, params));
  return {
    toDispatch: await count(`SELECT count(*) FROM project_order o WHERE o.project_order_status IN (${dispatchable.map(() => '?').join(', ')})${scoped}`, [
      ...dispatchable,
      ...scope,
    ]),
    refunds: await count(
      `SELECT count(*) FROM project_order_refund r JOIN project_order o ON o.project_order_id = r.project_order_id WHERE r.refund_status = 'refundStart'${scoped}`,
      scope,
    ),
    invoices: await count(
      `SELECT count(*) FROM project_order_invoice i JOIN project_order o ON o.project_order_id = i.project_order_id
       WHERE i.project_order_invoice_status IN ('invoice', 'ssInvoice')${scoped}`,
      scope,
    ),
  };
}

/** Orders placed or paid on `day` ("YYYY-MM-DD"), of one partner or all: what the day's figures are summed from. */
export async function ordersOfDay(
  db: Db,
  partnerId: number | null,
  day: string,
): Promise<{ admin_id: string; create_time: string; pay_time: string; project_order_yh_money: string }[]> {
  const scoped = partnerId === null ? '' : ' AND admin_id = ?';
  return db.all(
    `SELECT admin_id, create_time, pay_time, project_order_yh_money FROM project_order
     WHERE project_order_status NOT IN ('shoppingCar', 'invalid') AND (create_time BETWEEN ? AND ? OR pay_time BETWEEN ? AND ?)${scoped}`,
    [`${day} 00:00:00`, `${day} 23:59:59`, `${day} 00:00:00`, `${day} 23:59:59`, ...(partnerId === null ? [] : [String(partnerId)])],
  );
}

/** Every partner by id and name, for the service side's figures. */
export async function partnerNames(db: Db): Promise<{ admin_id: number; admin_name: string }[]> {
  return (await db.all<{ admin_id: number; admin_name: string }>('SELECT admin_id, admin_name FROM sys_admin ORDER BY admin_id')).map((p) => ({
    ...p,
    admin_id: Number(p.admin_id),
  }));
}
