import type { ConsolePage, InvoiceItem, OrderDetail, OrderItem, ProviderRefundItem, RefundItem, RefundRequestItem } from '@marlune/contract/console';
import { ORDER_STATUS_TEXT, type RefundRecord } from '@marlune/contract';
import type { Db } from '../db/open.js';
import type { PageInput } from '../db/paged.js';
import { yuanText } from '../money.js';
import { paymentsOfOrder, refundsOfOrder, type RefundRow } from '../payment/store.js';
import { pictureAddresses } from '../uploads/addresses.js';
import { keptCents } from './rules.js';
import { FieldRefusal } from '../refusal.js';
import {
  orderLog,
  orderToolList,
  refundRequests,
  staffInvoice,
  staffInvoicePage,
  staffOrder,
  staffOrderPage,
  staffRefundPage,
  type StaffInvoiceRow,
  type StaffOrderFilter,
  type StaffOrderRow,
  type StaffRefundRow,
} from './store.js';

/**
 * Orders as the service side reads them, from the console and the operator commands alike: the list with its
 * filters, everything of one order, the refund requests and the invoice requests. Pictures are whole
 * addresses on the public origin.
 */

/** The audit log's name of an order, from the console and the operator commands alike. */
export const orderTarget = (id: number) => `order ${id}`;

/** A kept list of pictures ("a,b") as addresses an operator's browser opens. */
function photoList(origin: string, text: string): string[] {
  return text === '' ? [] : pictureAddresses(origin, text).split(',');
}

export function orderItem(row: StaffOrderRow): OrderItem {
  return {
    project_order_id: Number(row.project_order_id),
    out_trade_no: row.out_trade_no,
    project_order_status: row.project_order_status,
    status_text: ORDER_STATUS_TEXT[row.project_order_status] ?? row.project_order_status,
    partner_id: Number(row.admin_id),
    partner_name: row.admin_name,
    project_name: row.project_name,
    project_menu_name: row.project_menu_name,
    user_id: Number(row.user_id),
    user_tel: row.user_tel,
    patient_name: row.patient_name,
    patient_tel: row.patient_tel,
    project_address_all: row.project_address_all,
    first_project_time: row.first_project_time,
    project_order_yh_money: row.project_order_yh_money,
    project_order_refund_money: row.project_order_refund_money,
    project_order_pay_type: row.project_order_pay_type,
    nurse_name: row.nurse_name,
    create_time: row.create_time,
  };
}

export async function orderList(db: Db, filter: StaffOrderFilter, page: PageInput): Promise<ConsolePage<OrderItem>> {
  const { list, total } = await staffOrderPage(db, filter, page);
  return { total, list: list.map(orderItem) };
}

function providerRefundItem(row: RefundRow): ProviderRefundItem {
  return {
    payment_refund_id: Number(row.payment_refund_id),
    provider: row.provider,
    amount: row.amount,
    out_refund_no: row.out_refund_no,
    status: row.status,
    message: row.message,
    created_time: row.created_time,
  };
}

type RefundRequestRow = Pick<
  RefundRecord,
  'refund_id' | 'refund_reason_name' | 'refund_explain' | 'refund_pic' | 'refund_status' | 'refund_money' | 'refund_remarks' | 'create_time' | 'decided_time'
>;

function refundRequestItem(origin: string, row: RefundRequestRow): RefundRequestItem {
  return {
    refund_id: Number(row.refund_id),
    refund_reason_name: row.refund_reason_name,
    refund_explain: row.refund_explain,
    refund_pics: photoList(origin, row.refund_pic),
    refund_status: row.refund_status,
    refund_money: row.refund_money,
    refund_remarks: row.refund_remarks,
    create_time: row.create_time,
    decided_time: row.decided_time ?? '',
  };
}

export function invoiceItem(origin: string, row: StaffInvoiceRow): InvoiceItem {
  return {
    project_order_id: Number(row.project_order_id),
    out_trade_no: row.out_trade_no,
    partner_id: Number(row.admin_id),
    partner_name: row.admin_name,
    user_tel: row.user_tel,
    project_order_invoice_status: row.project_order_invoice_status as InvoiceItem['project_order_invoice_status'],
    rise_type: row.rise_type,
    invoice_type: row.invoice_type,
    invoice_rise: row.invoice_rise,
    tax_num: row.tax_num,
    mail: row.mail,
    enterprise_addr: row.enterprise_addr,
    enterprise_tel: row.enterprise_tel,
    open_bank: row.open_bank,
    bank_num: row.bank_num,
    invoice_money: row.invoice_money ?? '',
    remarks: row.remarks,
    invoice_no: row.invoice_no,
    invoice_file: row.invoice_file === '' ? '' : pictureAddresses(origin, row.invoice_file),
    create_time: row.create_time,
  };
}

/** The placed order, or a refusal naming the order field. */
export async function staffOrderOrRefuse(db: Db, orderId: number): Promise<StaffOrderRow> {
  const row = await staffOrder(db, orderId);
  if (!row) throw new FieldRefusal('project_order_id', `订单 ${orderId} 不存在`);
  return row;
}

/** Everything of one order: what the customer entered and paid, its progress log, refunds and invoice request. */
export async function orderDetail(db: Db, origin: string, orderId: number): Promise<OrderDetail> {
  const row = await staffOrderOrRefuse(db, orderId);
  const invoice = await staffInvoice(db, orderId);
  return {
    ...orderItem(row),
    admin_name: row.admin_name,
    region_name: row.region_name,
    project_type_name: row.project_type_name,
    project_menu_money: row.project_menu_money,
    patient_sex: row.patient_sex,
    patient_age: String(row.patient_age),
    patient_card_id: row.patient_card_id,
    patient_type_name: row.patient_type_name,
    disease_name: row.disease_name,
    questions_sysptom: row.questions_sysptom,
    kits: (await orderToolList(db, orderId)).map((k) => ({
      project_toolkit_name: String(k.project_toolkit_name ?? ''),
      project_toolkit_type: String(k.project_toolkit_type ?? ''),
      project_toolkit_money: String(k.project_toolkit_money ?? ''),
    })),
    drug_photos: photoList(origin, row.order_upload_drug),
    prescription_photos: photoList(origin, row.order_upload_prescription),
    start_photos: photoList(origin, row.project_order_pic_begin),
    end_photos: photoList(origin, row.project_order_pic_end),
    project_order_money: row.project_order_money,
    project_tool_money: row.project_tool_money,
    project_coupon_money: row.project_coupon_money,
    sys_coupon_name: row.sys_coupon_name,
    pay_time: row.pay_time,
    payments: await paymentsOfOrder(db, orderId),
    nurse_tel: row.nurse_tel,
    org_name: row.org_name,
    reject_reason: row.reject_reason,
    refund_remarks: row.refund_remarks,
    log: await orderLog(db, orderId),
    refunds: (await refundRequests(db, orderId)).map((r) => refundRequestItem(origin, r)),
    provider_refunds: (await refundsOfOrder(db, orderId)).map(providerRefundItem),
    invoice: invoice ? invoiceItem(origin, invoice) : null,
  };
}

async function refundItem(db: Db, origin: string, row: StaffRefundRow): Promise<RefundItem> {
  return {
    ...refundRequestItem(origin, row),
    project_order_id: Number(row.project_order_id),
    out_trade_no: row.out_trade_no,
    partner_id: Number(row.admin_id),
    partner_name: row.admin_name,
    project_name: row.project_name,
    user_tel: row.user_tel,
    project_order_pay_type: row.project_order_pay_type,
    paid_money: row.project_order_yh_money,
    kept_money: yuanText(keptCents(row)),
    provider_refunds: (await refundsOfOrder(db, Number(row.project_order_id))).filter((r) => r.refund_id === Number(row.refund_id)).map(providerRefundItem),
  };
}

export async function refundList(db: Db, origin: string, filter: { partnerId: number | null; status: string }, page: PageInput): Promise<ConsolePage<RefundItem>> {
  const { list, total } = await staffRefundPage(db, filter, page);
  const items: RefundItem[] = [];
  for (const row of list) items.push(await refundItem(db, origin, row));
  return { total, list: items };
}

export async function invoiceList(db: Db, origin: string, filter: { partnerId: number | null; status: string }, page: PageInput): Promise<ConsolePage<InvoiceItem>> {
  const { list, total } = await staffInvoicePage(db, filter, page);
  return { total, list: list.map((row) => invoiceItem(origin, row)) };
}

/** The order's invoice request for the service side, or a refusal naming the order. */
export async function invoiceOfOrder(db: Db, origin: string, orderId: number): Promise<InvoiceItem> {
  const row = await staffInvoice(db, orderId);
  if (!row) throw new FieldRefusal('project_order_id', `订单 ${orderId} 没有开票申请`);
  return invoiceItem(origin, row);
}
