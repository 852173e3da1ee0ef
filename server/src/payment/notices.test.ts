import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testEngine } from '../test/engine.js';
import { callOp, createCustomer, freshDatabaseUrl, tempDir, testApp } from '../test/harness.js';
import { fakeProviderSettings, keptLog, payFakes, payingApp } from '../test/payFakes.js';
import { lastTrade, logCount, order, orderRow, wxPay, wxRequest, type Customer } from '../test/payments.js';
import { NOTICE_BODY_LIMIT } from './noticeRoutes.js';

/**
 * The providers' notifications: believed only when the signature, the ids and the amount hold; not
 * acknowledged otherwise, so the provider asks again, and logged; a repeat of one handled is acknowledged and
 * changes nothing.
 */

const payment = (app: FastifyInstance, outTradeNo: string) => app.services.db.get<{ status: string }>('SELECT status FROM payment WHERE out_trade_no_dd = ?', [outTradeNo]);

async function alipayOrderString(app: FastifyInstance, me: Customer, id: number, amount: string): Promise<string> {
  return (await callOp(app, 'order/tradeAppPayUser', { totalAmount: amount, project_order_ids: String(id) }, { 'kf-token': me.header })).body.data as string;
}

/** A server that keeps every request it gets and answers 500, so the sender keeps its notification for us to deliver. */
async function notificationTrap(): Promise<{ origin: string; caught: { headers: Record<string, string>; body: string }[]; close(): Promise<void> }> {
  const caught: { headers: Record<string, string>; body: string }[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      caught.push({ headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)])), body: Buffer.concat(chunks).toString('utf8') });
      response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${port}`, caught, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('WeChat Pay notifications', () => {
  it.each([
    ['changed after it was signed', 'tampered', 401],
    ['signed more than five minutes before our clock', 'late', 401],
    ['for another amount than the trade', 'wrongAmount', 400],
    ['for another merchant', 'wrongMerchant', 400],
  ] as const)('one %s is not acknowledged, pays nothing and is logged; the true one then pays', async (_name, notice, status) => {
    const log = keptLog();
    const { app, fakes } = await payingApp({}, { logger: log.logger });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '45.00' });
    await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '45.00')).body.data), notice);
    const outTradeNo = await lastTrade(app);

    expect(fakes.wechatPay.notices.filter((n) => n.no === outTradeNo).map((n) => n.status)).toEqual([status]);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'buy', project_order_pay_type: '' });
    expect(await payment(app, outTradeNo)).toMatchObject({ status: 'pending' });
    expect(log.lines.filter((l) => l.msg === 'payment notification refused').length).toBe(1);

    await fakes.wechatPay.notifyAgain(outTradeNo);
    expect(fakes.wechatPay.notices.at(-1)!.status).toBe(204);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'wxpay' });
  });

  it('a repeat, freshly signed as WeChat Pay sends them, is acknowledged and changes nothing', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '10.00' });
    await fakes.wechatPay.payApp(wxRequest((await wxPay(app, me, [id], '10.00')).body.data), 'duplicate');
    const outTradeNo = await lastTrade(app);
    expect(fakes.wechatPay.notices.filter((n) => n.no === outTradeNo).map((n) => n.status)).toEqual([204, 204]);
    expect(await logCount(app, id)).toBe(1);
  });

  it('pays once when one notification arrives many times at once, replayed byte for byte, also at several processes of one database', { timeout: 60_000 }, async () => {
    const trap = await notificationTrap();
    // The trade names the trap as its notification address, so the test holds the notification and delivers it itself.
    const settings = { ...(await fakeProviderSettings()), publicBaseUrl: trap.origin, databaseUrl: await freshDatabaseUrl(), dataDir: tempDir() };
    // SQLite is one process's embedded file; PostgreSQL is the engine that several processes share.
    const processes = testEngine() === 'postgres' ? [await testApp(settings), await testApp(settings)] : [await testApp(settings)];
    const [first] = processes as [FastifyInstance];
    const me = await createCustomer(first);
    const ids = [await order(first, me, { due: '30.00' }), await order(first, me, { due: '12.50' })];
    await (await payFakes()).wechatPay.payApp(wxRequest((await wxPay(first, me, ids, '42.50')).body.data));
    await trap.close();
    const [notice] = trap.caught;
    expect(notice).toBeDefined();

    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        processes[i % processes.length]!.inject({ method: 'POST', url: '/zorv/pay/notify/wxpay', headers: notice!.headers, payload: notice!.body }),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(204));
    for (const id of ids) {
      expect(await orderRow(first, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'wxpay' });
      expect(await logCount(first, id)).toBe(1);
    }
  });

  it('a probe notification, an unsigned one and one whose resource does not decrypt are refused without harm', async () => {
    const { app, fakes } = await payingApp();
    const send = (headers: Record<string, string>, body: string) =>
      app.inject({ method: 'POST', url: '/zorv/pay/notify/wxpay', headers: { 'content-type': 'application/json', ...headers }, payload: body });
    const body = JSON.stringify({
      id: 'EV',
      event_type: 'TRANSACTION.SUCCESS',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA', nonce: 'abcdefabcdef', associated_data: 'transaction' },
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    // Signed with WeChat Pay's key as the fake keeps it, so only the resource is wrong.
    const platformKey = fs.readFileSync(path.join(path.dirname(fakes.env.WECHATPAY_PUBLIC_KEY), 'wechatpay-public-key-pair.pem'), 'utf8');
    const signature = crypto.sign('sha256', Buffer.from(`${timestamp}\nN\n${body}\n`), platformKey).toString('base64');
    const signed = { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': 'N', 'wechatpay-serial': fakes.env.WECHATPAY_PUBLIC_KEY_ID };

    expect((await send({ ...signed, 'wechatpay-signature': `WECHATPAY/SIGNTEST/${signature}` }, body)).statusCode).toBe(401);
    expect((await send({}, body)).statusCode).toBe(401);
    expect((await send({}, 'not json at all')).statusCode).toBe(401);
    const undecryptable = await send({ ...signed, 'wechatpay-signature': signature }, body);
    expect([undecryptable.statusCode, undecryptable.json()]).toEqual([400, { code: 'FAIL', message: '微信支付通知的资源无法解密' }]);
  });
});

describe('Alipay notifications', () => {
  it.each([
    ['changed after it was signed', 'tampered'],
    ['for another amount than the trade', 'wrongAmount'],
    ['for another seller', 'wrongSeller'],
  ] as const)('one %s is answered "failure", pays nothing and is logged; the true one then pays', async (_name, notice) => {
    const log = keptLog();
    const { app, fakes } = await payingApp({}, { logger: log.logger });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '18.80' });
    await fakes.alipay.payApp(await alipayOrderString(app, me, id, '18.80'), notice);
    const outTradeNo = await lastTrade(app);

    expect(fakes.alipay.notices.filter((n) => n.no === outTradeNo).map((n) => n.answer)).toEqual(['failure']);
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'buy' });
    expect(log.lines.filter((l) => l.msg === 'payment notification refused').length).toBe(1);
    await fakes.alipay.notifyAgain(outTradeNo);
    expect(fakes.alipay.notices.at(-1)!.answer).toBe('success');
    expect(await orderRow(app, id)).toMatchObject({ project_order_status: 'payEnd', project_order_pay_type: 'alipay' });
  });

  it('a repeat, freshly signed, is answered "success" and changes nothing', async () => {
    const { app, fakes } = await payingApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '18.80' });
    await fakes.alipay.payApp(await alipayOrderString(app, me, id, '18.80'), 'duplicate');
    expect(fakes.alipay.notices.filter((n) => n.no === fakes.alipay.notices.at(-1)!.no).map((n) => n.answer)).toEqual(['success', 'success']);
    expect(await logCount(app, id)).toBe(1);
  });
});

describe('notification bodies', () => {
  it.each([
    ['/zorv/pay/notify/wxpay', 'application/json'],
    ['/zorv/pay/notify/wxpay-refund', 'application/json'],
    ['/zorv/pay/notify/alipay', 'application/x-www-form-urlencoded'],
  ])('%s refuses one larger than a notification can be, unread, and logs it', async (url, type) => {
    const log = keptLog();
    const { app } = await payingApp({}, { logger: log.logger });
    const reply = await app.inject({ method: 'POST', url, payload: 'a'.repeat(NOTICE_BODY_LIMIT + 1), headers: { 'content-type': type } });
    expect(reply.statusCode).toBe(413);
    if (url.endsWith('alipay')) expect(reply.body).toBe('failure');
    expect(log.lines.filter((l) => l.msg === 'payment notification refused')).toHaveLength(1);
  });
});

describe('a deployment without a provider', () => {
  it('refuses its payments with a clear message, writes nothing, and takes no notification', async () => {
    const app = await testApp();
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '5.00' });
    for (const [op, fields] of [
      ['order/wxPayByUser', { total_fee: '5.00' }],
      ['order/wxPayByUserH5', { total_fee: '5.00' }],
      ['order/tradeAppPayUser', { totalAmount: '5.00' }],
      ['order/tradeWapPayUser', { totalAmount: '5.00' }],
    ] as const) {
      expect((await callOp(app, op, { ...fields, project_order_ids: String(id) }, { 'kf-token': me.header })).body).toMatchObject({
        code: 202,
        msg: '支付服务暂未开通，请选择其他支付方式',
      });
    }
    expect(await app.services.db.value('SELECT count(*) FROM payment')).toBe(0);
    for (const url of ['/zorv/pay/notify/wxpay', '/zorv/pay/notify/alipay']) {
      expect((await app.inject({ method: 'POST', url, payload: 'x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode).toBe(404);
    }
  });
});
