import { describe, expect, it } from 'vitest';
import type { RefundRecord } from '@marlune/contract';
import { orderFixture } from '@marlune/contract/testing';
import { preselectedReason, reasonEntries, refundCheck, refundFields, refundWayText, refundedAmount, refusalText, shownRefund } from './orderRefund.rules';

const reasons = [
  { refund_reason_id: 1, refund_reason_name: '不想要了' },
  { refund_reason_id: 2, refund_reason_name: '时间不合适' },
];

describe('refund application', () => {
  it('pre-selects the reason the order names while it is still offered', () => {
    const entries = reasonEntries(reasons);
    expect(entries).toEqual([
      { value: '1', label: '不想要了' },
      { value: '2', label: '时间不合适' },
    ]);
    expect(preselectedReason(orderFixture({ refund_reason_id: 2 }), entries)).toEqual({ value: '2', label: '时间不合适' });
    expect(preselectedReason(orderFixture({ refund_reason_id: 9 }), entries)).toBeNull();
    expect(preselectedReason(orderFixture({ refund_reason_id: '' }), entries)).toBeNull();
    expect(reasonEntries(null)).toEqual([]);
  });

  it.each([
    ['', '说明', '请选择退款类型'],
    ['', '', '请选择退款类型'],
    ['1', '', '请填写退款说明'],
    ['1', '   ', '请填写退款说明'],
    ['1', '时间冲突', null],
  ])('reason %j, explanation %j → %j', (reason, text, toast) => {
    expect(refundCheck(reason, text)).toBe(toast);
  });

  it('sends the voucher number, payment kind and the pictures joined; none is empty text', () => {
    const order = orderFixture({ project_order_id: 7, out_trade_no_dd: 'V1', project_order_pay_type: 'alipay' });
    expect(refundFields(order, '2', '时间冲突', ['a.png', 'b.png'])).toEqual({
      project_order_id: 7,
      refund_reason_id: '2',
      out_trade_no_dd: 'V1',
      pay_type: 'alipay',
      refund_explain: '时间冲突',
      refund_pic: 'a.png,b.png',
    });
    expect(refundFields(order, '2', 'x', []).refund_pic).toBe('');
  });
});

describe('refund outcome', () => {
  const record = { refund_reason_name: '不想要了', refund_pic: 'a.png,b.png', pay_type: 'wxpay' } as RefundRecord;

  it('splits the proof pictures of the first record', () => {
    expect(shownRefund([record]).refund_pic).toEqual(['a.png', 'b.png']);
    expect(shownRefund([{ ...record, refund_pic: '' }]).refund_pic).toEqual([]);
    expect(shownRefund([])).toEqual({ refund_pic: [] });
    expect(shownRefund(null)).toEqual({ refund_pic: [] });
  });

  it.each([
    ['wxpay', '微信'],
    ['alipay', '支付宝'],
    ['', '支付宝'],
  ])('refund way of %j is %j', (kind, text) => {
    expect(refundWayText(kind)).toBe(text);
  });

  it('refusal reason and refunded amount have their fallbacks', () => {
    expect(refusalText(orderFixture({ refund_remarks: '' }))).toBe('未填写');
    expect(refusalText(orderFixture({ refund_remarks: '照片不清' }))).toBe('照片不清');
    expect(refusalText(null)).toBe('未填写');
    expect(refundedAmount(orderFixture({ project_order_refund_money: '' }))).toBe('0');
    expect(refundedAmount(orderFixture({ project_order_refund_money: '120.00' }))).toBe('120.00');
  });
});
