import crypto from 'node:crypto';
import { acs3Date, acs3Headers, acs3Query } from '../outside/acs3Signing.js';
import { callProvider, ProviderUnavailable, textField, type ProviderAnswer, type Send } from '../outside/providerCall.js';
import type { SmsOutcome, SmsSender } from './smsSender.js';
import type { AliyunSmsSettings } from './smsSettings.js';

/** Alibaba Cloud SMS, SendSms of version 2017-05-25, signed with the V3 signature. */

/**
 * Alibaba Cloud's answers that are its sending limits: the per-number flow control of codes (a minute, an
 * hour, a day), the account's daily and monthly caps, and the API's own rate.
 */
const LIMIT_CODES = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL']);

export function aliyunOutcome(answer: ProviderAnswer): SmsOutcome {
  const code = textField(answer.body, 'Code');
  if (answer.status === 200 && code === 'OK') return { kind: 'sent' };
  const reason = `HTTP ${answer.status} ${code || '(no code)'}: ${textField(answer.body, 'Message')}`;
  return LIMIT_CODES.has(code) || code.startsWith('Throttling') ? { kind: 'limited', reason } : { kind: 'failed', reason };
}

const randomNonce = () => crypto.randomBytes(16).toString('hex');

export function aliyunSmsSender(settings: AliyunSmsSettings, send: Send = fetch, nonce: () => string = randomNonce): SmsSender {
  const host = new URL(settings.endpoint).host;
  return {
    async send(tel, code, now) {
      const query = {
        PhoneNumbers: tel,
        SignName: settings.signName,
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ [settings.templateParam]: code }),
      };
      const headers = acs3Headers({
        method: 'POST',
        host,
        query,
        body: '',
        action: 'SendSms',
        version: '2017-05-25',
        date: acs3Date(now),
        nonce: nonce(),
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
      });
      try {
        const answer = await callProvider(send, `${settings.endpoint}/?${acs3Query(query)}`, { method: 'POST', headers: { ...headers, accept: 'application/json' } }, settings.timeoutMs);
        return aliyunOutcome(answer);
      } catch (error) {
        if (error instanceof ProviderUnavailable) return { kind: 'failed', reason: error.message };
        throw error;
      }
    },
  };
}
