/** Rules of the payment screen: methods and button, what each tap does, the fields of the payment calls. */

import { hasEnvelope } from '@/api/envelope';
import type { PayProvider } from '@marlune/contract';
import type { PayReturn } from '@/session/keys';
import { formatMoney, isZeroMoney } from '@/utils/money';

export type PayMethodId = 1 | 2;

export interface PayMethod {
  id: PayMethodId;
  name: string;
  provider: PayProvider;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { id: 1, name: '微信支付', provider: 'wxpay' },
  { id: 2, name: '支付宝支付', provider: 'alipay' },
];

export const CLOSING_TEXT = '您已提交账号注销申请，无法进行下单';
export const WITHDRAW_TEXT = '撤回账号注销';
export const CANCEL_ORDER_TEXT = '取消下单';
export const PAY_FAILED = '支付失败';
export const NO_PAY_PARAMS = '无法获取支付参数';
export const QUERYING = '查询支付结果...';
export const NO_ORDER = '未查询到订单';
export const WITHDRAWN = '撤销成功';

/** Waits before the single status query, and before leaving for the order list on the back action. */
export const QUERY_DELAY_MS = 2000;
export const BACK_DELAY_MS = 200;

export const SUCCESS_URL = (name: '支付成功' | '下单成功') => `pages/shopcart/paysuccess?name=${encodeURIComponent(name)}`;
/** The order list's "待付款" tab. */
export const UNPAID_LIST_URL = 'pages/my/order?index=1';
export const HOME_URL = 'pages/index/index';

/** The amount as stored under "total": text as written, a number with two decimals. */
export function amountText(stored: unknown): string {
  if (typeof stored === 'number') return formatMoney(stored);
  return typeof stored === 'string' ? stored : '';
}

/** A zero amount ("0.00") is confirmed with "立即下单"; any other shows the methods and "立即支付". */
export function payButton(total: string): { text: '立即下单' | '立即支付'; showsMethods: boolean } {
  return isZeroMoney(total) ? { text: '立即下单', showsMethods: false } : { text: '立即支付', showsMethods: true };
}

/** What a tap on either button does first: the closing modal, nothing (a payment is under way), or go on. */
export function tapDecision(logoutuser: unknown, ispay: 0 | 1): 'closingModal' | 'busy' | 'proceed' {
  if (logoutuser === '0') return 'closingModal';
  if (ispay === 1) return 'busy';
  return 'proceed';
}

export function wxPayFields(total: string, title: string, orderId: string) {
  return {
    total_fee: total,
    sys_wx_pay_type: 'user',
    attach: 'shuoming',
    project_order_ids: orderId,
    body: title || '服务订单',
  };
}

export function alipayFields(total: string, title: string, orderId: string) {
  return {
    subject: `Marlune医疗-${title}`,
    totalAmount: total,
    project_order_ids: orderId,
    body: title || '服务商品',
  };
}

/** The toast after `wxPayByUser` failed: the server's message, else "无法获取支付参数". */
export function wxPayFailureText(failure: unknown): string {
  return hasEnvelope(failure) && failure.msg ? failure.msg : NO_PAY_PARAMS;
}

/** The status query asks about the first order only: the text before the first ",". */
export function statusQueryFields(orderId: string): { sys_pay_type: 'user'; project_order_id: string } {
  return { sys_pay_type: 'user', project_order_id: orderId.split(',')[0] ?? '' };
}

/** The stored "orderId" as text ("" when absent). */
export function orderIdText(stored: unknown): string {
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
}

/**
 * How the screen opens on the way back from a provider's page in the web edition: the page parameter
 * `payback` the backend's way back adds ("done" after paying, or after leaving WeChat Pay's page, which does
 * not tell; "quit" after cancelling on Alipay's), and the state kept under "payReturn". With both, the screen
 * takes up its state and goes on as when the payment service answered: the single status query after paying,
 * "支付失败" after cancelling. Null for an ordinary opening.
 */
export function comingBack(payback: unknown, kept: unknown): { state: PayReturn; next: 'query' | 'failed' } | null {
  if (payback !== 'done' && payback !== 'quit') return null;
  if (typeof kept !== 'object' || kept === null) return null;
  const { total, title, orderId, type } = kept as Partial<PayReturn>;
  if (typeof total !== 'string' || typeof title !== 'string' || typeof orderId !== 'string' || (type !== 1 && type !== 2)) return null;
  return { state: { total, title, orderId, type }, next: payback === 'done' ? 'query' : 'failed' };
}
