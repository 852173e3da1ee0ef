import type { OrderRow } from '../db/rows.js';
import { mayStart, type OrderAction } from '../domain/orderStatus.js';
import { centsOf } from '../money.js';
import { Refusal } from '../refusal.js';

/** Checks of an invoice request, in the order the customer reads them. */

export const RISE_TYPES = ['个人或非事业单位', '企业'] as const;
export type RiseType = (typeof RISE_TYPES)[number];

export interface InvoiceInput {
  rise_type: RiseType;
  invoice_rise: string;
  mail: string;
  tax_num: string;
  enterprise_addr: string;
  enterprise_tel: string;
}

const MAIL = /^\w+@[a-z0-9]+\.[a-z]{2,4}$/;
const PHONE = /^[0-9][0-9-]{4,18}[0-9]$/;

/** The first problem of a request, or null. */
export function invoiceRefusal(input: InvoiceInput): string | null {
  if (!MAIL.test(input.mail)) return '请正确填写邮箱';
  if (!input.invoice_rise) return '请填写发票抬头';
  if (input.rise_type === '企业' && !input.tax_num) return '请填写税号';
  if (!input.enterprise_addr) return '请填写联系地址';
  if (!input.enterprise_tel) return '请填写电话';
  if (!PHONE.test(input.enterprise_tel)) return '电话号码不正确';
  return null;
}

const MAX_REFUND_PICTURES = 9;

/** Proof pictures joined by ","; only pictures this server stored (`kept`, which answers each as a record keeps it). */
export async function proofPictures(text: string, kept: (address: string) => Promise<string | null>): Promise<string> {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > MAX_REFUND_PICTURES) throw new Refusal(`退款凭证最多${MAX_REFUND_PICTURES}张`);
  const keep: string[] = [];
  for (const address of list) {
    const picture = await kept(address);
    if (picture === null) throw new Refusal('退款凭证地址不正确，请重新上传');
    keep.push(picture);
  }
  return keep.join(',');
}

/** An invoice header as the customer's form sends it. */
export interface InvoiceForm {
  rise_type: RiseType | undefined;
  invoice_rise: string;
  tax_num: string;
  mail: string;
  enterprise_addr: string;
  enterprise_tel: string;
  open_bank: string;
  bank_num: string;
  is_default: '0' | '1';
}

/** A checked invoice header, as a request and the saved default keep it. */
export type InvoiceFields = InvoiceForm & { rise_type: RiseType };

export function checkedInvoice(input: InvoiceForm): InvoiceFields {
  if (!input.rise_type) throw new Refusal('抬头类型不能为空');
  const withKind = { ...input, rise_type: input.rise_type };
  const refusal = invoiceRefusal(withKind);
  if (refusal) throw new Refusal(refusal);
  // A personal header carries no enterprise data.
  return withKind.rise_type === '企业' ? withKind : { ...withKind, tax_num: '', open_bank: '', bank_num: '' };
}

/** Refuses an action the order's status does not allow. */
export function requireStatus(order: Pick<OrderRow, 'project_order_status'>, action: OrderAction, refusal: string): void {
  if (!mayStart(action, order.project_order_status)) throw new Refusal(refusal);
}

/** What the customer paid for the order and has not had back, in cents: the most a refund or an invoice may be for. */
export function keptCents(order: Pick<OrderRow, 'project_order_yh_money' | 'project_order_refund_money'>): number {
  return centsOf(order.project_order_yh_money) - centsOf(order.project_order_refund_money);
}

/** What the operator is told of an invoice request a refund voided, by the state it had ("yesInvoice": issued). */
export function voidedInvoiceText(state: string): string {
  return `its invoice request (${state}) is voided${state === 'yesInvoice' ? ': void the issued invoice with the tax office' : ''}`;
}
