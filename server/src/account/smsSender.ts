import type { Send } from '../outside/providerCall.js';
import { aliyunSmsSender } from './aliyunSms.js';
import type { SmsSettings } from './smsSettings.js';
import { tencentSmsSender } from './tencentSms.js';

/** What became of one send. A code counts as sent only when the provider took it. */
export type SmsOutcome =
  | { kind: 'sent' }
  /** The provider refused it under its sending limits (per number, or the account's). */
  | { kind: 'limited'; reason: string }
  /** Refused for any other reason, or no answer in time. */
  | { kind: 'failed'; reason: string };

/**
 * Delivers an SMS code through the provider. A send is not idempotent, so it is never repeated: a failure
 * is the customer's to retry.
 */
export interface SmsSender {
  send(tel: string, code: string, now: Date): Promise<SmsOutcome>;
}

/** The sender of the configured provider, or null when none is configured. */
export function smsSenderFor(settings: SmsSettings | null, send: Send = fetch): SmsSender | null {
  if (!settings) return null;
  return settings.provider === 'aliyun' ? aliyunSmsSender(settings, send) : tencentSmsSender(settings, send);
}
