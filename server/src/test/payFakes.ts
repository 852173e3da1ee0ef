import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { startPayFakes, type PayFakes } from '../../testing/payFakes.mjs';
import type { BuildOptions } from '../app.js';
import { parsePaymentProviders } from '../payment/providerSettings.js';
import type { Settings } from '../settings.js';
import { testApp } from './harness.js';

let started: Promise<PayFakes> | null = null;
let keysDir = '';

/**
 * The local WeChat Pay and Alipay gateways of a test file, started once and closed after it; every test
 * leaves their switches and clocks as it found them.
 */
export function payFakes(): Promise<PayFakes> {
  if (!started) {
    keysDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marlune-payfakes-'));
    started = startPayFakes({ dir: keysDir });
  }
  return started;
}

afterEach(async () => {
  if (!started) return;
  const fakes = await started;
  await Promise.all([fakes.wechatPay.settled(), fakes.alipay.settled()]);
  fakes.wechatPay.notice = 'normal';
  fakes.wechatPay.refundAnswer = 'success';
  fakes.wechatPay.signer = 'publicKey';
  fakes.wechatPay.clock = () => new Date();
  fakes.alipay.notice = 'normal';
  fakes.alipay.refundAnswer = 'success';
  fakes.alipay.clock = () => new Date();
});

afterAll(async () => {
  if (!started) return;
  await (await started).close();
  fs.rmSync(keysDir, { recursive: true, force: true });
  started = null;
});

/** Both providers' settings as a deployment gives them, pointing at the fakes; `change` alters the environment first. */
export async function fakeProviderSettings(change: (env: Record<string, string>) => Record<string, string> = (env) => env): Promise<Pick<Settings, 'wechatPay' | 'alipay'>> {
  return parsePaymentProviders(change({ ...(await payFakes()).env }));
}

/**
 * A backend whose providers are the fakes, listening on a port of its own on 127.0.0.1 so their
 * notifications reach it: without PUBLIC_BASE_URL its addresses are built on the listening address.
 */
export async function payingApp(overrides: Partial<Settings> = {}, options: Pick<BuildOptions, 'clock' | 'logger'> = {}): Promise<{ app: FastifyInstance; fakes: PayFakes }> {
  const fakes = await payFakes();
  const app = await testApp({ publicBaseUrl: null, ...(await fakeProviderSettings()), ...overrides }, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, fakes };
}

/** A logger for `payingApp` that keeps what the app warns of, one parsed line each. */
export function keptLog(): { logger: BuildOptions['logger']; lines: { msg: string; [field: string]: unknown }[] } {
  const lines: { msg: string }[] = [];
  return { lines, logger: { level: 'warn', stream: { write: (line: string) => void lines.push(JSON.parse(line) as { msg: string }) } } };
}
