import { describe, expect, it } from 'vitest';
import { callOp, createCustomer, testApp } from '../test/harness.js';
import { payingApp } from '../test/payFakes.js';
import { lastTrade, logCount, order, orderRow, statusQuery, wxPay, wxRequest } from '../test/payments.js';
import { beijingTime } from './provider.js';

describe('paying with a provider', () => {
  it.each([
    ['wxpay', 'order/wxPayByUser', 'total_fee'],
    ['wxpay H5', 'order/wxPayByUserH5', 'total_fee'],
    ['alipay', 'order/tradeAppPayUser', 'totalAmount'],
    ['alipay WAP', 'order/tradeWapPayUser', 'totalAmount'],
  ])("%s: an amount other than the orders' amount due is refused, the exact amount is accepted", async (_name, path, amountField) => {
    const { app } = await payingApp();
    const me = await createCustomer(app);
    const ids = [await order(app, me, { due: '0.10' }), await order(app, me, { due: '0.20' })].join(',');
    const send = (amount: string) => callOp(app, path, { [amountField]: amount, project_order_ids: ids }, { 'kf-token': me.header });

    for (const wrong of ['0.29', '0.31', '0.1']) {
      expect((await send(wrong)).body).toMatchObject({ code: 202, msg: '支付金额与订单金额不符' });
    }
    expect((await send('0.30')).body.code).toBe(0);
  });

  it('WeChat Pay in the app: the SDK takes the signed parameters, and the orders are paid once however often the notification comes', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const ids = [await order(app, me, { due: '80.00' }), await order(app, me, { due: '20.50' })];

    const reply = await wxPay(app, me, ids, '100.50');
    expect(reply.body.code).toBe(0);
    const params = reply.body.data as Record<string, string>;
    expect(params).toMatchObject({ appId: fakes.env.WECHATPAY_APPID, partnerId: fakes.env.WECHATPAY_MCHID, packageValue: 'Sign=WXPay' });
    const outTradeNo = await lastTrade(app);
    // The order was placed at WeChat Pay in fen, for the server's amount.
    expect(fakes.wechatPay.trades.get(outTradeNo)).toMatchObject({ tradeType: 'APP', total: 10050, state: 'NOTPAY', description: '上门护理' });
    expect((await statusQuery(app, me, ids[0]!)).body).toMatchObject({ code: 202, msg: '订单未支付' });

    await fakes.wechatPay.payApp(wxRequest(params));
    await expect.poll(() => orderRow(app, ids[0]!)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'wxpay', out_trade_no_dd: outTradeNo });
    const paidRows = await Promise.all(ids.map((id) => orderRow(app, id)));
    await fakes.wechatPay.notifyAgain(outTradeNo);
    await fakes.wechatPay.notifyAgain(outTradeNo);
    expect(fakes.wechatPay.notices.filter((n) => n.no === outTradeNo).map((n) => n.status)).toEqual([204, 204, 204]);

    expect((await statusQuery(app, me, ids[0]!)).body.code).toBe(0);
    for (const [i, id] of ids.entries()) {
      expect(await orderRow(app, id)).toEqual(paidRows[i]);
      expect(await logCount(app, id)).toBe(1);
    }
    expect(paidRows[1]).toMatchObject({ project_order_status: 'payEnd', out_trade_no_dd: outTradeNo });
    const ongoing = await callOp(app, 'order/projectOrder/getByPageUser', { project_order_status: 'jinxing' }, { 'kf-token': me.header });
    expect(ongoing.body.data).toMatchObject({
      total: '2',
      list: [{ project_order_id: String(ids[1]), project_order_status_desc: '待派单' }, { project_order_id: String(ids[0]) }],
    });

    // Paid orders cannot start a second payment.
    expect((await wxPay(app, me, ids, '100.50')).body).toMatchObject({ code: 202, msg: '订单已支付' });
  });

  it('Alipay in the app: the order string carries what Alipay takes, signed, in Beijing time; the SDK pays it', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '66.00' });
    const before = new Date();
    const reply = await callOp(
      app,
      'order/tradeAppPayUser',
      { subject: 'Marlune医疗-上门护理', totalAmount: '66.00', project_order_ids: String(id), body: '服务商品' },
      { 'kf-token': me.header },
    );
    const info = reply.body.data as string;
    const fields = Object.fromEntries(new URLSearchParams(info));
    const port = (app.server.address() as { port: number }).port;
    expect(fields).toMatchObject({
      app_id: fakes.env.ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      notify_url: `http://127.0.0.1:${port}/zorv/pay/notify/alipay`,
    });
    expect([beijingTime(before), beijingTime(new Date())]).toContain(fields.timestamp);
    expect(JSON.parse(fields.biz_content!)).toMatchObject({
      out_trade_no: await lastTrade(app),
      total_amount: '66.00',
      subject: 'Marlune医疗-上门护理',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    });

    // Changed by anyone but us, Alipay refuses it.
    const tampered = info.replace(encodeURIComponent('"total_amount":"66.00"'), encodeURIComponent('"total_amount":"0.01"'));
    expect(tampered).not.toBe(info);
    await expect(fakes.alipay.payApp(tampered)).rejects.toThrow('验签出错');
    await fakes.alipay.payApp(info);
    await expect.poll(() => orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'alipay' });
    expect(fakes.alipay.notices.at(-1)).toMatchObject({ answer: 'success' });
  });

  it('the web edition: WeChat Pay H5 and Alipay WAP pages, each coming back to the payment screen', async () => {
    const { app, fakes } = await payingApp({ publicBaseUrl: 'https://care.example.com' });
    const me = await createCustomer(app);
    const wxOrder = await order(app, me, { due: '12.00' });
    const h5 = await callOp(app, 'order/wxPayByUserH5', { total_fee: '12.00', project_order_ids: String(wxOrder), body: '上门护理' }, { 'kf-token': me.header });
    const page = new URL(h5.body.data as string);
    expect(page.origin).toBe(fakes.wechatPay.origin);
    expect(page.searchParams.get('redirect_url')).toBe('https://care.example.com/zorv/pay/back/done');
    const h5Trade = fakes.wechatPay.trades.get(await lastTrade(app))!;
    expect(h5Trade).toMatchObject({ tradeType: 'MWEB', total: 1200, notifyUrl: 'https://care.example.com/zorv/pay/notify/wxpay' });

    const aliOrder = await order(app, me, { due: '8.80' });
    const wap = new URL(
      (await callOp(app, 'order/tradeWapPayUser', { subject: 'Marlune医疗-', totalAmount: '8.80', project_order_ids: String(aliOrder) }, { 'kf-token': me.header })).body
        .data as string,
    );
    expect(`${wap.origin}${wap.pathname}`).toBe(fakes.alipay.gateway);
    expect(Object.fromEntries(wap.searchParams)).toMatchObject({ method: 'alipay.trade.wap.pay', return_url: 'https://care.example.com/zorv/pay/back/done', sign_type: 'RSA2' });
    expect(JSON.parse(wap.searchParams.get('biz_content')!)).toMatchObject({
      total_amount: '8.80',
      product_code: 'QUICK_WAP_WAY',
      quit_url: 'https://care.example.com/zorv/pay/back/quit',
    });

    // The customer's pages open on these addresses; "确认支付" there pays the order and comes back.
    const confirm = async (action: string, fields: Record<string, string>) => {
      const reply = await fetch(action, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });
      return reply.headers.get('location') ?? '';
    };
    expect((await fetch(page)).status).toBe(200);
    expect(await confirm(`${fakes.wechatPay.origin}/pay/h5/confirm`, { prepay_id: h5Trade.prepayId, redirect_url: page.searchParams.get('redirect_url')! })).toBe(
      'https://care.example.com/zorv/pay/back/done',
    );
    expect((await fetch(wap)).status).toBe(200);
    const back = new URL(await confirm(`${fakes.alipay.origin}/cashier/confirm`, { out_trade_no: await lastTrade(app) }));
    expect(`${back.origin}${back.pathname}`).toBe('https://care.example.com/zorv/pay/back/done');
    // Notifications went to the public address, which this test's backend does not answer at: the status query finds both.
    for (const id of [wxOrder, aliOrder]) expect((await statusQuery(app, me, id)).body.code).toBe(0);
    expect(await orderRow(app, aliOrder)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'alipay' });
    for (const back of ['done', 'quit']) {
      const reply = await app.inject({ method: 'GET', url: `/zorv/pay/back/${back}?charset=utf-8&out_trade_no=x` });
      expect([reply.statusCode, reply.headers.location]).toEqual([303, `/zorv/index.html#/pages/shopcart/pay?payback=${back}`]);
    }
  });
});

describe('the status query', () => {
  it.each([
    ['WeChat Pay', 'wxpay'],
    ['Alipay', 'alipay'],
  ] as const)('%s: finds an order paid at the provider before any notification, and records it as the notification would', async (_name, provider) => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '30.00' });
    const fake = provider === 'wxpay' ? fakes.wechatPay : fakes.alipay;
    fake.notice = 'none';
    if (provider === 'wxpay') await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '30.00')).body.data));
    else
      await fakes.alipay.payApp(
        (await callOp(app, 'order/tradeAppPayUser', { totalAmount: '30.00', project_order_ids: String(id) }, { 'kf-token': me.header })).body.data as string,
      );
    const outTradeNo = await lastTrade(app);
    expect((await orderRow(app, id)).project_order_status).toBe('buy');

    expect((await statusQuery(app, me, id)).body.code).toBe(0);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: provider, out_trade_no_dd: outTradeNo });
    expect(await app.services.db.get("SELECT status, provider_trade_no <> '' AS numbered FROM payment WHERE out_trade_no_dd = ?", [outTradeNo])).toMatchObject({ status: 'paid' });
    // The notification that comes after changes nothing.
    await fake.notifyAgain(outTradeNo);
    expect(await logCount(app, id)).toBe(1);
    expect((await statusQuery(app, me, id)).body.code).toBe(0);
  });

  it('says an order nobody paid is unpaid, asking its provider', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '30.00' });
    await wxPay(app, me, [id], '30.00');
    const asked = fakes.wechatPay.requests.length;
    expect((await statusQuery(app, me, id)).body).toMatchObject({ code: 202, msg: '订单未支付' });
    expect(fakes.wechatPay.requests.slice(asked).map((r) => r.method)).toEqual(['GET']);
  });
});

describe('zero-amount confirmation', () => {
  it('is refused for an order with an amount due, and places a zero order', async () => {
    const app = await testApp();
    const me = await createCustomer(app);
    const priced = await order(app, me, { due: '0.01' });
    const free = await order(app, me, { due: '0.00' });
    const confirm = (ids: number[]) => callOp(app, 'order/getZero', { out_trade_no_dds: ids.join(',') }, { 'kf-token': me.header });

    for (const ids of [[priced], [free, priced]]) {
      expect((await confirm(ids)).body).toMatchObject({ code: 202, msg: '订单金额不为0，请选择支付方式' });
    }
    expect((await orderRow(app, free)).project_order_status).toBe('buy');

    expect((await confirm([free])).body.code).toBe(0);
    expect(await orderRow(app, free)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'zero' });
    expect((await orderRow(app, free)).out_trade_no_dd).not.toBe('');
    expect(await logCount(app, free)).toBe(1);
    expect((await confirm([free])).body).toMatchObject({ code: 202, msg: '订单已支付' });
    expect(await logCount(app, free)).toBe(1);
  });

  it('a provider payment of a zero amount is refused', async () => {
    const app = await testApp();
    const me = await createCustomer(app);
    const free = await order(app, me, { due: '0.00' });
    expect((await wxPay(app, me, [free], '0.00')).body).toMatchObject({ code: 202, msg: '订单金额为0，请直接下单' });
  });

  it('a zero-amount confirmation of orders changed meanwhile is refused and pays nothing', async () => {
    const app = await testApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '0.00' });
    await app.services.db.run('UPDATE users SET blacklist = 1 WHERE user_id = ?', [me.userId]);
    expect((await callOp(app, 'order/getZero', { out_trade_no_dds: String(id) }, { 'kf-token': me.header })).body.code).toBe(202);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'buy', project_order_pay_type: '' });
    expect(await app.services.db.value('SELECT count(*) FROM held_payment')).toBe(0);
  });
});

describe("another customer's orders", () => {
  it.each([
    ['order/wxPayByUser', (id: string) => ({ total_fee: '50.00', project_order_ids: id })],
    ['order/tradeAppPayUser', (id: string) => ({ totalAmount: '50.00', project_order_ids: id })],
    ['order/getZero', (id: string) => ({ out_trade_no_dds: id })],
    ['order/projectOrder/getOrderWxPayStatus', (id: string) => ({ project_order_id: id })],
  ])('%s refuses them, also mixed with own ones', async (path, fields) => {
    const app = await testApp();
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    const mine = await order(app, me, { due: '50.00' });
    const theirs = await order(app, other, { due: path === 'order/getZero' ? '0.00' : '50.00' });

    const reply = await callOp(app, path, fields(`${theirs}`), { 'kf-token': me.header });
    expect(reply.body).toMatchObject({ code: 202, msg: '订单不存在' });
    if (path !== 'order/projectOrder/getOrderWxPayStatus') {
      expect((await callOp(app, path, fields(`${mine},${theirs}`), { 'kf-token': me.header })).body).toMatchObject({ code: 202, msg: '订单不存在' });
    }
    expect((await orderRow(app, theirs)).project_order_status).toBe('buy');
  });

  it("withdrawing another customer's account closing is refused", async () => {
    const app = await testApp();
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    await app.services.db.run("UPDATE users SET logout_user = '0'");
    const withdraw = (userId: number) => callOp(app, 'user/logout/revocation', { user_id: String(userId) }, { 'kf-token': me.header });

    expect((await withdraw(other.userId)).body.code).toBe(202);
    expect((await withdraw(me.userId)).body.code).toBe(0);
    const states = await app.services.db.all('SELECT user_id, logout_user FROM users ORDER BY user_id');
    expect(states).toEqual([
      { user_id: me.userId, logout_user: '' },
      { user_id: other.userId, logout_user: '0' },
    ]);
  });
});
