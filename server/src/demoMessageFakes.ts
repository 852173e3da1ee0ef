import { parseSmsSettings } from './account/smsSettings.js';
import { parseIdentitySettings } from './identity/identitySettings.js';
import type { Settings } from './settings.js';

/** What the local fakes (server/testing/messageFakes.mjs) answer when started. */
interface MessageFakes {
  env: Record<string, string>;
  sms: { origin: string } | null;
  identity: { origin: string } | null;
  close(): Promise<void>;
}

interface FakeOptions {
  sms: 'aliyun' | null;
  identity: boolean;
  onMessage(message: { phone: string; code: string }): void;
}

/**
 * With demo data, an SMS provider or identity service without settings is played by its local fake, started
 * here with throwaway keys: the backend then runs the same provider code as a deployment does against the
 * real services. Settings given win. Answers the settings to run with, the environment that names the
 * fakes (for worker processes, which then find them configured) and how to stop them (they run as long as
 * the process otherwise).
 */
export async function withDemoMessageFakes(settings: Settings): Promise<{ settings: Settings; env: Record<string, string>; close(): Promise<void> }> {
  if (!settings.dev || (settings.sms && settings.identity)) return { settings, env: {}, close: async () => {} };
  // Loaded only here: a deployment without demo data never loads the fakes.
  const fakes = new URL('../testing/messageFakes.mjs', import.meta.url).href;
  const { startMessageFakes } = (await import(fakes)) as { startMessageFakes(options: FakeOptions): Promise<MessageFakes> };
  const started = await startMessageFakes({
    sms: settings.sms ? null : 'aliyun',
    identity: !settings.identity,
    // The demo shows each code in the log, as the customer's phone would.
    onMessage: (message) => process.stderr.write(`SMS code for ${message.phone}: ${message.code}\n`),
  });
  if (started.sms) process.stderr.write(`Local fake of Alibaba Cloud SMS at ${started.sms.origin}\n`);
  if (started.identity) process.stderr.write(`Local fake of the identity service at ${started.identity.origin}\n`);
  return {
    settings: { ...settings, sms: settings.sms ?? parseSmsSettings(started.env), identity: settings.identity ?? parseIdentitySettings(started.env) },
    env: started.env,
    close: () => started.close(),
  };
}
