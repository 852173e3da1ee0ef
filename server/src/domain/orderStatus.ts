/**
 * Order statuses: which orders each list filter shows, which move each operation or service-side command
 * may make from which status, and the words the customer reads for a status.
 */

import { EVALUATION, INVOICE_STATES, ORDER_STATUSES, PAID_IN_PROGRESS, type OrderStatus, type OrderTabFilter } from '@marlune/contract';

/** The service side's road from payment to the end of the service, one step at a time. */
export const SERVICE_ROAD: readonly OrderStatus[] = ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse', 'go', 'orderStart', 'orderEnd'];

const CART: readonly OrderStatus[] = ['shoppingCar', 'invalid'];

/**
 * The statuses each tab of the order list shows. "all" is every order that left the cart; voided and declined
 * orders appear only there.
 */
export const FILTER_STATUSES: Record<OrderTabFilter, readonly OrderStatus[]> = {
  all: ORDER_STATUSES.filter((s) => !CART.includes(s)),
  buy: ['buy'],
  jinxing: ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse', 'go', 'orderStart'],
  orderEnd: ['orderEnd'],
  appraise: ['appraise', ...INVOICE_STATES],
  tuikuan: ['refundStart', 'refundEnd', 'refundDisagree'],
};

/** What the customer reads for a status outside the evaluation phase. */
export const STATUS_TEXT: Record<OrderStatus, string> = {
  shoppingCar: '购物车',
  invalid: '已失效',
  buy: '待付款',
  payEnd: '待派单',
  sendOrder: '已派单',
  risk: '风险评估中',
  toOrg: '服务机构处理中',
  toNurse: '待护士接单',
  nurse: '护士已接单',
  go: '护士已出发',
  orderStart: '服务中',
  orderEnd: '待评价',
  appraise: '已评价',
  invoice: '开票审核中',
  noInvoice: '开票未通过',
  ssInvoice: '开票审核通过',
  yesInvoice: '已开票',
  disagree: '已拒单',
  refundStart: '退款审核中',
  refundEnd: '已退款',
  refundDisagree: '退款被驳回',
  useless: '已取消',
};

/**
 * The description stored with a move: finished and evaluated orders keep their evaluation code (the app's
 * evaluation and invoice buttons read it), every other status its text.
 */
export function descriptionFor(status: OrderStatus, currentDesc: string): string {
  if (status === 'orderEnd') return EVALUATION.notYet;
  const evaluationPhase = status === 'appraise' || INVOICE_STATES.includes(status);
  if (evaluationPhase && (Object.values(EVALUATION) as string[]).includes(currentDesc)) return currentDesc;
  return STATUS_TEXT[status];
}

/** The description shown for a stored one: an order written without one reads its status text. */
export function shownDescription(status: string, stored: string): string {
  if (stored) return stored;
  return (STATUS_TEXT as Record<string, string>)[status] ?? '';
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
  | 'customerDelete'
  | 'cancelRefund'
  | 'cancelZero'
  | 'requestRefund'
  | 'evaluate'
  | 'requestInvoice'
  | 'decline'
  | 'decideRefund'
  | 'decideInvoice'
  | 'issueInvoice';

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
