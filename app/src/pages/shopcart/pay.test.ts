// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { fakePagePayment } from '@/platform/payment';
import { mountPage } from '@/testing/mountPage';
import { awaitDialog, clearToasts, shownDialog, tapDialog } from '@/testing/screen';
import Pay from './pay.vue';

const WX_REPLY = { appId: 'sandbox', partnerId: 'sandbox', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1700000000', sign: 'S1' };

type Handler = (fields: Record<string, string>) => unknown;

const H5_PAGE = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=https%3A%2F%2Fcare.test%2Fzorv%2Fpay%2Fback%2Fdone';
const WAP_PAGE = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=S3';

async function mountPay(
  storage: Record<string, unknown>,
  handlers: Record<string, Handler> = {},
  calls: [string, Record<string, string>][] = [],
  query: Record<string, string> = {},
) {
  const all: Record<string, Handler> = {
    'order/wxPayByUser': () => WX_REPLY,
    'order/tradeAppPayUser': () => 'app_id=sandbox&sign=S2',
    'order/wxPayByUserH5': () => H5_PAGE,
    'order/tradeWapPayUser': () => WAP_PAGE,
    'order/projectOrder/getOrderWxPayStatus': () => null,
    'order/getZero': () => null,
    'user/logout/revocation': () => null,
    'user/user/getUserInfo': () => ({ user_id: 5, blacklist: 0, logout_user: '' }),
    ...handlers,
  };
  const logged = Object.fromEntries(Object.entries(all).map(([path, h]) => [path, (fields: Record<string, string>) => (calls.push([path, fields]), h(fields))]));
  return mountPage(Pay, { path: 'pages/shopcart/pay', query, route: backend(logged), storage: { token: 't', porject_name: '上门护理', ...storage } });
}

function lastToast(): string {
  return [...document.body.querySelectorAll('.app-toast')].at(-1)?.textContent ?? '';
}

function button(text: string): HTMLElement {
  // Dialogs of earlier tests stay in the document; the newest is last.
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent?.trim() === text).at(-1);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

afterEach(async () => {
  vi.useRealTimers();
  // A modal left open would hold up the next test's modals, which wait their turn.
  await clearToasts();
});

describe('payment screen', () => {
  it.each([
    ['0.00', '立即下单', 0],
    ['0.01', '立即支付', 2],
  ])('amount %s shows "%s" and %i methods', async (total, text, methods) => {
    const { wrapper, fakes } = await mountPay({ total, orderId: '7' });
    expect(wrapper.find('.pay__total').text()).toBe(total);
    expect(wrapper.find('.pay__title').text()).toBe('上门护理');
    expect(wrapper.find('.pay__button').text()).toBe(text);
    expect(wrapper.findAll('.pay__method')).toHaveLength(methods);
    expect(fakes.storage.data.has('total')).toBe(false);
  });

  it('WeChat Pay for two orders: both ids to the payment call, the mapped request, then one status query with the first id', async () => {
    vi.useFakeTimers();
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ total: '100.50', orderId: '7,8' }, {}, calls);
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();

    expect(calls).toEqual([['order/wxPayByUser', { total_fee: '100.50', sys_wx_pay_type: 'user', attach: 'shuoming', project_order_ids: '7,8', body: '上门护理' }]]);
    expect(page.fakes.payment.paid).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'sandbox', partnerid: 'sandbox', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S1' } },
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(calls[1]).toEqual(['order/projectOrder/getOrderWxPayStatus', { sys_pay_type: 'user', project_order_id: '7' }]);
    expect(page.moves).toEqual([`redirectTo pages/shopcart/paysuccess?name=${encodeURIComponent('支付成功')}`]);
  });

  it('Alipay passes the order string on unchanged', async () => {
    const page = await mountPay({ total: '9.90', orderId: '7' });
    await page.wrapper.findAll('.pay__method')[1]!.trigger('click');
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(page.fakes.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&sign=S2' }]);
  });

  it('a second tap while the payment sheet is open does nothing', async () => {
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ total: '1.00', orderId: '7' }, {}, calls);
    page.fakes.payment.outcome = 'pending';
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls.map(([path]) => path)).toEqual(['order/wxPayByUser']);
  });

  it('a failed payment says "支付失败"; parameters not obtained say the server\'s words, and both arm the button again', async () => {
    const calls: [string, Record<string, string>][] = [];
    let refuse = true;
    const page = await mountPay(
      { total: '1.00', orderId: '7' },
      { 'order/wxPayByUser': () => (refuse ? { code: 202, msg: '支付金额与订单金额不符', data: null } : WX_REPLY) },
      calls,
    );
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(lastToast()).toContain('支付金额与订单金额不符');

    refuse = false;
    page.fakes.payment.outcome = 'failed';
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(lastToast()).toContain('支付失败');
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls.filter(([path]) => path === 'order/wxPayByUser')).toHaveLength(3);
  });

  it('a zero amount is confirmed with counterfeitPayment and opens the success screen', async () => {
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ total: '0.00', orderId: '7,8' }, {}, calls);
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls).toEqual([['order/getZero', { out_trade_no_dds: '7,8' }]]);
    expect(page.moves).toEqual([`redirectTo pages/shopcart/paysuccess?name=${encodeURIComponent('下单成功')}`]);
    expect(page.fakes.payment.paid).toEqual([]);
  });

  it('a pending account closing opens the modal; "撤回账号注销" withdraws it and then paying proceeds', async () => {
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ total: '1.00', orderId: '7', logoutuser: '0', userid: 5 }, {}, calls);
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('您已提交账号注销申请，无法进行下单');
    expect(calls).toEqual([]);

    button('撤回账号注销').click();
    await flushPromises();
    expect(calls.map(([path, fields]) => [path, fields])).toEqual([
      ['user/logout/revocation', { user_id: '5' }],
      ['user/user/getUserInfo', {}],
    ]);
    expect(page.fakes.storage.data.get('logoutuser')).toBe('');

    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls.map(([path]) => path)).toContain('order/wxPayByUser');
  });

  it("a refused withdrawal shows the server's message first, then the modal comes back", async () => {
    const page = await mountPay(
      { total: '1.00', orderId: '7', logoutuser: '0', userid: 5 },
      { 'user/logout/revocation': () => ({ code: 202, msg: '注销申请已受理，无法撤回', data: null }) },
    );
    await page.wrapper.find('.pay__button').trigger('click');
    expect((await awaitDialog()).text).toBe('您已提交账号注销申请，无法进行下单');
    await tapDialog('撤回账号注销');
    expect(await awaitDialog()).toEqual({ text: '注销申请已受理，无法撤回', buttons: ['确定'] });
    await tapDialog('确定');
    expect(await awaitDialog()).toEqual({ text: '您已提交账号注销申请，无法进行下单', buttons: ['取消下单', '撤回账号注销'] });
    await tapDialog('取消下单');
    expect(shownDialog()).toBeNull();
    expect(page.moves).toEqual(['switchTab pages/index/index']);
  });

  it('"取消下单" leads to the home tab', async () => {
    const page = await mountPay({ total: '0.00', orderId: '7', logoutuser: '0' });
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    button('取消下单').click();
    await flushPromises();
    expect(page.moves).toEqual(['switchTab pages/index/index']);
  });

  it('the back action is suppressed and replaced by the "待付款" list after 200 ms; closing removes "orderId"', async () => {
    vi.useFakeTimers();
    const page = await mountPay({ total: '1.00', orderId: '7' });
    expect(page.backPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(page.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.moves).toEqual(['redirectTo pages/my/order?index=1']);
    await page.unload();
    expect(page.fakes.storage.data.has('orderId')).toBe(false);
  });
});

describe('payment screen in the web edition', () => {
  it("WeChat Pay: the same fields to the H5 payment, then the provider's page, the screen's state kept for the return", async () => {
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ total: '100.50', orderId: '7,8' }, {}, calls);
    const payment = installPlatform({ payment: fakePagePayment() }).payment as ReturnType<typeof fakePagePayment>;
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();

    expect(calls).toEqual([['order/wxPayByUserH5', { total_fee: '100.50', sys_wx_pay_type: 'user', attach: 'shuoming', project_order_ids: '7,8', body: '上门护理' }]]);
    expect(payment.opened).toEqual([H5_PAGE]);
    expect(page.fakes.storage.data.get('payReturn')).toEqual({ total: '100.50', title: '上门护理', orderId: '7,8', type: 1 });
    // Until the page is left, a second tap does nothing.
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls).toHaveLength(1);
  });

  it('Alipay: the same fields to the WAP payment; a refused one arms the button again and keeps nothing', async () => {
    const calls: [string, Record<string, string>][] = [];
    let refuse = true;
    const page = await mountPay({ total: '9.90', orderId: '7' }, { 'order/tradeWapPayUser': () => (refuse ? { code: 202, msg: '订单已支付', data: null } : WAP_PAGE) }, calls);
    const payment = installPlatform({ payment: fakePagePayment() }).payment as ReturnType<typeof fakePagePayment>;
    await page.wrapper.findAll('.pay__method')[1]!.trigger('click');
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(payment.opened).toEqual([]);
    expect(page.fakes.storage.data.has('payReturn')).toBe(false);

    refuse = false;
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls.map(([path, fields]) => [path, fields])).toEqual([
      ['order/tradeWapPayUser', { subject: 'Marlune医疗-上门护理', totalAmount: '9.90', project_order_ids: '7', body: '上门护理' }],
      ['order/tradeWapPayUser', { subject: 'Marlune医疗-上门护理', totalAmount: '9.90', project_order_ids: '7', body: '上门护理' }],
    ]);
    expect(payment.opened).toEqual([WAP_PAGE]);
    expect(page.fakes.storage.data.get('payReturn')).toMatchObject({ type: 2 });
  });

  it('back after paying: the screen as it was, "查询支付结果..." and the single status query after 2000 ms, then the success screen', async () => {
    vi.useFakeTimers();
    const calls: [string, Record<string, string>][] = [];
    const kept = { total: '100.50', title: '上门护理', orderId: '7,8', type: 2 };
    const page = await mountPay({ payReturn: kept, orderId: '7,8' }, {}, calls, { payback: 'done' });

    expect(page.wrapper.find('.pay__total').text()).toBe('100.50');
    expect(page.wrapper.find('.pay__title').text()).toBe('上门护理');
    expect(page.fakes.storage.data.has('payReturn')).toBe(false);
    expect(document.body.textContent).toContain('查询支付结果...');
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(calls).toEqual([['order/projectOrder/getOrderWxPayStatus', { sys_pay_type: 'user', project_order_id: '7' }]]);
    expect(page.moves).toEqual([`redirectTo pages/shopcart/paysuccess?name=${encodeURIComponent('支付成功')}`]);
  });

  it('back after paying, the order still unpaid: the pipeline says so and the button stays disarmed', async () => {
    vi.useFakeTimers();
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay(
      { payReturn: { total: '1.00', title: '上门护理', orderId: '7', type: 1 } },
      { 'order/projectOrder/getOrderWxPayStatus': () => ({ code: 202, msg: '订单未支付', data: null }) },
      calls,
      { payback: 'done' },
    );
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(document.body.textContent).toContain('订单未支付');
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls.map(([path]) => path)).toEqual(['order/projectOrder/getOrderWxPayStatus']);
  });

  it('back after cancelling on the provider\'s page: "支付失败", the method kept, and the button armed again', async () => {
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ payReturn: { total: '9.90', title: '上门护理', orderId: '7', type: 2 } }, {}, calls, { payback: 'quit' });
    expect(lastToast()).toContain('支付失败');
    expect(page.wrapper.find('.pay__total').text()).toBe('9.90');
    installPlatform({ payment: fakePagePayment() });
    await page.wrapper.find('.pay__button').trigger('click');
    await flushPromises();
    expect(calls.map(([path]) => path)).toEqual(['order/tradeWapPayUser']);
  });

  it('an ordinary opening ignores and removes a state left from a payment never come back from', async () => {
    const calls: [string, Record<string, string>][] = [];
    const page = await mountPay({ total: '3.00', orderId: '9', payReturn: { total: '100.50', title: '旧订单', orderId: '7', type: 2 } }, {}, calls);
    expect(page.wrapper.find('.pay__total').text()).toBe('3.00');
    expect(page.wrapper.find('.pay__title').text()).toBe('上门护理');
    expect(page.fakes.storage.data.has('payReturn')).toBe(false);
    expect(calls).toEqual([]);
  });
});
