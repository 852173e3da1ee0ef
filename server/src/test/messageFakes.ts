import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { startMessageFakes, type MessageFakes } from '../../testing/messageFakes.mjs';
import { parseSmsSettings } from '../account/smsSettings.js';
import type { Clock } from '../clock.js';
import { parseIdentitySettings } from '../identity/identitySettings.js';
import type { Settings } from '../settings.js';
import { testApp } from './harness.js';

/**
 * The local SMS and identity fakes of a test: fresh for every test (their limits and what they read start
 * empty), closed after it.
 */

const running: MessageFakes[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((fakes) => fakes.close()));
});

export type SmsProvider = 'aliyun' | 'tencent';

export async function messageFakes(sms: SmsProvider = 'aliyun'): Promise<MessageFakes> {
  const fakes = await startMessageFakes({ sms, identity: true });
  running.push(fakes);
  return fakes;
}

/** The providers' settings as a deployment gives them, pointing at `fakes`; `change` alters the environment first. */
export function fakeSettings(fakes: MessageFakes, change: (env: Record<string, string>) => Record<string, string> = (env) => env): Pick<Settings, 'sms' | 'identity'> {
  const env = change({ ...fakes.env });
  return { sms: parseSmsSettings(env), identity: parseIdentitySettings(env) };
}

/** A backend (with demo data unless told otherwise) whose SMS provider and identity service are fresh fakes. */
export async function messagingApp(
  options: { sms?: SmsProvider; settings?: Partial<Settings>; clock?: Clock } = {},
): Promise<{ app: FastifyInstance; fakes: MessageFakes }> {
  const fakes = await messageFakes(options.sms);
  const app = await testApp({ dev: true, ...fakeSettings(fakes), ...options.settings }, { clock: options.clock });
  return { app, fakes };
}

/** The code of the last SMS the fake delivered to `tel`. */
export function deliveredCode(fakes: MessageFakes, tel: string): string {
  const message = fakes.sms?.latest(tel);
  if (!message) throw new Error(`no SMS was delivered to ${tel}`);
  return message.code;
}
