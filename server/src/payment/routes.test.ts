import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testEngine } from '../test/engine.js';
import { orderCommand } from '../ops/orders.js';
import { appNow, callOp, createCustomer, freshDatabaseUrl, tempDir, testApp } from '../test/harness.js';

type Customer = Awaited<ReturnType<typeof createCustomer>>;

/** A partner with one service and one package; `enable` switches each off. */
async function catalogue(app: FastifyInstance) {
  const { db } = app.services;
  const adminId = Number(await db.value("INSERT INTO sys_admin (admin_name) VALUES ('测试服务商') RETURNING admin_id"));
  const typeId = Number(await db.value("INSERT INTO project_type (admin_id, project_type_name) VALUES (?, '护理') RETURNING project_type_id", [adminId]));
  const projectId = Number(await db.value("INSERT INTO project (admin_id, project_type_id, project_name) VALUES (?, ?, '上门护理') RETURNING project_id", [adminId, typeId]));
  const menuId = Number(
    await db.value("INSERT INTO project_menu (project_id, project_menu_name, project_menu_money) VALUES (?, '单次', '100.00') RETURNING project_menu_id", [projectId]),
  );
  return { adminId, projectId, menuId };
}

let tradeNo = 0;

async function order(app: FastifyInstance, owner: Customer, fields: { status?: string; due?: string; projectId?: number; menuId?: number } = {}): Promise<number> {
  tradeNo += 1;
  return Number(
    await app.services.db.value(
      `INSERT INTO project_order (out_trade_no, user_id, project_order_status, project_id, project_menu_id, project_address_id,
         project_address_all, project_order_yh_money)
       VALUES (?, ?, ?, ?, ?, 1, '浙江省杭州市西湖区文三路1号', ?) RETURNING project_order_id`,
      [`T${tradeNo}`, owner.userId, fields.status ?? 'buy', fields.projectId ?? 1, fields.menuId ?? 1, fields.due ?? '50.00'],
    ),
  );
}

async function orderRow(app: FastifyInstance, id: number) {
  return (await app.services.db.get<{ project_order_status: string; project_order_pay_type: string; out_trade_no_dd: string }>(
    'SELECT project_order_status, project_order_pay_type, out_trade_no_dd FROM project_order WHERE project_order_id = ?',
    [id],
  ))!;
}

async function logCount(app: FastifyInstance, id: number): Promise<number> {
  return Number(await app.services.db.value('SELECT count(*) FROM project_order_log WHERE project_order_id = ?', [id]));
}

async function wxPay(app: FastifyInstance, who: Customer, ids: number[], total: string) {
  return callOp(
    app,
    'order/wxPayByUser',
    { total_fee: total, sys_wx_pay_type: 'user', attach: 'shuoming', project_order_ids: ids.join(','), body: '上门护理' },
    { 'kf-token': who.header },
  );
}

/** What the phone's WeChat Pay receives, mapped as the payment screen maps it. */
function wxRequest(data: Record<string, string>): Record<string, string> {
  return {
    provider: 'wxpay',
    appid: data.appId!,
    partnerid: data.partnerId!,
    prepayid: data.prepayId!,
    package: data.packageValue!,
    noncestr: data.nonceStr!,
    timestamp: data.timeStamp!,
    sign: data.sign!,
  };
}

describe('paying with a provider', () => {
  it.each([
    ['wxpay', 'order/wxPayByUser', 'total_fee'],
    ['alipay', 'order/tradeAppPayUser', 'totalAmount'],
  ])("%s: an amount other than the orders' amount due is refused, the exact amount is accepted", async (_name, path, amountField) => {
    const app = await testApp();
    const me = await createCustomer(app);
    const ids = [await order(app, me, { due: '0.10' }), await order(app, me, { due: '0.20' })].join(',');
    const send = (amount: string) => callOp(app, path, { [amountField]: amount, project_order_ids: ids }, { 'kf-token': me.header });

    for (const wrong of ['0.29', '0.31', '0.1']) {
      expect((await send(wrong)).body).toMatchObject({ code: 202, msg: '支付金额与订单金额不符' });
    }
    expect((await send('0.30')).body.code).toBe(0);
  });

  it('pays every order of the payment once, however often the notification comes', async () => {
    const app = await testApp({ dev: true });
    const me = await createCustomer(app);
    const ids = [await order(app, me, { due: '80.00' }), await order(app, me, { due: '20.50' })];
    const status = () => callOp(app, 'order/projectOrder/getOrderWxPayStatus', { sys_pay_type: 'user', project_order_id: String(ids[0]) }, { 'kf-token': me.header });

    const reply = await wxPay(app, me, ids, '100.50');
    expect(reply.body.code).toBe(0);
    expect((await status()).body).toMatchObject({ code: 202, msg: '订单未支付' });

    const request = wxRequest(reply.body.data as Record<string, string>);
    expect((await callOp(app, 'sandbox/pay/view', request)).body.data).toMatchObject({ provider: 'wxpay', amount: '100.50', status: 'pending' });
    const first = await callOp(app, 'sandbox/pay/notify', request);
    expect(first.body.code).toBe(0);
    const paidRows = await Promise.all(ids.map((id) => orderRow(app, id)));
    const logs = await Promise.all(ids.map((id) => logCount(app, id)));

    expect((await callOp(app, 'sandbox/pay/notify', request)).body.code).toBe(0);
    expect((await status()).body.code).toBe(0);
    for (const [i, id] of ids.entries()) {
      expect(await orderRow(app, id)).toEqual(paidRows[i]);
      expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'wxpay' });
      expect(await logCount(app, id)).toBe(logs[i]);
      expect(await logCount(app, id)).toBe(1);
    }
    expect(paidRows[0]!.out_trade_no_dd).toBe((first.body.data as { out_trade_no_dd: string }).out_trade_no_dd);

    const ongoing = await callOp(app, 'order/projectOrder/getByPageUser', { project_order_status: 'jinxing' }, { 'kf-token': me.header });
    expect(ongoing.body.data).toMatchObject({
      total: '2',
      list: [
        { project_order_id: String(ids[1]), project_order_status_desc: '待派单' },
        { project_order_id: String(ids[0]), project_order_status_desc: '待派单' },
      ],
    });

    // Paid orders cannot start a second payment.
    expect((await wxPay(app, me, ids, '100.50')).body).toMatchObject({ code: 202, msg: '订单已支付' });
  });

  it('pays once when the notification arrives many times at once, also at several processes of one database', { timeout: 60_000 }, async () => {
    // SQLite is one process's embedded file; PostgreSQL is the engine that several processes share.
    const settings = { dev: true, databaseUrl: await freshDatabaseUrl(), dataDir: tempDir() };
    const processes = testEngine() === 'postgres' ? [await testApp(settings), await testApp(settings)] : [await testApp(settings)];
    const [app] = processes as [FastifyInstance];
    const me = await createCustomer(app);
    const ids = [await order(app, me, { due: '30.00' }), await order(app, me, { due: '12.50' })];
    const request = wxRequest((await wxPay(app, me, ids, '42.50')).body.data as Record<string, string>);

    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => callOp(processes[i % processes.length]!, 'sandbox/pay/notify', request)));
    expect(replies.map((reply) => reply.body.code)).toEqual(Array(8).fill(0));
    for (const id of ids) {
      expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'wxpay' });
      expect(await logCount(app, id)).toBe(1);
    }
  });

  it('Alipay order information pays through the sandbox; changed information is refused', async () => {
    const app = await testApp({ dev: true });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '66.00' });
    const reply = await callOp(
      app,
      'order/tradeAppPayUser',
      { subject: 'Marlune医疗-', totalAmount: '66.00', project_order_ids: String(id), body: '服务商品' },
      { 'kf-token': me.header },
    );
    const info = reply.body.data as string;

    const tampered = info.replace(encodeURIComponent('"total_amount":"66.00"'), encodeURIComponent('"total_amount":"0.01"'));
    expect(tampered).not.toBe(info);
    expect((await callOp(app, 'sandbox/pay/notify', { provider: 'alipay', order_info: tampered })).body).toMatchObject({ code: 202, msg: '支付信息无效' });
    expect((await orderRow(app, id)).project_order_status).toBe('buy');

    expect((await callOp(app, 'sandbox/pay/notify', { provider: 'alipay', order_info: info })).body.code).toBe(0);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'alipay' });
  });

  type Change = (app: FastifyInstance, me: Customer, id: number) => Promise<unknown>;
  it.each<[string, Change, string, string]>([
    ['the account was black-listed', (app, me) => app.services.db.run('UPDATE users SET blacklist = 1 WHERE user_id = ?', [me.userId]), 'buy', 'the account is black-listed'],
    ['the account was closed', (app, me) => app.services.db.run("UPDATE users SET logout_user = '1' WHERE user_id = ?", [me.userId]), 'buy', 'the account is closed'],
    [
      'the order was cancelled',
      (app, me, id) => callOp(app, 'order/projectOrder/userDelOrder', { project_order_id: String(id) }, { 'kf-token': me.header }),
      'useless',
      'is useless, not awaiting this payment',
    ],
    [
      'the order was repriced',
      (app, _me, id) => app.services.db.run("UPDATE project_order SET project_order_yh_money = '45.00' WHERE project_order_id = ?", [id]),
      'buy',
      '30.00 paid, 45.00 now due',
    ],
    [
      'another payment paid the order first',
      async (app, me, id) => callOp(app, 'sandbox/pay/notify', wxRequest((await wxPay(app, me, [id], '30.00')).body.data as Record<string, string>)),
      'payEnd',
      '(paid by wxpay), not awaiting this payment',
    ],
  ])('money notified after %s is kept as received and held for the operator; the order stays as it was', async (_when, change, status, reason) => {
    const app = await testApp({ dev: true });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '30.00' });
    const request = wxRequest((await wxPay(app, me, [id], '30.00')).body.data as Record<string, string>);
    await change(app, me, id);
    const before = { order: await orderRow(app, id), log: await logCount(app, id) };

    const replies = await Promise.all([callOp(app, 'sandbox/pay/notify', request), callOp(app, 'sandbox/pay/notify', request)]);
    expect(replies.map((reply) => reply.body.code)).toEqual([0, 0]);
    expect(await orderRow(app, id)).toEqual(before.order);
    expect((await orderRow(app, id)).project_order_status).toBe(status);
    expect(await logCount(app, id)).toBe(before.log);
    // The first payment is the one notified late: its money counts as received, and it alone is held.
    const [late, ...others] = await app.services.db.all('SELECT p.status, h.reason FROM payment p LEFT JOIN held_payment h ON h.payment_id = p.payment_id ORDER BY p.payment_id');
    expect(late).toEqual({ status: 'paid', reason: expect.stringContaining(reason) });
    expect(others).toEqual(others.map(() => ({ status: 'paid', reason: null })));

    const lines: string[] = [];
    await orderCommand.run(['list', 'held'], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line) => lines.push(line) });
    expect(lines).toHaveLength(1);
    const escaped = reason.replace(/[().]/g, (c) => `\\${c}`);
    expect(lines[0]).toMatch(new RegExp(`^${id}\\t${status}\\t￥[\\d.]+\\t.*\\tHELD wxpay ￥30\\.00 \\S+ since [\\d-]+ [\\d:]+: .*${escaped}$`));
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

  it('the sandbox exists only in development mode', async () => {
    const app = await testApp();
    expect((await callOp(app, 'sandbox/pay/notify', { provider: 'wxpay' })).body.code).toBe(404);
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

  it("the cart lists and deletes only the caller's cart orders", async () => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const other = await createCustomer(app);
    const mine = await order(app, me, { status: 'shoppingCar', projectId, menuId });
    const theirs = await order(app, other, { status: 'shoppingCar', projectId, menuId });

    const list = await callOp(app, 'order/projectOrder/getByPageUser', { pageNum: '1', pageSize: '10', project_order_status: 'shoppingCar' }, { 'kf-token': me.header });
    expect(list.body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(mine), id: String(mine), create_user_id: String(me.userId) }] });

    for (const ids of [`${theirs}`, `${mine},${theirs}`]) {
      expect((await callOp(app, 'order/shopping/delShopping', { project_order_ids: ids }, { 'kf-token': me.header })).body).toMatchObject({ code: 202, msg: '购物车订单不存在' });
    }
    expect((await callOp(app, 'order/shopping/delShopping', { project_order_ids: `${mine}` }, { 'kf-token': me.header })).body.code).toBe(0);
    const left = await app.services.db.column('SELECT project_order_id FROM project_order ORDER BY project_order_id');
    expect(left).toEqual([theirs]);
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

describe('the cart', () => {
  it.each([
    ['the service is withdrawn', 'UPDATE project SET enable = 0'],
    ['the package is withdrawn', 'UPDATE project_menu SET enable = 0'],
    ['the partner is withdrawn', 'UPDATE sys_admin SET enable = 0'],
  ])('an entry becomes "invalid" when %s, and stays listed', async (_when, sql) => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const id = await order(app, me, { status: 'shoppingCar', projectId, menuId });
    const list = () => callOp(app, 'order/projectOrder/getByPageUser', { project_order_status: 'shoppingCar' }, { 'kf-token': me.header });

    expect((await list()).body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(id), project_order_status: 'shoppingCar' }] });
    await app.services.db.exec(sql);
    expect((await list()).body.data).toMatchObject({ total: '1', list: [{ project_order_id: String(id), project_order_status: 'invalid' }] });
  });

  it('pages of 10 in newest-first order, leaving other statuses out', async () => {
    const app = await testApp();
    const { projectId, menuId } = await catalogue(app);
    const me = await createCustomer(app);
    const ids: number[] = [];
    for (let i = 0; i < 25; i += 1) ids.push(await order(app, me, { status: 'shoppingCar', projectId, menuId }));
    await order(app, me, { status: 'buy', projectId, menuId });
    const page = async (n: number) =>
      (await callOp(app, 'order/projectOrder/getByPageUser', { pageNum: String(n), pageSize: '10', project_order_status: 'shoppingCar' }, { 'kf-token': me.header })).body.data as {
        total: number;
        list: { project_order_id: number }[];
      };

    const third = await page(3);
    expect(third.total).toBe('25');
    expect(third.list.map((o) => o.project_order_id)).toEqual(ids.slice(0, 5).reverse().map(String));
    expect((await page(1)).list).toHaveLength(10);
  });
});
