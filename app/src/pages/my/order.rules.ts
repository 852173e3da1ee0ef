/** Rules of the order list: tabs, card content, the buttons each card offers, cancellation and paging. */

import type { OperationName } from '@/api/catalogue';
import { EVALUATION, type OrderListFilter, type OrderRecord, type OrderStatus, type Page, PAID_IN_PROGRESS } from '@marlune/contract';
import { amountOr0, isZeroMoney } from '@/utils/money';
import type { FetchedPage } from '@/components/paging/usePaging';

export interface OrderTab {
  /** Position in the tab bar, the page parameter `index`. */
  index: number;
  /** What the button rules test and the detail receives: index + 1. */
  id: number;
  name: string;
  filter: OrderListFilter;
  operation: Extract<OperationName, 'orderAll' | 'projectOrderUnpaid' | 'projectOrderIng' | 'evaluableOrder' | 'evaluabledOrder' | 'refundOrderList'>;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { index: 0, id: 1, name: '全部订单', filter: 'all', operation: 'orderAll' },
  { index: 1, id: 2, name: '待付款', filter: 'buy', operation: 'projectOrderUnpaid' },
  { index: 2, id: 3, name: '进行中', filter: 'jinxing', operation: 'projectOrderIng' },
  { index: 3, id: 4, name: '待评价', filter: 'orderEnd', operation: 'evaluableOrder' },
  { index: 4, id: 5, name: '已评价', filter: 'appraise', operation: 'evaluabledOrder' },
  { index: 5, id: 6, name: '退款', filter: 'tuikuan', operation: 'refundOrderList' },
];

/** The tab of the page parameter `index`; anything but 0-5 is the first tab. */
export function tabIndexOf(param: string | undefined): number {
  const n = Number(param);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

/** The evaluation tip shows on "待评价" until the customer closes it. */
export const EVALUATE_TAB = 3;
export const TIP_TEXT = '温馨提示：订单超出7天未评价，系统自动设为好评。';

/** Status text of a card: the evaluation codes have words of their own, any other value is shown as sent. */
export function listStatusText(desc: string): string {
  if (desc === EVALUATION.notYet) return '未评价订单';
  if (desc === EVALUATION.once) return '未追加评价';
  if (desc === EVALUATION.complete) return '订单完成';
  return desc;
}

export type ListButton =
  | 'more'
  | 'evaluate'
  | 'appendEvaluate'
  | 'modify'
  | 'call'
  | 'pay'
  | 'cancel'
  | 'bookAgain'
  | 'refundFailed'
  | 'refundSuccess';

export const LIST_BUTTON_TEXT: Record<ListButton, string> = {
  more: '更多',
  evaluate: '评价订单',
  appendEvaluate: '追加评价',
  modify: '修改订单',
  call: '联系商家',
  pay: '付款',
  cancel: '取消订单',
  bookAgain: '再次预约',
  refundFailed: '退款失败',
  refundSuccess: '退款成功',
};

/** Buttons drawn in the accent colour; the others are plain. */
export const ACCENT_BUTTONS: ReadonlySet<ListButton> = new Set(['pay', 'cancel', 'bookAgain', 'refundFailed', 'refundSuccess']);

const NOT_CANCELLABLE: readonly OrderStatus[] = ['orderEnd', 'appraise', 'disagree', 'refundEnd', 'refundStart', 'refundDisagree'];
const BOOK_AGAIN: readonly OrderStatus[] = ['orderEnd', 'appraise', 'yesInvoice', 'invoice', 'disagree'];
/** Finished services, which may still be evaluated or invoiced. */
export const FINISHED: readonly OrderStatus[] = ['orderEnd', 'appraise', 'invoice'];

/**
 * The buttons of a card, in the order they are drawn, for tab id `tab`, status `status` and status
 * description `desc`.
 */
export function listButtons(tab: number, status: OrderStatus, desc: string): ListButton[] {
  const finished = [1, 4, 5].includes(tab) && FINISHED.includes(status) && desc !== EVALUATION.complete;
  const unpaid = (tab === 1 || tab === 2) && status === 'buy';
  const shown: Record<ListButton, boolean> = {
    more: finished && (desc === EVALUATION.notYet || desc === EVALUATION.once || status === 'appraise' || status === 'invoice'),
    evaluate: finished && desc === EVALUATION.notYet,
    appendEvaluate: finished && desc === EVALUATION.once,
    modify: unpaid,
    call: true,
    pay: unpaid,
    cancel: [1, 2, 3, 4].includes(tab) && !NOT_CANCELLABLE.includes(status),
    bookAgain: BOOK_AGAIN.includes(status) || desc === EVALUATION.once,
    refundFailed: (tab === 1 || tab === 6) && status === 'refundDisagree',
    refundSuccess: (tab === 1 || tab === 6) && status === 'refundEnd',
  };
  return (Object.keys(LIST_BUTTON_TEXT) as ListButton[]).filter((button) => shown[button]);
}

export type MenuEntry = 'refund' | 'invoice';

export const MENU_ENTRY_TEXT: Record<MenuEntry, string> = { refund: '申请退款', invoice: '申请开票' };

/** The single entry of the "更多" menu: refund before the first evaluation, invoice afterwards. */
export function menuEntryOf(desc: string): MenuEntry {
  return desc === EVALUATION.notYet ? 'refund' : 'invoice';
}

/** Evaluation page type: 0 first evaluation, 1 appended. */
export function evaluationType(desc: string): 0 | 1 {
  return desc === EVALUATION.notYet ? 0 : 1;
}

export type Cancellation =
  | { kind: 'call'; operation: 'userDelOrder' | 'updateUselessRefund' | 'updateUselessOrderRefund' }
  | { kind: 'refundApplication' };

/**
 * How "取消订单" (and the menu entry "申请退款") cancels: an unpaid order is deleted, a paid order still in
 * progress is voided and refunded at once, a zero amount is voided, anything else goes to the refund application.
 */
export function cancellationOf(status: OrderStatus, payable: string): Cancellation {
  if (status === 'buy') return { kind: 'call', operation: 'userDelOrder' };
  const zero = isZeroMoney(payable);
  if (PAID_IN_PROGRESS.includes(status)) {
    return { kind: 'call', operation: zero ? 'updateUselessOrderRefund' : 'updateUselessRefund' };
  }
  return zero ? { kind: 'call', operation: 'updateUselessOrderRefund' } : { kind: 'refundApplication' };
}

/** The record handed to the confirmation screen for "再次预约": a new order without the coupon. */
export function bookAgainRecord<T extends OrderRecord>(order: T): T {
  return { ...order, sys_coupon_type: '', user_coupon_id: '', sys_coupon_name: '', project_order_id: '', project_coupon_money: '' };
}

/** A tab's reply as a page of the list. */
export function pageOf(reply: Page<OrderRecord> | null | undefined): FetchedPage<OrderRecord> {
  return { records: Array.isArray(reply?.list) ? reply.list : [], count: amountOr0(reply?.total) };
}
