import { describe, expect, it } from 'vitest';
import { acs3Date, acs3Headers, acs3Query } from '../outside/acs3Signing.js';
import { tc3Authorization } from '../outside/tc3Signing.js';
import { fakeSettings, messageFakes } from '../test/messageFakes.js';
import { aliyunOutcome, aliyunSmsSender } from './aliyunSms.js';
import type { AliyunSmsSettings, TencentSmsSettings } from './smsSettings.js';
import { tencentOutcome, tencentSmsSender } from './tencentSms.js';

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

describe('what the providers answer', () => {
  it.each([
    [200, { Code: 'OK', Message: 'OK', BizId: '1' }, 'sent'],
    [200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' }, 'limited'],
    [200, { Code: 'isv.DAY_LIMIT_CONTROL', Message: '触发日发送限额' }, 'limited'],
    [400, { Code: 'Throttling.User', Message: 'Request was denied due to user flow control.' }, 'limited'],
    [200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' }, 'failed'],
    [400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.' }, 'failed'],
    // A 200 that is not OK, and an OK that is not a 200, are not a send.
    [200, { Message: 'OK' }, 'failed'],
    [500, { Code: 'OK' }, 'failed'],
  ])('Alibaba Cloud: HTTP %i %j is %s', (status, body, kind) => {
    expect(aliyunOutcome({ status, body }).kind).toBe(kind);
  });

  const entry = (PhoneNumber: string, Code: string) => ({ PhoneNumber, Code, Message: '', SerialNo: '', Fee: 1 });
  it.each([
    [{ SendStatusSet: [entry('+8613711112222', 'Ok')] }, 'sent'],
    [{ SendStatusSet: [entry('+8613711112222', 'LimitExceeded.PhoneNumberThirtySecondLimit')] }, 'limited'],
    [{ SendStatusSet: [entry('+8613711112222', 'LimitExceeded.PhoneNumberDailyLimit')] }, 'limited'],
    [{ SendStatusSet: [entry('+8613711112222', 'FailedOperation.PhoneNumberInBlacklist')] }, 'failed'],
    // Only this number's own status counts.
    [{ SendStatusSet: [entry('+8613700000000', 'Ok'), entry('+8613711112222', 'InvalidParameterValue.IncorrectPhoneNumber')] }, 'failed'],
    [{ SendStatusSet: [entry('+8613700000000', 'Ok')] }, 'failed'],
    [{}, 'failed'],
  ])('Tencent Cloud: %j is %s', (response, kind) => {
    expect(tencentOutcome({ error: null, response }, '+8613711112222').kind).toBe(kind);
  });

  it.each([
    ['RequestLimitExceeded', 'limited'],
    ['LimitExceeded.AppDailyLimit', 'limited'],
    ['AuthFailure.SignatureExpire', 'failed'],
    ['FailedOperation.TemplateIncorrectOrUnapproved', 'failed'],
  ])('Tencent Cloud: the request error %s is %s', (code, kind) => {
    expect(tencentOutcome({ error: { code, message: '' }, response: {} }, '+8613711112222').kind).toBe(kind);
  });
});

describe('the senders against the local gateways', () => {
  it('Alibaba Cloud: refuses a reused nonce, a wrong secret, an expired date and an unknown template, each with its code', async () => {
    const fakes = await messageFakes('aliyun');
    const settings = fakeSettings(fakes).sms as AliyunSmsSettings;
    const sameNonce = aliyunSmsSender(settings, fetch, () => 'e3c7a0f5d5b94c10b4f0f1c9d7a1b2c3');
    expect(await sameNonce.send('13700000201', '123456', new Date())).toEqual({ kind: 'sent' });
    expect(await sameNonce.send('13700000202', '123456', new Date())).toMatchObject({ kind: 'failed', reason: expect.stringContaining('SignatureNonceUsed') });
    const cases: [Partial<AliyunSmsSettings>, Date, string][] = [
      [{ accessKeySecret: 'wrong' }, new Date(), 'SignatureDoesNotMatch'],
      [{ accessKeyId: 'LTAI5tNOBODY' }, new Date(), 'InvalidAccessKeyId.NotFound'],
      [{}, minutesAgo(16), 'InvalidTimeStamp.Expired'],
      [{ templateCode: 'SMS_404' }, new Date(), 'isv.SMS_TEMPLATE_ILLEGAL'],
      [{ signName: '别家' }, new Date(), 'isv.SMS_SIGNATURE_ILLEGAL'],
      [{ templateParam: 'number' }, new Date(), 'isv.TEMPLATE_MISSING_PARAMETERS'],
    ];
    for (const [change, now, code] of cases) {
      expect(await aliyunSmsSender({ ...settings, ...change }).send('13700000203', '123456', now)).toMatchObject({ kind: 'failed', reason: expect.stringContaining(code) });
    }
    expect(await aliyunSmsSender(settings).send('13700000203', '123456', minutesAgo(14))).toEqual({ kind: 'sent' });
  });

  it('Tencent Cloud: refuses a wrong key, an expired timestamp, another app and a template of other values, each with its code', async () => {
    const fakes = await messageFakes('tencent');
    const settings = fakeSettings(fakes).sms as TencentSmsSettings;
    const cases: [Partial<TencentSmsSettings>, Date, string][] = [
      [{ secretKey: 'wrong' }, new Date(), 'AuthFailure.SignatureFailure'],
      [{ secretId: 'AKIDnobody' }, new Date(), 'AuthFailure.SecretIdNotFound'],
      [{}, minutesAgo(6), 'AuthFailure.SignatureExpire'],
      [{ sdkAppId: '1400000001' }, new Date(), 'UnauthorizedOperation.SmsSdkAppIdVerifyFail'],
      [{ templateMinutes: null }, new Date(), 'FailedOperation.TemplateParamSetNotMatchApprovedTemplate'],
    ];
    for (const [change, now, code] of cases) {
      expect(await tencentSmsSender({ ...settings, ...change }).send('13700000204', '123456', now)).toMatchObject({ kind: 'failed', reason: expect.stringContaining(code) });
    }
    expect(await tencentSmsSender(settings).send('13700000204', '123456', minutesAgo(4))).toEqual({ kind: 'sent' });
  });
});

describe('the local gateways check the signature over the request as it arrives', () => {
  it('Alibaba Cloud: a query changed after signing, and an x-acs header left unsigned, are refused', async () => {
    const fakes = await messageFakes('aliyun');
    const settings = fakeSettings(fakes).sms as AliyunSmsSettings;
    const query = { PhoneNumbers: '13700000301', SignName: settings.signName, TemplateCode: settings.templateCode, TemplateParam: '{"code":"123456"}' };
    const signed = (nonce: string) =>
      acs3Headers({
        method: 'POST',
        host: new URL(settings.endpoint).host,
        query,
        body: '',
        action: 'SendSms',
        version: '2017-05-25',
        date: acs3Date(new Date()),
        nonce,
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
      });
    const post = async (search: string, headers: Record<string, string>) => (await fetch(`${settings.endpoint}/?${search}`, { method: 'POST', headers })).json();
    expect(await post(acs3Query({ ...query, PhoneNumbers: '13700000302' }), signed('n1'))).toMatchObject({ Code: 'SignatureDoesNotMatch' });
    expect(await post(acs3Query(query), { ...signed('n2'), 'x-acs-security-token': 'x' })).toMatchObject({ Code: 'IncompleteSignature' });
    expect(await post(acs3Query(query), signed('n3'))).toMatchObject({ Code: 'OK' });
  });

  it('Tencent Cloud: a payload changed after signing, and a scope of another service, are refused', async () => {
    const fakes = await messageFakes('tencent');
    const settings = fakeSettings(fakes).sms as TencentSmsSettings;
    const timestamp = Math.floor(Date.now() / 1000);
    const payload = JSON.stringify({
      PhoneNumberSet: ['+8613700000303'],
      SmsSdkAppId: settings.sdkAppId,
      SignName: settings.signName,
      TemplateId: settings.templateId,
      TemplateParamSet: ['123456', '5'],
    });
    const post = async (body: string, service: string) => {
      const headers = { 'content-type': 'application/json; charset=utf-8', 'x-tc-action': 'SendSms' };
      const authorization = tc3Authorization({
        service,
        signedHeaders: { ...headers, host: new URL(settings.endpoint).host },
        payload,
        timestamp,
        secretId: settings.secretId,
        secretKey: settings.secretKey,
      });
      const reply = await fetch(`${settings.endpoint}/`, {
        method: 'POST',
        headers: { ...headers, authorization, 'x-tc-version': '2021-01-11', 'x-tc-timestamp': String(timestamp), 'x-tc-region': 'ap-guangzhou' },
        body,
      });
      return ((await reply.json()) as { Response: Record<string, unknown> }).Response;
    };
    expect(await post(payload.replace('13700000303', '13700000304'), 'sms')).toMatchObject({ Error: { Code: 'AuthFailure.SignatureFailure' } });
    expect(await post(payload, 'cvm')).toMatchObject({ Error: { Code: 'AuthFailure.SignatureFailure' } });
    expect(await post(payload, 'sms')).toMatchObject({ SendStatusSet: [{ PhoneNumber: '+8613700000303', Code: 'Ok' }] });
  });
});
