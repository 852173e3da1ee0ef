import path from 'node:path';
import { parsePaymentProviders } from './payment/providerSettings.js';
import type { Settings } from './settings.js';

/** What the local fakes (server/testing/payFakes.mjs) answer when started. */
interface DemoFakes {
  env: Record<string, string>;
  wechatPay: { origin: string };
  alipay: { origin: string };
  close: () => Promise<void>;
}

/**
 * With demo data, a payment provider without settings is played by its local fake, started here with
 * throwaway keys kept in DATA_DIR/payment-fakes: the backend then runs the same provider code as a deployment
 * does against the real gateways. Settings given for a provider win. Answers the settings to run with, the
 * environment that names the fakes (for worker processes, which then find them configured) and how to stop
 * them (they run as long as the process otherwise).
 */
export async function withDemoPaymentFakes(settings: Settings): Promise<{ settings: Settings; env: Record<string, string>; close: () => Promise<void> }> {
  if (!settings.dev || (settings.wechatPay && settings.alipay)) return { settings, env: {}, close: async () => {} };
  // Loaded only here: a deployment without demo data never loads the fakes.
  const fakes = new URL('../testing/payFakes.mjs', import.meta.url).href;
  const { startPayFakes } = (await import(fakes)) as { startPayFakes: (options: { dir: string }) => Promise<DemoFakes> };
  const started = await startPayFakes({ dir: path.join(settings.dataDir, 'payment-fakes') });
  const env = Object.fromEntries(Object.entries(started.env).filter(([name]) => (name.startsWith('WECHATPAY_') ? !settings.wechatPay : !settings.alipay)));
  const fake = parsePaymentProviders(env);
  const played = [settings.wechatPay ? '' : `WeChat Pay ${started.wechatPay.origin}`, settings.alipay ? '' : `Alipay ${started.alipay.origin}`].filter(Boolean);
  process.stderr.write(`Payment providers played by local fakes: ${played.join(', ')}\n`);
  return {
    settings: { ...settings, wechatPay: settings.wechatPay ?? fake.wechatPay, alipay: settings.alipay ?? fake.alipay },
    env,
    close: () => started.close(),
  };
}
