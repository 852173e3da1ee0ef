import { describe, expect, it } from 'vitest';
import { orderTotal, type OrderRecord, type OrderStatus, type Page } from '@marlune/contract';
import { orderFixture } from '@marlune/contract/testing';
import {
  bookAgainRecord,
  cancellationOf,
  evaluationType,
  listButtons,
  listStatusText,
  menuEntryOf,
  pageOf,
  tabIndexOf,
  type ListButton,
} from './order.rules';

describe('list buttons by tab id, status and description', () => {
  it.each<[number, OrderStatus, string, ListButton[]]>([
    // Unpaid: modify, pay and cancel only in "全部订单" and "待付款".
    [1, 'buy', '待付款', ['modify', 'call', 'pay', 'cancel']],
    [2, 'buy', '待付款', ['modify', 'call', 'pay', 'cancel']],
    [3, 'buy', '待付款', ['call', 'cancel']],
    [6, 'buy', '待付款', ['call']],
    // Paid in progress: cancellable from tabs 1-4.
    [1, 'payEnd', '已支付', ['call', 'cancel']],
    [3, 'nurse', '服务中', ['call', 'cancel']],
    [5, 'payEnd', '已支付', ['call']],
    // Finished, not evaluated.
    [4, 'orderEnd', 'pjdd', ['more', 'evaluate', 'call', 'bookAgain']],
    [1, 'orderEnd', 'pjdd', ['more', 'evaluate', 'call', 'bookAgain']],
    [3, 'orderEnd', 'pjdd', ['call', 'bookAgain']],
    [6, 'orderEnd', 'pjdd', ['call', 'bookAgain']],
    // Evaluated once: append, and book again in every tab.
    [5, 'appraise', 'zjpj', ['more', 'appendEvaluate', 'call', 'bookAgain']],
    [4, 'appraise', 'zjpj', ['more', 'appendEvaluate', 'call', 'bookAgain']],
    [2, 'appraise', 'zjpj', ['call', 'bookAgain']],
    [3, 'payEnd', 'zjpj', ['call', 'cancel', 'bookAgain']],
    // Evaluation complete: no menu.
    [5, 'appraise', 'yzp', ['call', 'bookAgain']],
    [1, 'orderEnd', 'yzp', ['call', 'bookAgain']],
    // Invoice under review: the menu offers the invoice; cancellable (goes to the refund application).
    [1, 'invoice', '开票中', ['more', 'call', 'cancel', 'bookAgain']],
    [5, 'invoice', '开票中', ['more', 'call', 'bookAgain']],
    [3, 'invoice', '开票中', ['call', 'cancel', 'bookAgain']],
    [1, 'yesInvoice', '已开票', ['call', 'cancel', 'bookAgain']],
    [6, 'yesInvoice', '已开票', ['call', 'bookAgain']],
    // Declined by the service side.
    [1, 'disagree', '已拒单', ['call', 'bookAgain']],
    // Refunds.
    [1, 'refundStart', '退款中', ['call']],
    [6, 'refundStart', '退款中', ['call']],
    [1, 'refundEnd', '已退款', ['call', 'refundSuccess']],
    [6, 'refundEnd', '已退款', ['call', 'refundSuccess']],
    [3, 'refundEnd', '已退款', ['call']],
    [1, 'refundDisagree', '退款驳回', ['call', 'refundFailed']],
    [6, 'refundDisagree', '退款驳回', ['call', 'refundFailed']],
    [4, 'refundDisagree', '退款驳回', ['call']],
    // Void.
    [1, 'useless', '已取消', ['call', 'cancel']],
    [6, 'useless', '已取消', ['call']],
  ])('tab %i, %s / %s', (tab, status, desc, expected) => {
    expect(listButtons(tab, status, desc)).toEqual(expected);
  });
});

describe('card content', () => {
  it.each([
    ['pjdd', '未评价订单'],
    ['zjpj', '未追加评价'],
    ['yzp', '订单完成'],
    ['服务中', '服务中'],
    ['', ''],
  ])('status text of %j is %j', (desc, text) => {
    expect(listStatusText(desc)).toBe(text);
  });

  it.each([
    ['99.9', '0.1', 100],
    ['100.00', '20.50', 120.5],
    ['0.1', '0.2', 0.3],
    ['', '', 0],
    ['88.00', '', 88],
  ])('total of %j and %j is %d', (money, tool, total) => {
    expect(String(orderTotal({ project_order_money: money, project_tool_money: tool }))).toBe(String(total));
  });

  it('menu entry and evaluation type follow the code', () => {
    expect([menuEntryOf('pjdd'), menuEntryOf('zjpj'), menuEntryOf('开票中')]).toEqual(['refund', 'invoice', 'invoice']);
    expect([evaluationType('pjdd'), evaluationType('zjpj')]).toEqual([0, 1]);
  });

  it('book again clears the coupon and the order id and keeps the rest', () => {
    const order = orderFixture({ user_coupon_id: 5, sys_coupon_name: '满减', sys_coupon_type: 'm', project_coupon_money: '10.00' });
    const again = bookAgainRecord(order);
    expect(again).toMatchObject({ project_order_id: '', user_coupon_id: '', sys_coupon_name: '', sys_coupon_type: '', project_coupon_money: '' });
    expect(again.project_name).toBe(order.project_name);
    expect(order.user_coupon_id).toBe(5);
  });
});

describe('cancellation', () => {
  it.each<[OrderStatus, string, string]>([
    ['buy', '120.00', 'userDelOrder'],
    ['buy', '0.00', 'userDelOrder'],
    ['payEnd', '0.00', 'updateUselessOrderRefund'],
    ['payEnd', '0.01', 'updateUselessRefund'],
    ['nurse', '30.00', 'updateUselessRefund'],
    ['toOrg', '0.00', 'updateUselessOrderRefund'],
    ['invoice', '0.00', 'updateUselessOrderRefund'],
    ['useless', '0.00', 'updateUselessOrderRefund'],
    // "0" is not the zero text: not recognised as a zero amount.
    ['sendOrder', '0', 'updateUselessRefund'],
  ])('%s with %s calls %s', (status, money, operation) => {
    expect(cancellationOf(status, money)).toEqual({ kind: 'call', operation });
  });

  it.each<[OrderStatus, string]>([
    ['invoice', '50.00'],
    ['orderEnd', '0.01'],
    ['useless', '12.00'],
  ])('%s with %s opens the refund application', (status, money) => {
    expect(cancellationOf(status, money)).toEqual({ kind: 'refundApplication' });
  });
});

describe('paging', () => {
  const orders = (n: number) => Array.from({ length: n }, (_, i) => orderFixture({ project_order_id: i }));

  it('a tab reply becomes a page: its records and the count of all, a malformed reply an empty page', () => {
    expect(pageOf({ list: orders(10), total: '25' })).toEqual({ records: orders(10), count: 25 });
    expect(pageOf({ list: null, total: null } as unknown as Page<OrderRecord>)).toEqual({ records: [], count: 0 });
    expect(pageOf(undefined)).toEqual({ records: [], count: 0 });
  });

  it.each([
    [undefined, 0],
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['x', 0],
  ])('page parameter %j opens tab %i', (param, index) => {
    expect(tabIndexOf(param)).toBe(index);
  });
});
