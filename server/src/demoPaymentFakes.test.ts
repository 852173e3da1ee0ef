import { afterEach, describe, expect, it, vi } from 'vitest';
import { withDemoPaymentFakes } from './demoPaymentFakes.js';
import { fakeProviderSettings } from './test/payFakes.js';
import { testSettings } from './test/harness.js';

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
  vi.restoreAllMocks();
});

async function demo(overrides: Parameters<typeof testSettings>[0]) {
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  const started = await withDemoPaymentFakes(testSettings(overrides));
  stops.push(started.close);
  return started;
}

describe('the demo’s payment fakes', () => {
  it('play both providers with demo data and nothing given, through the settings a deployment gives', async () => {
    const { settings, env } = await demo({ dev: true });
    expect(settings.wechatPay).toMatchObject({ baseUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) });
    expect(settings.alipay).toMatchObject({ gateway: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    expect(env).toMatchObject({ WECHATPAY_BASE_URL: settings.wechatPay!.baseUrl, ALIPAY_GATEWAY: settings.alipay!.gateway });
  });

  it('leave a provider whose settings are given to them', async () => {
    const { wechatPay } = await fakeProviderSettings();
    const { settings, env } = await demo({ dev: true, wechatPay });
    expect(settings.wechatPay).toBe(wechatPay);
    expect(Object.keys(env).filter((name) => name.startsWith('WECHATPAY_'))).toEqual([]);
    expect(settings.alipay).not.toBeNull();
  });

  it('start nothing without demo data', async () => {
    const { settings, env } = await demo({ dev: false });
    expect([settings.wechatPay, settings.alipay, env]).toEqual([null, null, {}]);
  });
});
