import { describe, expect, it } from 'vitest';
import { fakePagePayment } from './payment';

describe("the browser's payment", () => {
  it("leaves for the provider's page at an http or https address", async () => {
    const payment = fakePagePayment();
    expect(payment.kind).toBe('page');
    expect(await payment.providers()).toEqual(['wxpay', 'alipay']);
    payment.open('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=https%3A%2F%2Fa.b');
    payment.open('http://127.0.0.1:8181/pay/h5?prepay_id=wx2');
    expect(payment.opened).toHaveLength(2);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.test/x', ''])('refuses to leave for %j', (address) => {
    const payment = fakePagePayment();
    expect(() => payment.open(address)).toThrow();
    expect(payment.opened).toEqual([]);
  });
});
