import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { callOp, createCustomer, tempDir } from '../test/harness.js';
import { fakeProviderSettings, payFakes, payingApp } from '../test/payFakes.js';
import { order } from '../test/payments.js';
import { ProviderRefused, ProviderUnavailable } from './provider.js';
import { paymentProviders } from './providers.js';

/** The clients as the gateways see them: every request signed in time, every answer believed only when signed. */

const ORDER = { outTradeNo: 'PAYCLIENT000001', description: '上门护理', attach: '', amountCents: 100, expiresAt: new Date(Date.now() + 600_000) };

async function clients(change?: (env: Record<string, string>) => Record<string, string>, clock = () => new Date(), send: typeof fetch = fetch) {
  return paymentProviders(await fakeProviderSettings(change), clock, () => 'http://127.0.0.1:9', send);
}

describe('WeChat Pay client', () => {
  it('believes answers signed with a platform certificate only when that certificate is given, as during a switch-over', async () => {
    const fakes = await payFakes();
    fakes.wechatPay.signer = 'certificate';
    const withCertificate = await clients();
    expect(await withCertificate.wxpay!.appOrder({ ...ORDER, outTradeNo: `PAYCERT${Date.now()}` })).toMatch(/^wx/);

    const publicKeyOnly = await clients(({ WECHATPAY_PLATFORM_CERTS: _certs, ...env }) => env);
    await expect(publicKeyOnly.wxpay!.appOrder({ ...ORDER, outTradeNo: `PAYCERT${Date.now()}X` })).rejects.toThrow(/签名无效（unknownSerial/);
  });

  it('refuses an answer signed by another key', async () => {
    const dir = tempDir();
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(dir, 'other.pem');
    fs.writeFileSync(file, other.publicKey.export({ type: 'spki', format: 'pem' }));
    const forged = await clients(({ WECHATPAY_PLATFORM_CERTS: _certs, ...env }) => ({ ...env, WECHATPAY_PUBLIC_KEY: file }));
    await expect(forged.wxpay!.query('PAYNOSUCH00001')).rejects.toThrow(ProviderUnavailable);
  });

  it('is refused by WeChat Pay when our clock is more than five minutes off, and a request sent twice is refused the second time', async () => {
    const late = await clients(undefined, () => new Date(Date.now() - 10 * 60_000));
    await expect(late.wxpay!.query('PAYNOSUCH00001')).rejects.toThrow(ProviderUnavailable);

    const sent: { url: string; init: RequestInit }[] = [];
    const keeping = await clients(undefined, undefined, (url, init) => {
      sent.push({ url: typeof url === 'string' ? url : url instanceof URL ? url.href : url.url, init: init! });
      return fetch(url, init);
    });
    expect(await keeping.wxpay!.query('PAYNOSUCH00001')).toEqual({ state: 'absent' });
    const again = await fetch(sent[0]!.url, sent[0]!.init);
    expect([again.status, ((await again.json()) as { message: string }).message]).toEqual([401, '请求随机串已使用过']);
  });

  it('a payment the provider could not start is refused to the customer with words of its own', async () => {
    const { app } = await payingApp({ ...(await fakeProviderSettings((env) => ({ ...env, WECHATPAY_BASE_URL: 'http://127.0.0.1:9' }))) });
    const me = await createCustomer(app);
    const id = await order(app, me, { due: '5.00' });
    expect((await callOp(app, 'order/wxPayByUser', { total_fee: '5.00', project_order_ids: String(id) }, { 'kf-token': me.header })).body).toMatchObject({
      code: 202,
      msg: '暂时无法发起支付，请稍后再试',
    });
  });
});

describe('Alipay client', () => {
  it('is refused by Alipay when its timestamp is more than fifteen minutes off Beijing time', async () => {
    const late = await clients(undefined, () => new Date(Date.now() + 20 * 60_000));
    const refused = late.alipay!.query('PAYNOSUCH00001');
    await expect(refused).rejects.toThrow(ProviderRefused);
    await expect(refused).rejects.toMatchObject({ code: 'isv.invalid-timestamp' });
    expect(await (await clients()).alipay!.query('PAYNOSUCH00001')).toEqual({ state: 'absent' });
  });

  it('refuses an answer signed by another key', async () => {
    const dir = tempDir();
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(dir, 'other.pem');
    fs.writeFileSync(file, other.publicKey.export({ type: 'spki', format: 'pem' }));
    await expect((await clients((env) => ({ ...env, ALIPAY_PUBLIC_KEY: file }))).alipay!.query('PAYNOSUCH00001')).rejects.toThrow('支付宝应答签名无效');
  });
});
