/** Rules of the refund application and the two refund outcome screens. */

import type { OrderRecord, RefundReason, RefundRecord } from '@marlune/contract';
import { pictureList } from './orderDetail.rules';

export interface ReasonEntry {
  value: string;
  label: string;
}

export function reasonEntries(reasons: readonly RefundReason[] | null | undefined): ReasonEntry[] {
  return (Array.isArray(reasons) ? (reasons as readonly RefundReason[]) : []).map((r) => ({ value: String(r.refund_reason_id), label: r.refund_reason_name }));
}

/** The reason the order already names, when it is still offered. */
export function preselectedReason(order: Pick<OrderRecord, 'refund_reason_id'> | null, entries: readonly ReasonEntry[]): ReasonEntry | null {
  if (!order || order.refund_reason_id === '' || order.refund_reason_id === null || order.refund_reason_id === undefined) return null;
  return entries.find((e) => e.value === String(order.refund_reason_id)) ?? null;
}

/** The first failing check of the application, as its toast; null when it may be sent. */
export function refundCheck(reasonId: string, explanation: string): string | null {
  if (!reasonId) return '请选择退款类型';
  if (!explanation.trim()) return '请填写退款说明';
  return null;
}

export function refundFields(order: OrderRecord, reasonId: string, explanation: string, pictures: readonly string[]) {
  return {
    project_order_id: order.project_order_id,
    refund_reason_id: reasonId,
    out_trade_no_dd: order.out_trade_no_dd,
    pay_type: order.project_order_pay_type,
    refund_explain: explanation,
    refund_pic: pictures.join(','),
  };
}

/** "驳回原因：" text of the refusal screen. */
export function refusalText(order: Pick<OrderRecord, 'refund_remarks'> | null): string {
  return order?.refund_remarks || '未填写';
}

/** "退款方式": WeChat for "wxpay", otherwise Alipay. */
export function refundWayText(payType: string | null | undefined): string {
  return payType === 'wxpay' ? '微信' : '支付宝';
}

export interface ShownRefund extends Omit<Partial<RefundRecord>, 'refund_pic'> {
  refund_pic: string[];
}

/** The first refund record with its proof pictures as a list; an empty record when there is none. */
export function shownRefund(reply: readonly RefundRecord[] | null | undefined): ShownRefund {
  const first = Array.isArray(reply) ? (reply as readonly RefundRecord[])[0] : undefined;
  if (!first) return { refund_pic: [] };
  return { ...first, refund_pic: typeof first.refund_pic === 'string' ? pictureList(first.refund_pic) : [] };
}

/** "退款金额" of the outcome screens: the order's refunded amount, 0 when none. */
export function refundedAmount(order: Pick<OrderRecord, 'project_order_refund_money'> | null): string {
  return order?.project_order_refund_money || '0';
}

export const REFUND_STEPS = ['申请退款', '审核', '退款成功'] as const;
