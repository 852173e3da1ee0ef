/** Rules of the order detail and the progress log. */

import { EVALUATION, orderTotal, type OrderRecord, type OrderStatus } from '@marlune/contract';
import { FINISHED } from './order.rules';

/** "患者信息": the server's summary, or name, age and sex joined by single spaces. */
export function patientSummary(order: Pick<OrderRecord, 'patient_xx' | 'patient_name' | 'patient_age' | 'patient_sex'>): string {
  if (order.patient_xx) return order.patient_xx;
  return `${order.patient_name} ${order.patient_age} ${order.patient_sex}`;
}

/** The entries of a ","-joined picture list; empty text is no picture. */
export function pictureList(joined: string | null | undefined): string[] {
  if (!joined) return [];
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Service photographs: those of the start, then those of the end. */
export function servicePhotos(order: Pick<OrderRecord, 'project_order_pic_begin' | 'project_order_pic_end'>): string[] {
  return [...pictureList(order.project_order_pic_begin), ...pictureList(order.project_order_pic_end)];
}

/** "状态" row of the detail; note "zjpj" reads "追加评价" here, unlike the list. */
export function detailStatusText(desc: string): string {
  if (desc === EVALUATION.notYet) return '未评价订单';
  if (desc === EVALUATION.once) return '追加评价';
  if (desc === EVALUATION.complete) return '订单完成';
  return desc;
}

/** "订单总金额": the order's total with two decimals. */
export function orderTotalText(order: Pick<OrderRecord, 'project_order_money' | 'project_tool_money'>): string {
  return orderTotal(order).toFixed(2);
}

/** "支付方式": WeChat for "wxpay", Alipay for any other kind, nothing when unpaid. */
export function payTypeText(payType: string | null | undefined): string {
  if (!payType) return '';
  return payType === 'wxpay' ? '微信' : '支付宝';
}

/** "驳回原因": the decline reason, else the refund refusal remark; '' hides the row. */
export function rejectionText(order: Pick<OrderRecord, 'reject_reason' | 'refund_remarks'>): string {
  return order.reject_reason || order.refund_remarks || '';
}

export type DetailButton = 'more' | 'call' | 'delete' | 'bookAgain' | 'evaluate' | 'appendEvaluate';

export const DETAIL_BUTTON_TEXT: Record<DetailButton, string> = {
  more: '更多',
  call: '联系商家',
  delete: '删除订单',
  bookAgain: '再次预约',
  evaluate: '评价订单',
  appendEvaluate: '追加评价',
};

const DETAIL_BOOK_AGAIN: readonly OrderStatus[] = ['invoice', 'orderEnd', 'appraise', 'refundStart', 'refundEnd'];

/**
 * The bottom bar of the detail, in order, for the list tab id `tab` it was opened from, status `status`
 * and description `desc`. These differ from the list's buttons on purpose.
 */
export function detailButtons(tab: number, status: OrderStatus, desc: string): DetailButton[] {
  const shown: Record<DetailButton, boolean> = {
    more:
      FINISHED.includes(status) &&
      desc !== EVALUATION.complete &&
      (desc === EVALUATION.notYet || desc === EVALUATION.once || status === 'appraise' || status === 'invoice'),
    call: true,
    delete: tab === 5 || status === 'refundEnd',
    bookAgain: DETAIL_BOOK_AGAIN.includes(status),
    evaluate: desc === EVALUATION.notYet,
    appendEvaluate: desc === EVALUATION.once,
  };
  return (Object.keys(DETAIL_BUTTON_TEXT) as DetailButton[]).filter((button) => shown[button]);
}

/** Progress-log icons exist for every status a log entry can carry. */
export const STATUS_ICON_NAMES = [
  'appraise',
  'buy',
  'disagree',
  'go',
  'invoice',
  'noInvoice',
  'nurse',
  'orderEnd',
  'orderStart',
  'payEnd',
  'refundDisagree',
  'refundEnd',
  'refundStart',
  'risk',
  'sendOrder',
  'ssInvoice',
  'toNurse',
  'toOrg',
  'useless',
  'yesInvoice',
] as const satisfies readonly OrderStatus[];

/** The icon address of a log entry's status. */
export function statusIconPath(status: OrderStatus): string {
  return `/static/statues/${status}.png`;
}
