import { describe, expect, it } from 'vitest';
import { comingBack, alipayFields, amountText, payButton, statusQueryFields, tapDecision, wxPayFailureText, wxPayFields } from './pay.rules';

describe('payment screen', () => {
  it.each([
    ['0.00', '立即下单', false],
    ['0.01', '立即支付', true],
    ['0', '立即支付', true],
    ['128.50', '立即支付', true],
  ])('amount %s: button %s, methods shown %s', (total, text, showsMethods) => {
    expect(payButton(total)).toEqual({ text, showsMethods });
  });

  it.each([
    ['0.00', '0.00'],
    [0, '0.00'],
    [12.5, '12.50'],
    ['', ''],
  ])('stored amount %j shows as "%s"', (stored, shown) => {
    expect(amountText(stored)).toBe(shown);
  });

  it.each([
    ['0', 0, 'closingModal'],
    ['0', 1, 'closingModal'],
    ['', 1, 'busy'],
    ['', 0, 'proceed'],
    ['1', 0, 'proceed'],
    [0, 0, 'proceed'],
  ] as const)('logoutuser %j with ispay %i: %s', (logoutuser, ispay, decision) => {
    expect(tapDecision(logoutuser, ispay)).toBe(decision);
  });

  it('an empty title gives the Alipay subject "Marlune医疗-" and the default bodies', () => {
    expect(wxPayFields('0.01', '', '7,8')).toEqual({ total_fee: '0.01', sys_wx_pay_type: 'user', attach: 'shuoming', project_order_ids: '7,8', body: '服务订单' });
    expect(alipayFields('0.01', '', '7,8')).toEqual({ subject: 'Marlune医疗-', totalAmount: '0.01', project_order_ids: '7,8', body: '服务商品' });
    expect(alipayFields('9.90', '上门护理', '7').subject).toBe('Marlune医疗-上门护理');
  });

  it.each([
    [{ code: 202, msg: '支付金额与订单金额不符', data: null }, '支付金额与订单金额不符'],
    [{ code: 202, msg: '', data: null }, '无法获取支付参数'],
    [{ reason: 'timeout' }, '无法获取支付参数'],
  ])('a failed wxPayByUser (%j) toasts "%s"', (failure, text) => {
    expect(wxPayFailureText(failure)).toBe(text);
  });

  it('the status query sends only the first order id', () => {
    expect(statusQueryFields('12,13')).toEqual({ sys_pay_type: 'user', project_order_id: '12' });
    expect(statusQueryFields('12')).toEqual({ sys_pay_type: 'user', project_order_id: '12' });
  });
});

describe("coming back from a provider's page", () => {
  const kept = { total: '100.50', title: '上门护理', orderId: '7,8', type: 1 as const };
  it.each([
    ['done', kept, { state: kept, next: 'query' }],
    ['quit', kept, { state: kept, next: 'failed' }],
    ['done', { ...kept, type: 2 }, { state: { ...kept, type: 2 }, next: 'query' }],
    ['', kept, null],
    ['other', kept, null],
    ['done', '', null],
    ['done', { ...kept, type: 3 }, null],
    ['done', { total: 100.5, title: '', orderId: '7', type: 1 }, null],
  ])('payback %j with kept %j goes on as %j', (payback, stored, expected) => {
    expect(comingBack(payback, stored)).toEqual(expected);
  });
});
