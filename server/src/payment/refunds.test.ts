import type { FastifyInstance } from 'fastify';
import { timeZoneNamed } from '../clock.js';
import { describe, expect, it } from 'vitest';
import { resendRefund } from '../orders/serviceSide.js';
import { approveRefund, decline } from '../test/serviceSide.js';
import { orderCommand, refundCommand } from '../ops/orders.js';
import type { OpsContext } from '../ops/types.js';
import { appNow, callOp, createCustomer, testApp } from '../test/harness.js';
import { atInstant, atWall } from '../test/moments.js';
import { fakeProviderSettings, keptLog, payingApp } from '../test/payFakes.js';
import { lastTrade, logCount, order, orderRow, statusQuery, wxPay, wxRequest, type Customer } from '../test/payments.js';
import { startRefundResends } from './refunds.js';

/**
 * Money going back through the provider that took it: a payment held because it could no longer pay its
 * orders, a paid order cancelled or declined, a refund request the operator approved; an unpaid order's trades
 * are closed before it is cancelled.
 */

type PayFakes = Awaited<ReturnType<typeof payingApp>>['fakes'];

const refunds = (app: FastifyInstance) =>
  app.services.db.all<{ cause: string; status: string; amount: string; message: string; project_order_id: number | null }>(
    'SELECT cause, status, amount, message, project_order_id FROM payment_refund ORDER BY payment_refund_id',
  );

const side = (app: FastifyInstance) => ({ providers: app.services.providers, log: app.log });

/** An order of `me` paid through `provider` at the fake, its notification handled. */
async function paidOrder(app: FastifyInstance, fakes: PayFakes, me: Customer, provider: 'wxpay' | 'alipay', due = '60.00'): Promise<number> {
  const id = await order(app, me, { due });
  if (provider === 'wxpay') await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], due)).body.data));
  else await fakes.alipay.payApp((await callOp(app, 'order/tradeAppPayUser', { totalAmount: due, project_order_ids: String(id) }, { 'kf-token': me.header })).body.data as string);
  expect((await orderRow(app, id)).project_order_status).toBe('payEnd');
  return id;
}

async function requestRefund(app: FastifyInstance, me: Customer, id: number): Promise<void> {
  const reason = (await app.services.db.value<number>("SELECT refund_reason_id FROM refund_reason WHERE refund_reason_type = 'order' ORDER BY refund_reason_id LIMIT 1"))!;
  const reply = await callOp(
    app,
    'order/refund/addOrder',
    { project_order_id: String(id), refund_reason_id: String(reason), refund_explain: '时间冲突' },
    { 'kf-token': me.header },
  );
  expect(reply.body.code, reply.body.msg).toBe(0);
}

const cancel = (app: FastifyInstance, me: Customer, id: number) => callOp(app, 'order/projectOrder/userDelOrder', { project_order_id: String(id) }, { 'kf-token': me.header });

describe('cancelling an unpaid order', () => {
  it('closes its trade at the provider first, so it can no longer be paid there', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '20.00' });
    const request = wxRequest((await wxPay(app, me, [id], '20.00')).body.data);
    const outTradeNo = await lastTrade(app);

    expect((await cancel(app, me, id)).body.code).toBe(0);
    expect(fakes.wechatPay.trades.get(outTradeNo)!.state).toBe('CLOSED');
    expect(await app.services.db.value("SELECT closed_time <> '' FROM payment WHERE out_trade_no_dd = ?", [outTradeNo])).toBeTruthy();
    await expect(fakes.wechatPay.payApp(request)).rejects.toThrow('订单已关闭');
    expect((await orderRow(app, id)).project_order_status).toBe('useless');
  });

  it('records a trade found paid instead and refuses the cancellation', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '20.00' });
    fakes.wechatPay.notice = 'none';
    await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '20.00')).body.data));

    expect((await cancel(app, me, id)).body).toMatchObject({ code: 202, msg: '订单已支付，不能取消' });
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'wxpay' });
  });

  it('keeps the order when the provider cannot be reached', async () => {
    const { app } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '20.00' });
    await wxPay(app, me, [id], '20.00');
    const unreachable = await testApp({
      ...(await fakeProviderSettings((env) => ({ ...env, WECHATPAY_BASE_URL: 'http://127.0.0.1:9' }))),
      dataDir: app.services.settings.dataDir,
      databaseUrl: app.services.settings.databaseUrl,
    });

    expect((await cancel(unreachable, me, id)).body).toMatchObject({ code: 202, msg: '订单取消失败，请稍后再试' });
    expect((await orderRow(app, id)).project_order_status).toBe('buy');
  });
});

const HELD_LOG = 'payment held for the operator: its money came but starts no service; refunding it';

describe('money that came for orders it can no longer pay: held for the operator and refunded', () => {
  type Change = (app: FastifyInstance, fakes: PayFakes, me: Customer, id: number) => Promise<unknown>;
  it.each<[string, Change, string, string]>([
    [
      'the account was black-listed',
      (app, _fakes, me) => app.services.db.run('UPDATE users SET blacklist = 1 WHERE user_id = ?', [me.userId]),
      'buy',
      'the account is black-listed',
    ],
    ['the account was closed', (app, _fakes, me) => app.services.db.run("UPDATE users SET logout_user = '1' WHERE user_id = ?", [me.userId]), 'buy', 'the account is closed'],
    [
      'the order was cancelled where WeChat Pay has no settings',
      async (app, _fakes, me, id) => {
        const { dataDir, databaseUrl } = app.services.settings;
        expect((await cancel(await testApp({ dataDir, databaseUrl }), me, id)).body.code).toBe(0);
      },
      'useless',
      'is useless, not awaiting this payment',
    ],
    [
      'the order was repriced',
      (app, _fakes, _me, id) => app.services.db.run("UPDATE project_order SET project_order_yh_money = '45.00' WHERE project_order_id = ?", [id]),
      'buy',
      '30.00 paid, 45.00 now due',
    ],
    [
      'another payment paid the order first',
      async (app, fakes, me, id) => {
        await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '30.00')).body.data));
        await expect.poll(async () => (await orderRow(app, id)).project_order_status).toBe('payEnd');
      },
      'payEnd',
      '(paid by wxpay), not awaiting this payment',
    ],
  ])('after %s: the order stays as it was, the money goes back through WeChat Pay once, and the operator sees both', async (_when, change, status, reason) => {
    const log = keptLog();
    const { app, fakes } = await payingApp({}, { logger: log.logger });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '30.00' });
    const request = wxRequest((await wxPay(app, me, [id], '30.00')).body.data);
    const outTradeNo = await lastTrade(app);
    await change(app, fakes, me, id);
    const before = { order: await orderRow(app, id), log: await logCount(app, id) };

    await fakes.wechatPay.payApp(request);
    await fakes.wechatPay.notifyAgain(outTradeNo);
    await expect.poll(() => app.services.db.value("SELECT status FROM payment_refund WHERE cause = 'late'")).toBe('done');
    expect(fakes.wechatPay.notices.filter((n) => n.no === outTradeNo).map((n) => n.status)).toEqual([204, 204]);
    expect(fakes.wechatPay.trades.get(outTradeNo)!.refunded).toBe(3000);
    expect(await orderRow(app, id)).toEqual(before.order);
    expect(before.order.project_order_status).toBe(status);
    expect(await logCount(app, id)).toBe(before.log);
    // Only the payment notified too late is held; its money counts as received.
    expect(await app.services.db.all('SELECT p.out_trade_no_dd, p.status, h.reason FROM held_payment h JOIN payment p ON p.payment_id = h.payment_id')).toEqual([
      { out_trade_no_dd: outTradeNo, status: 'paid', reason: expect.stringContaining(reason) },
    ]);
    expect(log.lines.filter((l) => l.msg === HELD_LOG)).toHaveLength(1);

    const lines: string[] = [];
    await orderCommand.run(['list', 'held'], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line) => lines.push(line) });
    const escaped = reason.replace(/[().]/g, (c) => `\\${c}`);
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^${id}\\t${status}\\t￥[\\d.]+\\t.*\\tHELD wxpay ￥30\\.00 ${outTradeNo} since [\\d-]+ [\\d:]+: .*${escaped}; refund \\d+ RF\\d+ done$`)),
    ]);
  });

  it('a held payment whose refund the provider refuses shows the refusal to the operator', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '30.00' });
    const request = wxRequest((await wxPay(app, me, [id], '30.00')).body.data);
    await app.services.db.run('UPDATE users SET blacklist = 1 WHERE user_id = ?', [me.userId]);
    fakes.wechatPay.refundAnswer = 'refuse';

    await fakes.wechatPay.payApp(request);
    await expect.poll(() => app.services.db.value("SELECT status FROM payment_refund WHERE cause = 'late'")).toBe('failed');
    const lines: string[] = [];
    await orderCommand.run(['list', 'held'], { db: app.services.db, settings: app.services.settings, now: appNow(app), print: (line) => lines.push(line) });
    expect(lines).toEqual([expect.stringMatching(/\tHELD wxpay ￥30\.00 .*: the account is black-listed; refund \d+ RF\d+ failed: 基本账户余额不足，请充值后重新发起$/)]);
  });

  it('an Alipay order string paid after its order was cancelled is refunded in full, and logged', async () => {
    const log = keptLog();
    const { app, fakes } = await payingApp({}, { logger: log.logger });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '35.00' });
    const orderString = (await callOp(app, 'order/tradeAppPayUser', { totalAmount: '35.00', project_order_ids: String(id) }, { 'kf-token': me.header })).body.data as string;
    const outTradeNo = await lastTrade(app);
    // Alipay creates the trade only when the order string is opened: closing finds none, and the cancellation goes through.
    expect((await cancel(app, me, id)).body.code).toBe(0);

    // Told twice, as Alipay may: acknowledged both times, refunded once.
    await fakes.alipay.payApp(orderString, 'duplicate');
    expect(fakes.alipay.notices.filter((n) => n.no === outTradeNo).map((n) => n.answer)).toEqual(['success', 'success']);
    await expect.poll(() => refunds(app)).toEqual([{ cause: 'late', status: 'done', amount: '35.00', message: '', project_order_id: null }]);
    expect(fakes.alipay.trades.get(outTradeNo)!.status).toBe('TRADE_CLOSED');
    expect(
      await app.services.db.get('SELECT p.status, h.reason FROM payment p JOIN held_payment h ON h.payment_id = p.payment_id WHERE p.out_trade_no_dd = ?', [outTradeNo]),
    ).toEqual({
      status: 'paid',
      reason: `order ${id} is useless, not awaiting this payment`,
    });
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'useless', project_order_pay_type: '' });
    expect(log.lines.filter((l) => l.msg === HELD_LOG)).toHaveLength(1);
  });

  it('a second payment of an order already paid is refunded, the first stays', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '25.00' });
    const first = wxRequest((await wxPay(app, me, [id], '25.00')).body.data);
    const firstTrade = await lastTrade(app);
    const second = wxRequest((await callOp(app, 'order/wxPayByUser', { total_fee: '25.00', project_order_ids: String(id) }, { 'kf-token': me.header })).body.data);
    await fakes.wechatPay.payApp(first);
    await fakes.wechatPay.payApp(second);

    await expect.poll(() => refunds(app)).toEqual([{ cause: 'late', status: 'done', amount: '25.00', message: '', project_order_id: null }]);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', out_trade_no_dd: firstTrade });
    expect(fakes.wechatPay.trades.get(firstTrade)!.refunded).toBe(0);
  });

  it('a status query that finds money an order no longer awaited refunds it and says the order is unpaid', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '30.00' });
    fakes.wechatPay.notice = 'none';
    await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '30.00')).body.data));
    await app.services.db.run("UPDATE project_order SET project_order_yh_money = '45.00' WHERE project_order_id = ?", [id]);

    expect((await statusQuery(app, me, id)).body).toMatchObject({ code: 202, msg: '订单未支付' });
    expect(await refunds(app)).toEqual([{ cause: 'late', status: 'done', amount: '30.00', message: '', project_order_id: null }]);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'buy', project_order_pay_type: '' });
  });
});

describe('refunds through the providers', () => {
  it.each([
    ['WeChat Pay', 'wxpay'],
    ['Alipay', 'alipay'],
  ] as const)('%s: an approved refund request goes back through the provider and is settled by its answer', async (_name, provider) => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await paidOrder(app, fakes, me, provider);
    await requestRefund(app, me, id);

    const approved = await approveRefund(app.services.db, appNow(app), id, '40.00', side(app));
    expect(approved).toMatchObject({ money: '40.00', sent: { status: 'done', message: '' }, voidedInvoice: null });
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'refundEnd' });
    expect(await app.services.db.value('SELECT project_order_refund_money FROM project_order WHERE project_order_id = ?', [id])).toBe('40.00');
    const trade =
      provider === 'wxpay'
        ? fakes.wechatPay.trades.get((await orderRow(app, id)).out_trade_no_dd)!.refunded
        : [...fakes.alipay.trades.get((await orderRow(app, id)).out_trade_no_dd)!.refunds.values()][0];
    expect(trade).toBe(4000);
  });

  it('a refund the provider settles voids the invoice request then, and the operator is told to void an issued one', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await paidOrder(app, fakes, me, 'wxpay');
    await app.services.db.run(
      `INSERT INTO project_order_invoice (project_order_id, user_id, project_order_invoice_status, order_status_before, rise_type, invoice_rise, mail, invoice_money)
       VALUES (?, ?, 'yesInvoice', 'payEnd', '企业', '示范公司', 'a@b.cn', '60.00')`,
      [id, me.userId],
    );
    await requestRefund(app, me, id);
    const printed: string[] = [];
    const ctx: OpsContext = { db: app.services.db, settings: app.services.settings, now: appNow(app), providers: app.services.providers, print: (line) => printed.push(line) };

    await refundCommand.run(['approve', String(id), '10'], ctx);
    expect(printed).toEqual([
      `  note: order ${id} refunded; its invoice request (yesInvoice) is voided: void the issued invoice with the tax office`,
      `order ${id}: refund of ￥10.00: the provider refunded it`,
    ]);
    expect(await app.services.db.all('SELECT project_order_invoice_status FROM voided_invoice WHERE project_order_id = ?', [id])).toEqual([
      { project_order_invoice_status: 'yesInvoice' },
    ]);
    expect(await app.services.db.value('SELECT count(*) FROM project_order_invoice WHERE project_order_id = ?', [id])).toBe(0);
    expect(await app.services.db.value('SELECT project_order_refund_money FROM project_order WHERE project_order_id = ?', [id])).toBe('10.00');
  });

  it('a WeChat Pay refund still processing is settled by its notification', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await paidOrder(app, fakes, me, 'wxpay');
    await requestRefund(app, me, id);
    fakes.wechatPay.refundAnswer = 'processing';

    expect((await approveRefund(app.services.db, appNow(app), id, undefined, side(app))).sent).toEqual({ status: 'processing', message: '' });
    expect((await orderRow(app, id)).project_order_status).toBe('refundStart');
    await expect(approveRefund(app.services.db, appNow(app), id, undefined, side(app))).rejects.toThrow(/正在等待其答复/);

    const [refund] = [...fakes.wechatPay.refunds.values()].filter((r) => r.status === 'PROCESSING');
    await fakes.wechatPay.finishRefund(refund!.outRefundNo);
    expect(fakes.wechatPay.notices.at(-1)).toMatchObject({ event: 'REFUND.SUCCESS', status: 204 });
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'refundEnd' });
    expect((await refunds(app)).at(-1)).toMatchObject({ cause: 'request', status: 'done', amount: '60.00' });
  });

  it('a refund the provider refuses stays visible to the operator with its words, and is sent again once that is dealt with', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await paidOrder(app, fakes, me, 'wxpay');
    await requestRefund(app, me, id);
    fakes.wechatPay.refundAnswer = 'refuse';
    const printed: string[] = [];
    const ctx: OpsContext = { db: app.services.db, settings: app.services.settings, now: appNow(app), providers: app.services.providers, print: (line) => printed.push(line) };

    await refundCommand.run(['approve', String(id)], ctx);
    expect(printed.at(-1)).toBe(`order ${id}: refund of ￥60.00: the provider REFUSED it: 基本账户余额不足，请充值后重新发起`);
    expect((await orderRow(app, id)).project_order_status).toBe('refundStart');
    await refundCommand.run(['list', 'failed'], ctx);
    expect(printed.at(-1)).toMatch(/\tfailed\t￥60\.00\tWeChat Pay\trequest\torder \d+\tRF\d+\t.+\t基本账户余额不足，请充值后重新发起$/);

    fakes.wechatPay.refundAnswer = 'success';
    const refundId = Number(printed.at(-1)!.split('\t')[0]);
    expect(await resendRefund(app.services.db, appNow(app), refundId, side(app))).toEqual({ status: 'done', message: '' });
    expect((await orderRow(app, id)).project_order_status).toBe('refundEnd');
    await expect(resendRefund(app.services.db, appNow(app), refundId, side(app))).rejects.toThrow(/只有被拒绝的退款可以重新发送/);
  });

  it('a paid order cancelled by its customer or declined by the service side gets its money back through the provider', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const cancelled = await paidOrder(app, fakes, me, 'alipay', '15.00');
    const declined = await paidOrder(app, fakes, me, 'wxpay', '16.00');

    expect((await callOp(app, 'order/projectOrder/updateUselessRefund', { project_order_id: String(cancelled) }, { 'kf-token': me.header })).body.code).toBe(0);
    expect(await decline(app.services.db, appNow(app), declined, '无法接单', side(app))).toEqual({ status: 'done', message: '' });
    expect(await refunds(app)).toEqual([
      { cause: 'void', status: 'done', amount: '15.00', message: '', project_order_id: cancelled },
      { cause: 'decline', status: 'done', amount: '16.00', message: '', project_order_id: declined },
    ]);
    expect([...fakes.alipay.trades.get((await orderRow(app, cancelled)).out_trade_no_dd)!.refunds.values()]).toEqual([1500]);
  });

  it('a refund that got no answer is sent again, with the same number, until the provider answers', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await paidOrder(app, fakes, me, 'wxpay');
    await requestRefund(app, me, id);
    // An operator command run without the providers' settings leaves the refund to the backend.
    const before = fakes.wechatPay.refunds.size;
    expect((await approveRefund(app.services.db, appNow(app), id)).sent).toMatchObject({ status: 'pending' });
    expect(fakes.wechatPay.refunds.size).toBe(before);

    let now = Date.now() + 60_000;
    const stop = startRefundResends(app.services.db, app.services.providers, () => atInstant(now), app.log, 20);
    await expect.poll(() => orderRow(app, id)).toMatchObject({ project_order_status: 'refundEnd' });
    now += 60_000;
    await new Promise((r) => setTimeout(r, 100));
    await stop();
    expect(fakes.wechatPay.refunds.size).toBe(before + 1);
  });
});

describe('times of payments and refunds', () => {
  // Late evening in Beijing: the day before in UTC's and the process's zone is not the service's day.
  const instant = atWall('2026-03-09 23:19:00', timeZoneNamed('Asia/Shanghai')).instant;

  it.each([
    ['the default zone', {}, '2026-03-09 23:19:00'],
    ['TIME_ZONE UTC', { timeZone: timeZoneNamed('UTC') }, '2026-03-09 15:19:00'],
  ])("%s: stored as the service's wall time of its clock, while Alipay is told Beijing time", async (_name, settings, wall) => {
    const { app, fakes } = await payingApp(settings, { clock: () => instant });
    fakes.wechatPay.clock = () => instant;
    fakes.alipay.clock = () => instant;
    const me = await createCustomer(app);
    const wxOrder = await paidOrder(app, fakes, me, 'wxpay');
    const orderString = (
      await callOp(app, 'order/tradeAppPayUser', { totalAmount: '20.00', project_order_ids: String(await order(app, me, { due: '20.00' })) }, { 'kf-token': me.header })
    ).body.data as string;
    expect(new URLSearchParams(orderString).get('timestamp')).toBe('2026-03-09 23:19:00');

    await requestRefund(app, me, wxOrder);
    expect((await approveRefund(app.services.db, appNow(app), wxOrder, undefined, side(app))).sent).toEqual({ status: 'done', message: '' });
    const digits = wall.replace(/\D/g, '');
    expect(await app.services.db.get("SELECT out_trade_no_dd, created_time, paid_time FROM payment WHERE provider = 'wxpay'")).toEqual({
      out_trade_no_dd: expect.stringMatching(new RegExp(`^PAY${digits}\\d{6}$`)),
      created_time: wall,
      paid_time: wall,
    });
    expect(await app.services.db.get('SELECT out_refund_no, created_time, sent_time, settled_time FROM payment_refund')).toEqual({
      out_refund_no: expect.stringMatching(new RegExp(`^RF${digits}\\d{6}$`)),
      created_time: wall,
      sent_time: wall,
      settled_time: wall,
    });
  });
});
