// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@marlune/contract';
import { orderFixture } from '@marlune/contract/testing';
import { calls, cleanScreen, click, lastToast, screenText } from '@/testing/screen';
import { backend } from '@/platform/fake';
import { emit, listenerCount } from '@/runtime/events';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { memoryField, setMemoryField } from '@/session/store';
import ApplyBilling from './applyBilling.vue';
import CompleteService from './completeService.vue';
import Order from './order.vue';
import OrderDetail from './orderDetail.vue';
import OrderProcess from './orderProcess.vue';
import OrderRefund from './orderRefund.vue';
import OrderRefundFailed from './orderRefundFailed.vue';

let mounted: MountedPage | undefined;
afterEach(() => {
  cleanScreen(mounted);
  vi.useRealTimers();
});

const LIST = 'order/projectOrder/getByPageUser';
const STORED = { token: 'tok', usertel: '13800000001' };
const lines = () => [{ service_number_name: '客服热线', service_number_phone: '4000000001' }];

function orders(n: number, from = 0, overrides: Partial<OrderRecord> = {}): OrderRecord[] {
  return Array.from({ length: n }, (_, i) => orderFixture({ project_order_id: from + i + 1, ...overrides }));
}

const buttonsOf = (p: MountedPage, at = 0) =>
  p.wrapper
    .findAll('.card')
    [at]!.findAll('.card__buttons button')
    .map((b) => b.text());

describe('order list', () => {
  it('opens the tab of its parameter with the evaluation tip, which stays closed once closed', async () => {
    const route = backend({
      [LIST]: () => ({ list: orders(1, 0, { project_order_status: 'orderEnd', project_order_status_desc: 'pjdd' }), total: 1 }),
      'sys/sysServiceNumber/get': lines,
    });
    let p = (mounted = await mountPage(Order, { path: 'pages/my/order', query: { index: '3' }, route, storage: STORED }));
    expect(calls(p, LIST)[0]).toEqual({ pageNum: '1', pageSize: '10', project_order_status: 'orderEnd' });
    expect(p.wrapper.text()).toContain('温馨提示：订单超出7天未评价，系统自动设为好评。');
    expect(buttonsOf(p)).toEqual(['更多', '评价订单', '联系商家', '再次预约']);
    await click(p, '.van-notice-bar__right-icon');
    expect(p.wrapper.text()).not.toContain('温馨提示');
    expect(memoryField('app_TopTips')).toBe(1);
    cleanScreen(p);
    // Another opening in the same run reads the dismissal and keeps the tip closed.
    p = mounted = await mountPage(Order, { path: 'pages/my/order', query: { index: '3' }, route, storage: STORED });
    setMemoryField('app_TopTips', 1);
    p.page.hooks.load.forEach((hook) => hook({ index: '3' }));
    await flushPromises();
    expect(p.wrapper.text()).not.toContain('温馨提示');
  });

  it('an unpaid order shows its buttons, the amount due and hands over to payment', async () => {
    const order = orderFixture({
      project_order_status: 'buy',
      project_order_status_desc: '待付款',
      project_order_money: '99.9',
      project_tool_money: '0.1',
      project_order_yh_money: '90.00',
    });
    const route = backend({ [LIST]: () => ({ list: [order], total: 1 }), 'sys/sysServiceNumber/get': lines });
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', query: { index: '1' }, route, storage: STORED }));
    expect(buttonsOf(p)).toEqual(['修改订单', '联系商家', '付款', '取消订单']);
    expect(p.wrapper.text()).toContain('总价：￥100');
    expect(p.wrapper.text()).toContain('需付款：￥90.00');
    await p.wrapper.findAll('.card__buttons button')[2]!.trigger('click');
    expect(['total', 'orderadd', 'orderId'].map((k) => p.fakes.storage.data.get(k))).toEqual(['90.00', order.out_trade_no, order.project_order_id]);
    expect(p.moves).toEqual(['navigateTo pages/shopcart/pay']);
  });

  it.each([
    ['0.00', 'order/projectOrder/updateUselessRefundZero'],
    ['0.01', 'order/projectOrder/updateUselessRefund'],
  ])('cancels a paid order of %s with %s and reloads the tab', async (money, path) => {
    const route = backend({
      [LIST]: () => ({ list: orders(1, 0, { project_order_status: 'payEnd', project_order_yh_money: money }), total: 1 }),
      [path]: () => null,
      'sys/sysServiceNumber/get': lines,
    });
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', route, storage: STORED }));
    await p.wrapper
      .findAll('.card__buttons button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click');
    await flushPromises();
    expect(calls(p, path)).toEqual([{ project_order_id: '1', user_type: 'user' }]);
    expect(lastToast()).toEqual({ text: '取消订单成功', style: 'success' });
    expect(calls(p, LIST)).toHaveLength(2);
  });

  it('pages through a tab and stops at its last record', async () => {
    const all = orders(25);
    const route = backend({
      [LIST]: (f) => ({ list: all.slice((Number(f.pageNum) - 1) * 10, Number(f.pageNum) * 10), total: all.length }),
      'sys/sysServiceNumber/get': lines,
    });
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', route, storage: STORED }));
    await p.reachBottom();
    expect(p.wrapper.findAll('.card')).toHaveLength(20);
    expect(p.wrapper.find('.orders__footer').text()).toBe('上拉加载');
    await p.reachBottom();
    expect(p.wrapper.find('.orders__footer').text()).toBe('没有更多了');
    await p.reachBottom();
    expect(calls(p, LIST).map((c) => c.pageNum)).toEqual(['1', '2', '3']);
  });

  it('a failed next page is asked for again at the next bottom, not skipped', async () => {
    const all = orders(25);
    let fail = true;
    const route = backend({
      [LIST]: (f) => {
        if (f.pageNum === '2' && fail) return ((fail = false), { code: 404, msg: '' });
        return { list: all.slice((Number(f.pageNum) - 1) * 10, Number(f.pageNum) * 10), total: all.length };
      },
      'sys/sysServiceNumber/get': lines,
    });
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', route, storage: STORED }));
    await p.reachBottom();
    expect(p.wrapper.findAll('.card')).toHaveLength(10);
    expect(p.wrapper.find('.orders__footer').text()).toBe('上拉加载');
    await p.reachBottom();
    expect(calls(p, LIST).map((c) => c.pageNum)).toEqual(['1', '2', '2']);
    expect(p.wrapper.findAll('.card')).toHaveLength(20);
  });

  it('switching tabs A → B → A while page 2 of A is under way never appends that late page to the fresh page 1', async () => {
    const all = orders(25);
    let holdPage2: (() => void) | null = null;
    const route = backend({ [LIST]: (f) => ({ list: all.slice((Number(f.pageNum) - 1) * 10, Number(f.pageNum) * 10), total: all.length }), 'sys/sysServiceNumber/get': lines });
    const held: typeof route = (req) => {
      const reply = route(req);
      if (!String(req.body).includes('pageNum=2')) return reply;
      return new Promise((resolve) => (holdPage2 = () => resolve(reply)));
    };
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', route: held, storage: STORED }));
    await p.reachBottom();
    const tabs = p.wrapper.findAll('.van-tab');
    await tabs[1]!.trigger('click');
    await tabs[0]!.trigger('click');
    await flushPromises();
    holdPage2!();
    await flushPromises();
    expect(calls(p, LIST).map((c) => [c.project_order_status, c.pageNum])).toEqual([
      ['all', '1'],
      ['all', '2'],
      ['buy', '1'],
      ['all', '1'],
    ]);
    expect(p.wrapper.findAll('.card')).toHaveLength(10);
    expect(p.wrapper.find('.orders__footer').text()).toBe('上拉加载');
  });

  it('reloads once on "orderReceiving", however often it was shown', async () => {
    const route = backend({ [LIST]: () => ({ list: [], total: 0 }), 'sys/sysServiceNumber/get': lines });
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', route, storage: STORED }));
    expect(p.wrapper.text()).toContain('暂无数据~');
    await p.show();
    await p.show();
    expect(listenerCount('orderReceiving')).toBe(1);
    emit('orderReceiving', { msg: '刷新列表' });
    await flushPromises();
    expect(calls(p, LIST)).toHaveLength(2);
  });

  it('calls the merchant through the backend with the order number', async () => {
    const route = backend({ [LIST]: () => ({ list: orders(1), total: 1 }), 'sys/sysServiceNumber/get': lines, 'sys/api/v1/callTel': () => '95000111' });
    const p = (mounted = await mountPage(Order, { path: 'pages/my/order', route, storage: STORED }));
    await p.wrapper
      .findAll('.card__buttons button')
      .find((b) => b.text() === '联系商家')!
      .trigger('click');
    expect(lastToast()).toEqual({ text: '请使用注册手机号拨打', style: 'warning' });
    await flushPromises();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(calls(p, 'sys/api/v1/callTel')).toEqual([{ telA: '13800000001', telB: '4000000001', out_trade_no: 'MD202405010001' }]);
    expect(p.fakes.dialler.calls).toEqual(['95000111']);
  });
});

describe('order detail', () => {
  it('shows the rows of an unpaid order without the paid amount, and only the merchant call', async () => {
    const order = orderFixture({ project_order_status: 'buy', patient_xx: '', project_order_money: '100', project_tool_money: '20.5', project_order_pay_type: '' });
    const route = backend({ 'sys/sysServiceNumber/get': lines, 'product/projectMenu/getProjectMenu': () => [{ czf: '30.00', jtf: '10.00', fwf: '60.00' }] });
    const p = (mounted = await mountPage(OrderDetail, { path: 'pages/my/orderDetail', query: { index: '1' }, route, storage: { ...STORED, orderDetail: order } }));
    expect(p.fakes.storage.data.has('orderDetail')).toBe(false);
    const text = p.wrapper.text();
    expect(text).toContain('患者信息张三 60 男');
    expect(text).toContain('订单总金额120.50');
    expect(text).toContain('出诊费￥30.00');
    expect(text).not.toContain('订单实付金额');
    expect(p.wrapper.findAll('.bar button').map((b) => b.text())).toEqual(['联系商家']);
  });

  it('deletes after the confirmation, tells the list and closes 1500 ms later', async () => {
    vi.useFakeTimers();
    const received: unknown[] = [];
    const order = orderFixture({ project_order_status: 'refundEnd', project_order_refund_money: '120.00' });
    const route = backend({ 'sys/sysServiceNumber/get': lines, 'product/projectMenu/getProjectMenu': () => [], 'order/projectOrder/userDelOrder': () => null });
    const p = (mounted = await mountPage(OrderDetail, { path: 'pages/my/orderDetail', query: { index: '6' }, route, storage: { ...STORED, orderDetail: order } }));
    const listener = (payload: unknown) => received.push(payload);
    const { on, off } = await import('@/runtime/events');
    on('orderReceiving', listener);
    await p.wrapper
      .findAll('.bar button')
      .find((b) => b.text() === '删除订单')!
      .trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(screenText()).toContain('是否确认删除订单');
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect(calls(p, 'order/projectOrder/userDelOrder')).toEqual([{ project_order_id: '7' }]);
    expect(lastToast()).toEqual({ text: '删除成功', style: 'success' });
    expect(received).toEqual([{ msg: '刷新列表' }]);
    expect(p.moves).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(p.moves).toEqual(['navigateBack 1']);
    off('orderReceiving', listener);
  });

  it('the progress page shows each log entry with its drawn icon, in the order received', async () => {
    const route = backend({
      'order/projectOrderLog/get': () => [
        { project_order_status: 'buy', project_order_desc: '订单已提交', create_time: 't1' },
        { project_order_status: 'payEnd', project_order_desc: '已支付', create_time: 't2' },
        { project_order_status: 'sendOrder', project_order_desc: '已派单', create_time: 't3' },
      ],
    });
    const p = (mounted = await mountPage(OrderProcess, { path: 'pages/my/orderProcess', query: { id: '7' }, route }));
    expect(calls(p, 'order/projectOrderLog/get')).toEqual([{ project_order_id: '7' }]);
    expect(p.wrapper.findAll('.step__desc').map((d) => d.text())).toEqual(['订单已提交', '已支付', '已派单']);
    expect(p.wrapper.findAll('.step__icon').map((i) => i.attributes('src'))).toEqual([
      expect.stringContaining('buy.png'),
      expect.stringContaining('payEnd.png'),
      expect.stringContaining('sendOrder.png'),
    ]);
  });
});

describe('refunds', () => {
  it('pre-selects the earlier reason, refuses an empty explanation and sends no picture as empty text', async () => {
    vi.useFakeTimers();
    const order = orderFixture({ project_order_status: 'refundDisagree', refund_reason_id: 2 });
    const route = backend({
      'order/refundReason/get': () => [
        { refund_reason_id: 1, refund_reason_name: '不想要了' },
        { refund_reason_id: 2, refund_reason_name: '时间不合适' },
      ],
      'order/refund/addOrder': () => null,
    });
    const p = (mounted = await mountPage(OrderRefund, { path: 'pages/my/orderRefund', query: { delta: '2' }, route, storage: { order } }));
    expect((p.wrapper.find('.field__input').element as HTMLInputElement).value).toBe('时间不合适');
    // The picker opens on that reason: confirming it at once keeps it.
    await click(p, '.field');
    expect(document.body.querySelector('.van-picker-column__item--selected')?.textContent).toBe('时间不合适');
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect((p.wrapper.find('.field__input').element as HTMLInputElement).value).toBe('时间不合适');
    await click(p, '.refund__submit');
    expect(lastToast()).toEqual({ text: '请填写退款说明', style: 'error' });
    await p.wrapper.find('textarea').setValue('出差');
    await click(p, '.refund__submit');
    expect(calls(p, 'order/refund/addOrder')).toEqual([
      { project_order_id: '7', refund_reason_id: '2', out_trade_no_dd: order.out_trade_no_dd, pay_type: 'wxpay', refund_explain: '出差', refund_pic: '' },
    ]);
    expect(lastToast()).toEqual({ text: '退款信息提交成功，请耐心等待', style: 'success' });
    vi.advanceTimersByTime(1500);
    expect(p.moves).toEqual(['navigateBack 2']);
  });

  it('the refusal screen names the missing reason "未填写" and re-applies with the same order', async () => {
    const order = orderFixture({ project_order_status: 'refundDisagree', refund_remarks: '' });
    const route = backend({ 'order/refund/get': () => [{ refund_reason_name: '不想要了', refund_explain: '出差', refund_pic: '' }], 'sys/sysServiceNumber/get': lines });
    const p = (mounted = await mountPage(OrderRefundFailed, { path: 'pages/my/orderRefundFailed', route, storage: { order } }));
    expect(p.wrapper.text()).toContain('驳回原因：未填写');
    expect(p.wrapper.text()).toContain('不想要了');
    expect(p.fakes.storage.data.has('order')).toBe(false);
    await click(p, '.btn--accent');
    expect(p.fakes.storage.data.get('order')).toMatchObject({ project_order_id: 7 });
    expect(p.moves).toEqual(['navigateTo pages/my/orderRefund']);
  });
});

describe('evaluation', () => {
  it('a first evaluation sends the four ratings; a 202 shows its words as a toast too', async () => {
    const route = backend({ 'order/satisfaction/add': () => ({ code: 202, msg: '该订单暂不能评价' }) });
    const p = (mounted = await mountPage(CompleteService, { path: 'pages/my/completeService', query: { type: '0' }, route, storage: { orderCompleteService: orderFixture() } }));
    expect(p.wrapper.findAll('.rating__text').map((t) => t.text())).toEqual(['非常满意', '非常满意', '非常满意', '非常满意']);
    await click(p, '.evaluate__submit');
    expect(lastToast()).toEqual({ text: '请填写文字评价', style: 'error' });
    expect(calls(p, 'order/satisfaction/add')).toEqual([]);
    await p.wrapper.findAll('[data-rating="level"] .van-rate__item')[1]!.trigger('click');
    expect(p.wrapper.findAll('.rating__text').map((t) => t.text())).toEqual(['非常满意', '不满意', '非常满意', '非常满意']);
    await p.wrapper.find('textarea').setValue('很好');
    await click(p, '.evaluate__submit');
    expect(calls(p, 'order/satisfaction/add')).toEqual([{ project_order_id: '7', star_one: '5', star_two: '2', star_three: '5', star_four: '5', user_appraise: '很好' }]);
    await vi.dynamicImportSettled();
    expect(screenText()).toContain('该订单暂不能评价');
    expect(lastToast()).toEqual({ text: '该订单暂不能评价', style: 'error' });
  });

  it('an appended evaluation hides the ratings and goes through the first evaluation record', async () => {
    const route = backend({ 'order/satisfaction/get': () => [{ satisfaction_id: 4 }], 'order/satisfaction/review': () => null });
    const p = (mounted = await mountPage(CompleteService, { path: 'pages/my/completeService', query: { type: '1' }, route, storage: { orderCompleteService: orderFixture() } }));
    expect(p.wrapper.find('.rating').exists()).toBe(false);
    expect(p.wrapper.find('.evaluate__submit').text()).toBe('追加评价');
    await p.wrapper.find('textarea').setValue('回访及时');
    await click(p, '.evaluate__submit');
    expect(calls(p, 'order/satisfaction/review')).toEqual([{ project_order_id: '7', add_user_appraise: '回访及时', satisfaction_id: '4' }]);
    expect(lastToast()).toEqual({ text: '评价成功', style: 'success' });
  });
});

describe('invoice', () => {
  const request = {
    project_order_invoice_id: 3,
    project_order_id: 7,
    project_order_invoice_status: 'invoice',
    rise_type: '企业',
    invoice_type: '增值税电子普通发票',
    invoice_rise: '示范公司',
    mail: 'a@qq.com',
    enterprise_addr: '杭州',
    enterprise_tel: '13800000001',
    tax_num: 'T1',
    open_bank: '',
    bank_num: '',
    is_default: 0,
    remarks: '',
    create_time: '2024-05-01',
  };

  it('an issued request is read-only without buttons', async () => {
    const route = backend({ 'order/projectOrderInvoice/get': () => [{ ...request, project_order_invoice_status: 'yesInvoice' }] });
    const p = (mounted = await mountPage(ApplyBilling, { path: 'pages/my/applyBilling', query: { id: '7' }, route, storage: { order: orderFixture() } }));
    expect(p.wrapper.find('.billing__state-name').text()).toBe('已开票');
    expect(p.wrapper.findAll('.billing__buttons button')).toHaveLength(0);
    expect(p.wrapper.find('input[name="invoice_rise"]').attributes('disabled')).toBeDefined();
  });

  it('a request under review is changed in place: "修改发票", then "保存修改" updates it and shows it again', async () => {
    let status = 'invoice';
    const route = backend({
      'order/projectOrderInvoice/get': () => [{ ...request, project_order_invoice_status: status }],
      'order/projectOrderInvoice/update': () => ((status = 'invoice'), null),
    });
    const p = (mounted = await mountPage(ApplyBilling, { path: 'pages/my/applyBilling', query: { id: '7', delta: '2' }, route, storage: { order: orderFixture() } }));
    expect(p.wrapper.findAll('.billing__buttons button').map((b) => b.text())).toEqual(['修改发票', '撤销申请']);
    await click(p, '.billing__buttons button');
    expect(p.wrapper.findAll('.billing__buttons button').map((b) => b.text())).toEqual(['不开发票', '提交申请', '保存修改']);
    await p.wrapper.find('input[name="enterprise_addr"]').setValue('宁波');
    expect((p.wrapper.find('input[name="enterprise_addr_e"]').element as HTMLInputElement).value).toBe('宁波');
    await p.wrapper.findAll('.billing__buttons button')[2]!.trigger('click');
    await flushPromises();
    expect(calls(p, 'order/projectOrderInvoice/update')[0]).toMatchObject({ project_order_invoice_id: '3', rise_type: '企业', enterprise_addr: '宁波', is_default: '0' });
    expect(lastToast()).toEqual({ text: '修改成功', style: 'success' });
    expect(calls(p, 'order/projectOrderInvoice/get')).toHaveLength(2);
    expect(p.wrapper.find('.billing__state-name').text()).toBe('审核中');
  });

  it('a new request looks up the saved header and is checked before it is sent', async () => {
    const route = backend({
      'order/projectOrderInvoice/get': () => [{ project_order_id: 7, project_order_invoice_id: '', project_order_invoice_status: '' }],
      'order/invoice/add': (f) => (f.invoice_type ? { code: 202, msg: '' } : { invoice_rise: '演示用户', is_default: 1 }),
    });
    const p = (mounted = await mountPage(ApplyBilling, { path: 'pages/my/applyBilling', query: { id: '7' }, route, storage: { order: orderFixture() } }));
    expect(calls(p, 'order/invoice/add')).toEqual([{ user_type: 'user', create_user_id: '1' }]);
    expect((p.wrapper.find('input[name="invoice_rise"]').element as HTMLInputElement).value).toBe('演示用户');
    await p.wrapper.find('input[name="mail"]').setValue('A@QQ.COM');
    await p.wrapper.findAll('.billing__buttons button')[1]!.trigger('click');
    expect(lastToast()).toEqual({ text: '请正确填写邮箱', style: 'error' });
    await p.wrapper.find('input[name="mail"]').setValue('a@qq.com');
    await p.wrapper.find('input[name="enterprise_addr"]').setValue('杭州');
    await p.wrapper.find('input[name="enterprise_tel"]').setValue('6512345');
    await p.wrapper.findAll('.billing__buttons button')[1]!.trigger('click');
    await flushPromises();
    expect(calls(p, 'order/invoice/add')[1]).toMatchObject({ rise_type: '个人或非事业单位', is_default: '1', project_order_id: '7', enterprise_tel: '6512345' });
    expect(lastToast()).toEqual({ text: '提交失败，请检查填写选项重新提交', style: 'error' });
  });
});
