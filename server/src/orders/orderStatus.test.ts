import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES, type OrderStatus } from '@marlune/contract';
import { ACTION_FROM, FILTER_STATUSES, descriptionFor, invoiceRefusal, mayStart, nextOnRoad, shownDescription } from './rules.js';

describe('list filters', () => {
  it.each<[keyof typeof FILTER_STATUSES, OrderStatus[]]>([
    ['buy', ['buy']],
    ['jinxing', ['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse', 'go', 'orderStart']],
    ['orderEnd', ['orderEnd']],
    ['appraise', ['appraise', 'invoice', 'noInvoice', 'ssInvoice', 'yesInvoice']],
    ['tuikuan', ['refundStart', 'refundEnd', 'refundDisagree']],
  ])('%s lists %j', (filter, statuses) => {
    expect(FILTER_STATUSES[filter]).toEqual(statuses);
  });

  it('"all" is every status out of the cart, and every such status is in "all"', () => {
    expect(FILTER_STATUSES.all).not.toContain('shoppingCar');
    expect(FILTER_STATUSES.all).not.toContain('invalid');
    expect(FILTER_STATUSES.all).toHaveLength(ORDER_STATUSES.length - 2);
  });

  it('no status is in two tabs other than "all"', () => {
    const tabs = (['buy', 'jinxing', 'orderEnd', 'appraise', 'tuikuan'] as const).flatMap((t) => FILTER_STATUSES[t]);
    expect(new Set(tabs).size).toBe(tabs.length);
  });
});

describe('status moves', () => {
  it.each<[Parameters<typeof mayStart>[0], OrderStatus, boolean]>([
    ['cancelRefund', 'payEnd', true],
    ['cancelRefund', 'nurse', true],
    ['cancelRefund', 'go', false],
    ['cancelRefund', 'buy', false],
    ['cancelZero', 'orderEnd', true],
    ['cancelZero', 'refundStart', false],
    ['cancelZero', 'useless', false],
    ['requestRefund', 'orderEnd', true],
    ['requestRefund', 'refundDisagree', true],
    ['requestRefund', 'refundStart', false],
    ['requestRefund', 'buy', false],
    ['requestRefund', 'useless', false],
    ['evaluate', 'orderEnd', true],
    ['evaluate', 'appraise', false],
    ['requestInvoice', 'appraise', true],
    ['requestInvoice', 'orderEnd', false],
    ['requestInvoice', 'refundEnd', true],
    ['requestInvoice', 'refundStart', false],
    ['customerDelete', 'buy', true],
    ['customerDelete', 'refundEnd', true],
    ['customerDelete', 'payEnd', false],
    ['customerDelete', 'refundStart', false],
    ['decideRefund', 'refundStart', true],
    ['decideInvoice', 'invoice', true],
    ['issueInvoice', 'ssInvoice', true],
    ['issueInvoice', 'invoice', false],
    ['decline', 'payEnd', true],
    ['decline', 'orderStart', false],
  ])('%s from %s: %s', (action, status, allowed) => {
    expect(mayStart(action, status)).toBe(allowed);
  });

  it('every action starts only from real statuses', () => {
    for (const from of Object.values(ACTION_FROM)) for (const s of from) expect(ORDER_STATUSES).toContain(s);
  });

  it('the service road runs from payment to the end of the service', () => {
    const road: string[] = ['payEnd'];
    for (let next = nextOnRoad('payEnd'); next; next = nextOnRoad(next)) road.push(next);
    expect(road).toEqual(['payEnd', 'sendOrder', 'risk', 'toOrg', 'toNurse', 'nurse', 'go', 'orderStart', 'orderEnd']);
    expect(nextOnRoad('buy')).toBeNull();
  });

  it.each([
    ['orderEnd', '服务中', 'pjdd'],
    ['appraise', 'zjpj', 'zjpj'],
    ['invoice', 'zjpj', 'zjpj'],
    ['appraise', 'yzp', 'yzp'],
    ['refundStart', 'pjdd', '退款审核中'],
    ['useless', '待派单', '已取消'],
  ] as const)('moving to %s with %j stores %j', (status, current, stored) => {
    expect(descriptionFor(status, current)).toBe(stored);
  });

  it('an order written without a description reads its status text', () => {
    expect(shownDescription('payEnd', '')).toBe('待派单');
    expect(shownDescription('orderEnd', 'pjdd')).toBe('pjdd');
  });
});

describe('invoice checks', () => {
  const ok = { rise_type: '个人或非事业单位' as const, invoice_rise: '张三', mail: 'a_1@qq.com', tax_num: '', enterprise_addr: '杭州', enterprise_tel: '0571-88886666' };
  it.each([
    [{}, null],
    [{ mail: 'A@QQ.com' }, '请正确填写邮箱'],
    [{ mail: 'a.b@qq.com' }, '请正确填写邮箱'],
    [{ invoice_rise: '' }, '请填写发票抬头'],
    [{ rise_type: '企业' as const }, '请填写税号'],
    [{ rise_type: '企业' as const, tax_num: 'T1' }, null],
    [{ enterprise_addr: '' }, '请填写联系地址'],
    [{ enterprise_tel: '' }, '请填写电话'],
    [{ enterprise_tel: 'abcdefghij' }, '电话号码不正确'],
  ])('%j → %j', (overrides, refusal) => {
    expect(invoiceRefusal({ ...ok, ...overrides })).toBe(refusal);
  });
});
