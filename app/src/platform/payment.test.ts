// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeHttp } from './http';
import type { WxPayRequest } from '@marlune/contract';
import { sandboxPayment } from './payment';

const WX: WxPayRequest = { appid: 'sandbox', partnerid: 'sandbox', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' };

function sandbox(notify: { code: number; msg: string } = { code: 0, msg: '' }) {
  const http = fakeHttp((req) => {
    const body = req.url.endsWith('/sandbox/pay/view') ? { code: 0, msg: '', data: { amount: '100.50', subject: '上门护理' } } : { ...notify, data: null };
    return { status: 200, body: JSON.stringify(body) };
  });
  return {
    http,
    payment: sandboxPayment(
      http,
      () => 'http://backend.test/zorv',
      () => document,
    ),
  };
}

function sheetButton(text: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.pay-sandbox button')].find((b) => b.textContent === text)!;
}

async function sheetShown(): Promise<void> {
  for (let i = 0; i < 20 && !document.querySelector('.pay-sandbox'); i++) await new Promise((r) => setTimeout(r, 0));
}

describe('web payment sandbox', () => {
  it('shows the provider and the amount; "确认支付" sends the order information back and answers success', async () => {
    const { http, payment } = sandbox();
    const paying = payment.pay('wxpay', WX);
    await sheetShown();
    expect(document.querySelector('.pay-sandbox__provider')?.textContent).toBe('微信支付');
    expect(document.querySelector('.pay-sandbox__amount')?.textContent).toBe('￥100.50');
    sheetButton('确认支付').click();
    await expect(paying).resolves.toBeUndefined();
    expect(http.requests.map((r) => [r.url, Object.fromEntries(new URLSearchParams(r.body))])).toEqual([
      ['http://backend.test/zorv/sandbox/pay/view', { provider: 'wxpay', ...WX }],
      ['http://backend.test/zorv/sandbox/pay/notify', { provider: 'wxpay', ...WX }],
    ]);
    expect(document.querySelector('.pay-sandbox')).toBeNull();
  });

  it('"取消" answers failure without paying', async () => {
    const { http, payment } = sandbox();
    const paying = payment.pay('alipay', 'app_id=sandbox&sign=S');
    await sheetShown();
    sheetButton('取消').click();
    await expect(paying).rejects.toThrow();
    expect(http.requests.map((r) => r.url)).toEqual(['http://backend.test/zorv/sandbox/pay/view']);
  });

  it('a refused notification answers failure', async () => {
    const { payment } = sandbox({ code: 202, msg: '支付信息无效' });
    const paying = payment.pay('alipay', 'app_id=sandbox&sign=S');
    await sheetShown();
    sheetButton('确认支付').click();
    await expect(paying).rejects.toThrow('支付信息无效');
  });
});
