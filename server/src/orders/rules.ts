import {
  CART_FILTER,
  EVALUATION,
  INVOICE_STATES,
  ORDER_STATUS_TEXT,
  ORDER_STATUSES,
  ORDER_TAB_FILTERS,
  PAID_IN_PROGRESS,
  type OrderStatus,
  type OrderTabFilter,
} from '@marlune/contract';
import { CART_STATUSES } from '../cart/rules.js';
import type { OrderRow } from '../db/rows.js';
import { centsOf } from '../money.js';
import { Refusal } from '../refusal.js';

/**
 * Order statuses: which orders each list filter shows, which move each operation or service-side command
 * may make from which status, and the words the customer reads for a status.
 */

/** The service side's road from payment to the end of the service, one step at a time. */
export const SERVICE_ROAD: readonly OrderStatus[] = ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse', 'go', 'orderStart', 'orderEnd'];

/**
 * The statuses each tab of the order list shows. "all" is every order that left the cart; voided and declined
 * orders appear only there.
 */
export const FILTER_STATUSES: Record<OrderTabFilter, readonly OrderStatus[]> = {
  all: ORDER_STATUSES.filter((s) => !(CART_STATUSES as readonly OrderStatus[]).includes(s)),
  buy: ['buy'],
  jinxing: ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse', 'go', 'orderStart'],
  orderEnd: ['orderEnd'],
  appraise: ['appraise', ...INVOICE_STATES],
  tuikuan: ['refundStart', 'refundEnd', 'refundDisagree'],
};

/** The filters of "order/projectOrder/getByPageUser": the order list's tabs and the cart. */
export const ORDER_FILTERS = [...ORDER_TAB_FILTERS, CART_FILTER] as const;

/**
 * The description stored with a move: finished and evaluated orders keep their evaluation code (the app's
 * evaluation and invoice buttons read it), every other status its text.
 */
export function descriptionFor(status: OrderStatus, currentDesc: string): string {
  if (status === 'orderEnd') return EVALUATION.notYet;
  const evaluationPhase = status === 'appraise' || INVOICE_STATES.includes(status);
  if (evaluationPhase && (Object.values(EVALUATION) as string[]).includes(currentDesc)) return currentDesc;
  return ORDER_STATUS_TEXT[status];
}

/** The description shown for a stored one: an order written without one reads its status text. */
export function shownDescription(status: string, stored: string): string {
  if (stored) return stored;
  return (ORDER_STATUS_TEXT as Record<string, string>)[status] ?? '';
}

/** Progress-log texts of the service road's steps. */
export const ROAD_LOG_TEXT: Partial<Record<OrderStatus, string>> = {
  sendOrder: '平台已派单',
  risk: '服务风险评估完成',
  toOrg: '订单已转交服务机构',
  toNurse: '服务机构已指派护士',
  nurse: '护士已接单',
  go: '护士已出发',
  orderStart: '服务已开始',
  orderEnd: '服务已完成，请对本次服务进行评价',
};

/** The next step of the service road, or null at its end or off it. */
export function nextOnRoad(status: string): OrderStatus | null {
  const at = SERVICE_ROAD.indexOf(status as OrderStatus);
  return at >= 0 && at < SERVICE_ROAD.length - 1 ? SERVICE_ROAD[at + 1]! : null;
}

export type OrderAction =
  'customerDelete' | 'cancelRefund' | 'cancelZero' | 'requestRefund' | 'evaluate' | 'requestInvoice' | 'decline' | 'decideRefund' | 'decideInvoice' | 'issueInvoice';

/** The statuses each action may start from; any other status is refused. */
export const ACTION_FROM: Record<OrderAction, readonly OrderStatus[]> = {
  // Unpaid orders are cancelled by it; finished, refunded, voided and declined orders leave the customer's list.
  customerDelete: ['buy', 'appraise', ...INVOICE_STATES, 'refundEnd', 'useless', 'disagree'],
  cancelRefund: PAID_IN_PROGRESS,
  cancelZero: [...PAID_IN_PROGRESS, 'go', 'orderStart', 'orderEnd'],
  requestRefund: [...PAID_IN_PROGRESS, 'go', 'orderStart', 'orderEnd', 'appraise', ...INVOICE_STATES, 'refundDisagree'],
  evaluate: ['orderEnd'],
  // A refunded order may ask again for the amount it kept (the refund voided any request it had).
  requestInvoice: ['appraise', 'refundEnd'],
  decline: ['buy', ...PAID_IN_PROGRESS],
  decideRefund: ['refundStart'],
  decideInvoice: ['invoice'],
  issueInvoice: ['ssInvoice'],
};

export function mayStart(action: OrderAction, status: string): boolean {
  return (ACTION_FROM[action] as readonly string[]).includes(status);
}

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
