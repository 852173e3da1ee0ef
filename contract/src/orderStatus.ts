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
