// @ts-check
// A local stand-in for Tencent Cloud SMS (SendSms of 2021-01-11). It checks what the real gateway checks: the
// TC3-HMAC-SHA256 signature with the service "sms", the SecretId, the five-minute window of the timestamp;
// then the SdkAppId, the sign name, the template and the number of its values, and each number's sending
// limits, answering each number in SendStatusSet with the provider's own codes. The last message to each
// number is kept behind GET /__messages/<number>.
import crypto from 'node:crypto';
import { defaultSwitches, inbox, inspection, jsonRecord, sendLog, serve, tc3Error, tencentAnswer } from './cloudFakeKit.mjs';

/** Per number: one message in 30 seconds, five an hour, ten a day. */
const LIMITS = [
  { windowMs: 30_000, permits: 1, code: 'LimitExceeded.PhoneNumberThirtySecondLimit', message: '单个手机号30秒内下发短信条数超过设定的上限' },
  { windowMs: 3_600_000, permits: 5, code: 'LimitExceeded.PhoneNumberOneHourLimit', message: '单个手机号1小时内下发短信条数超过设定的上限' },
  { windowMs: 86_400_000, permits: 10, code: 'LimitExceeded.PhoneNumberDailyLimit', message: '单个手机号日下发短信条数超过设定的上限' },
];

/**
 * @param {{ secretId: string, secretKey: string, sdkAppId: string, signName: string, templateId: string,
 *   templateValues: number, onMessage?: (message: import('./cloudFakeKit.mjs').Delivered) => void }} account
 *   `templateValues`: how many values the template takes (the code, then maybe its minutes)
 */
export async function startTencentSmsFake(account) {
  const sends = sendLog();
  const box = inbox();
  const secrets = new Map([[account.secretId, account.secretKey]]);
  const fake = { ...defaultSwitches(), origin: '', latest: box.latest, close: async () => {} };

  /**
   * @param {import('node:http').ServerResponse} response
   * @param {string} code
   * @param {string} message
   */
  const error = (response, code, message) => tencentAnswer(response, { Error: { Code: code, Message: message } });

  const server = await serve(fake, (request, body, response) => {
    if (inspection(request, response, box)) return;
    if (request.method !== 'POST' || request.url !== '/') return error(response, 'InvalidAction', 'The action is not found.');
    const now = fake.clock();
    const signed = tc3Error(request, body, { secrets, service: 'sms', now });
    if (signed) return tencentAnswer(response, { Error: signed });
    if (request.headers['x-tc-action'] !== 'SendSms') return error(response, 'InvalidAction', 'The action is not found.');
    if (request.headers['x-tc-version'] !== '2021-01-11') return error(response, 'NoSuchVersion', 'The API version does not exist.');
    if (!request.headers['x-tc-region']) return error(response, 'MissingParameter', 'The Region parameter is missing.');
    const payload = jsonRecord(body);
    if (!payload) return error(response, 'InvalidParameter', 'The request body is not a JSON record.');
    if (payload.SmsSdkAppId !== account.sdkAppId) return error(response, 'UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId 校验失败。');
    if (payload.SignName !== account.signName) return error(response, 'FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误。');
    if (payload.TemplateId !== account.templateId) return error(response, 'FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配。');
    const values = payload.TemplateParamSet;
    if (!Array.isArray(values) || values.length !== account.templateValues || !values.every((v) => typeof v === 'string')) {
      return error(response, 'FailedOperation.TemplateParamSetNotMatchApprovedTemplate', '请求内容与审核通过的模板内容不匹配。');
    }
    const phones = payload.PhoneNumberSet;
    if (!Array.isArray(phones) || phones.length === 0 || phones.length > 200) return error(response, 'InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误。');
    const at = now.getTime();
    const SendStatusSet = phones.map((phone) => {
      const entry = { SerialNo: '', PhoneNumber: String(phone), Fee: 0, SessionContext: '', IsoCode: 'CN' };
      const local = /^\+86(1\d{10})$/.exec(String(phone))?.[1];
      if (!local) return { ...entry, Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: '手机号格式错误。' };
      const limit = LIMITS.find((l) => sends.count(local, at, l.windowMs) >= l.permits);
      if (limit) return { ...entry, Code: limit.code, Message: limit.message };
      sends.add(local, at);
      const delivered = box.deliver({
        phone: local,
        signName: account.signName,
        template: account.templateId,
        params: /** @type {string[]} */ (values),
        code: String(values[0]),
        sentAt: now.toISOString(),
      });
      account.onMessage?.(delivered);
      return { ...entry, SerialNo: `2028:${crypto.randomInt(1e9)}`, Fee: 1, Code: 'Ok', Message: 'send success' };
    });
    tencentAnswer(response, { SendStatusSet });
  });
  fake.origin = server.origin;
  fake.close = server.close;
  return fake;
}

/** @typedef {Awaited<ReturnType<typeof startTencentSmsFake>>} TencentSmsFake */
