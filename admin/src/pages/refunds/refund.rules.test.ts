/*
 * Pins down the pure rules behind a refund approval: reading a typed yuan amount as cents, holding
 * it against what the order kept, building the request, and wording the provider's outcome. Each
 * rule is called directly with literal values, so no page or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { approvedOutcome, centsOfYuan, refundAmountProblem, refundApproveFields } from './refund.rules';

describe('a refund amount', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 88.00 ', 8800],
    ['12.345', null],
    ['-1', null],
    ['1e2', null],
    ['', null],
    ['12.', null],
  ])('%j is %j cents', (text, cents) => {
    expect(centsOfYuan(text)).toBe(cents);
  });

  // The limit is inclusive: 88.00 is 8800 cents and passes, while 88.01 is 8801 and fails. Zero is
  // well formed, so it gets the range message and not the format one.
  it.each([
    ['30.00', null],
    ['88.00', null],
    ['88.01', '退款金额须大于0且不超过可退金额￥88.00'],
    ['0', '退款金额须大于0且不超过可退金额￥88.00'],
    ['10.123', '退款金额应为最多两位小数的金额'],
    ['十元', '退款金额应为最多两位小数的金额'],
  ])('%j against ￥88.00 kept: %j', (text, problem) => {
    expect(refundAmountProblem(text, '88.00')).toBe(problem);
  });

  it('sends no amount for the whole and the typed part otherwise', () => {
    // The typed 12 is ignored when the whole is refunded; leaving the amount out is what means all
    // of it.
    expect(refundApproveFields(7, true, '12')).toEqual({ project_order_id: 7 });
    expect(refundApproveFields(7, false, ' 12.50 ')).toEqual({ project_order_id: 7, amount: '12.50' });
  });
});

describe('what an approval tells the operator', () => {
  // A plain success; each row below changes only the fields its case depends on.
  const reply = { money: '30.00', provider_status: 'done', provider_message: '', voided_invoice: '' } as const;
  it.each([
    [reply, 'success', '已退款 ￥30.00'],
    [{ ...reply, provider_status: '' }, 'success', '已退款 ￥30.00'],
    [{ ...reply, provider_status: 'pending', provider_message: '支付平台无响应' }, 'warning', '￥30.00 的退款已发往支付平台，等待其处理（支付平台无响应）'],
    [{ ...reply, provider_status: 'failed', provider_message: '余额不足' }, 'error', '支付平台拒绝了 ￥30.00 的退款：余额不足'],
    [{ ...reply, voided_invoice: 'yesInvoice' }, 'warning', '已退款 ￥30.00；该订单的发票已开具，请到税务系统作废'],
  ] as const)('%j', (approved, type, text) => {
    expect(approvedOutcome(approved)).toEqual({ type, text });
  });
});
