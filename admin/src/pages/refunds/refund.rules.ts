import type { RefundApproved, RefundApproveFields, RefundRequestStatus } from '@marlune/contract/console';

export const REFUND_STATUS_NAMES: Record<RefundRequestStatus, string> = { refundStart: '待处理', refundEnd: '已退款', refundDisagree: '已驳回' };

/** Yuan with at most two decimals. */
const YUAN = /^\d{1,10}(\.\d{1,2})?$/;

/** The cents of a yuan text ("12.5" → 1250), null when it is no such amount; counted in whole cents, never in floats. */
export function centsOfYuan(text: string): number | null {
  const value = text.trim();
  if (!YUAN.test(value)) return null;
  const [whole, fraction = ''] = value.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** What is wrong with a part refund of `text` yuan when the order kept `keptYuan`; null when it may be sent. */
export function refundAmountProblem(text: string, keptYuan: string): string | null {
  const cents = centsOfYuan(text);
  if (cents === null) return '退款金额应为最多两位小数的金额';
  const kept = centsOfYuan(keptYuan) ?? 0;
  if (cents <= 0 || cents > kept) return `退款金额须大于0且不超过可退金额￥${keptYuan}`;
  return null;
}

/** The approval request: all the order kept, or the part typed. */
export function refundApproveFields(orderId: number, whole: boolean, amount: string): RefundApproveFields {
  return whole ? { project_order_id: orderId } : { project_order_id: orderId, amount: amount.trim() };
}

/** How an approval turned out at the provider, as the operator is told. */
export function approvedOutcome(reply: RefundApproved): { type: 'success' | 'warning' | 'error'; text: string } {
  const voided = reply.voided_invoice === 'yesInvoice' ? '；该订单的发票已开具，请到税务系统作废' : '';
  if (reply.provider_status === 'failed') return { type: 'error', text: `支付平台拒绝了 ￥${reply.money} 的退款：${reply.provider_message}${voided}` };
  if (reply.provider_status === 'pending' || reply.provider_status === 'processing') {
    return { type: 'warning', text: `￥${reply.money} 的退款已发往支付平台，等待其处理${reply.provider_message ? `（${reply.provider_message}）` : ''}${voided}` };
  }
  return { type: voided ? 'warning' : 'success', text: `已退款 ￥${reply.money}${voided}` };
}
