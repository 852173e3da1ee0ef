/**
 * Order status values (`project_order_status`) and the codes that travel with them. The app shows the
 * server's descriptions, never words of its own for these; `shoppingCar` is a cart order, `invalid` a cart
 * entry that can no longer be booked.
 */
export const ORDER_STATUSES = [
  'shoppingCar',
  'invalid',
  'buy',
  'payEnd',
  'sendOrder',
  'risk',
  'toOrg',
  'toNurse',
  'nurse',
  'go',
  'orderStart',
  'orderEnd',
  'appraise',
  'invoice',
  'noInvoice',
  'ssInvoice',
  'yesInvoice',
  'disagree',
  'refundStart',
  'refundEnd',
  'refundDisagree',
  'useless',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Paid, service not finished: cancelling voids the order and refunds it at once. */
export const PAID_IN_PROGRESS: readonly OrderStatus[] = ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse'];

/** Review state of an invoice request; '' when there is none. */
export type InvoiceStatus = 'invoice' | 'noInvoice' | 'ssInvoice' | 'yesInvoice';
export const INVOICE_STATES: readonly OrderStatus[] = ['invoice', 'noInvoice', 'ssInvoice', 'yesInvoice'] satisfies readonly InvoiceStatus[];

/** Evaluation codes carried in `project_order_status_desc` of a finished order; any other value there is a display text. */
export const EVALUATION = { notYet: 'pjdd', once: 'zjpj', complete: 'yzp' } as const;
export type EvaluationCode = (typeof EVALUATION)[keyof typeof EVALUATION];

/** What the order list sends as `project_order_status` for each of its tabs. */
export const ORDER_TAB_FILTERS = ['all', 'buy', 'jinxing', 'orderEnd', 'appraise', 'tuikuan'] as const;
export type OrderTabFilter = (typeof ORDER_TAB_FILTERS)[number];

/** The same query lists the cart with `shoppingCar`. */
export const CART_FILTER = 'shoppingCar' satisfies OrderStatus;
export type OrderListFilter = OrderTabFilter | typeof CART_FILTER;

/** Payment kind: "wxpay" is WeChat Pay, any other non-empty value Alipay, '' unpaid. */
export type PayType = 'wxpay' | 'alipay' | 'zero' | '';

/** What a status reads as, to the customer and in the console. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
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
