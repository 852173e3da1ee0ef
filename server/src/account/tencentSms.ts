import { ProviderUnavailable, textField, type Send } from '../outside/providerCall.js';
import { callTencentCloud, type TencentAnswer } from '../outside/tencentCloud.js';
import type { SmsOutcome, SmsSender } from './smsSender.js';
import type { TencentSmsSettings } from './smsSettings.js';

/** Tencent Cloud SMS, SendSms of version 2021-01-11, signed with TC3; each number has its own status. */

/** The provider's limits: per number (30 s, an hour, a day), per account, and the API's own rate. */
const isLimit = (code: string) => code.startsWith('LimitExceeded') || code.startsWith('RequestLimitExceeded');

function refusal(code: string, message: string): SmsOutcome {
  const reason = `${code || '(no code)'}: ${message}`;
  return isLimit(code) ? { kind: 'limited', reason } : { kind: 'failed', reason };
}

/** The outcome for `phone` (E.164, "+8613711112222"): the request's error, else that number's entry of SendStatusSet. */
export function tencentOutcome(answer: TencentAnswer, phone: string): SmsOutcome {
  if (answer.error) return refusal(answer.error.code, answer.error.message);
  const statuses = answer.response.SendStatusSet;
  const status = Array.isArray(statuses) ? (statuses as unknown[]).find((s) => textField(s, 'PhoneNumber') === phone) : undefined;
  if (status === undefined) return { kind: 'failed', reason: `no SendStatusSet entry for ${phone}` };
  const code = textField(status, 'Code');
  return code === 'Ok' ? { kind: 'sent' } : refusal(code, textField(status, 'Message'));
}

export function tencentSmsSender(settings: TencentSmsSettings, send: Send = fetch): SmsSender {
  return {
    async send(tel, code, now) {
      const phone = `+86${tel}`;
      try {
        const answer = await callTencentCloud(send, {
          endpoint: settings.endpoint,
          service: 'sms',
          action: 'SendSms',
          version: '2021-01-11',
          region: settings.region,
          payload: {
            PhoneNumberSet: [phone],
            SmsSdkAppId: settings.sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templateId,
            TemplateParamSet: settings.templateMinutes === null ? [code] : [code, settings.templateMinutes],
          },
          now,
          secretId: settings.secretId,
          secretKey: settings.secretKey,
          timeoutMs: settings.timeoutMs,
        });
        return tencentOutcome(answer, phone);
      } catch (error) {
        if (error instanceof ProviderUnavailable) return { kind: 'failed', reason: error.message };
        throw error;
      }
    },
  };
}
