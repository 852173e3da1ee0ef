import { describe, expect, it } from 'vitest';
import { parseSmsSettings } from './smsSettings.js';

const ALIYUN = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tKEY',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
  ALIYUN_SMS_SIGN_NAME: 'Marlune医护',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
};
const TENCENT = {
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDx',
  TENCENT_SMS_SECRET_KEY: 'key',
  TENCENT_SMS_SDK_APP_ID: '1400006666',
  TENCENT_SMS_SIGN_NAME: 'Marlune医护',
  TENCENT_SMS_TEMPLATE_ID: '1110',
};

describe('SMS settings', () => {
  it('has no provider when none is named, and the providers’ defaults when one is', () => {
    expect(parseSmsSettings({})).toBeNull();
    expect(parseSmsSettings(ALIYUN)).toMatchObject({ provider: 'aliyun', endpoint: 'https://dysmsapi.aliyuncs.com', templateParam: 'code', timeoutMs: 5000 });
    expect(parseSmsSettings(TENCENT)).toMatchObject({
      provider: 'tencent',
      endpoint: 'https://sms.tencentcloudapi.com',
      region: 'ap-guangzhou',
      templateMinutes: null,
    });
    expect(parseSmsSettings({ ...TENCENT, TENCENT_SMS_TEMPLATE_MINUTES: '5', TENCENT_SMS_REGION: 'ap-beijing' })).toMatchObject({ templateMinutes: '5', region: 'ap-beijing' });
    expect(parseSmsSettings({ ...ALIYUN, ALIYUN_SMS_TEMPLATE_PARAM: 'number', ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:4010' })).toMatchObject({
      templateParam: 'number',
      endpoint: 'http://127.0.0.1:4010',
    });
  });

  it.each([
    ['a provider named alone', { SMS_PROVIDER: 'aliyun' }, /missing ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE$/],
    ['a provider without its secret and template', { ...TENCENT, TENCENT_SMS_SECRET_KEY: '', TENCENT_SMS_TEMPLATE_ID: ' ' }, /Tencent Cloud SMS .*missing TENCENT_SMS_SECRET_KEY, TENCENT_SMS_TEMPLATE_ID$/],
    ['settings without a provider', { ALIYUN_SMS_ACCESS_KEY_ID: 'x' }, /ALIYUN_SMS_ACCESS_KEY_ID given.*missing SMS_PROVIDER/],
    ['an unknown provider', { SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER must be aliyun or tencent/],
    ['an endpoint with a trailing slash', { ...ALIYUN, ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/' }, /ALIYUN_SMS_ENDPOINT must be an address/],
    ['an endpoint with a path', { ...TENCENT, TENCENT_SMS_ENDPOINT: 'https://gateway.example.com/sms' }, /TENCENT_SMS_ENDPOINT must be an address/],
    ['an endpoint without a scheme', { ...TENCENT, TENCENT_SMS_ENDPOINT: 'sms.tencentcloudapi.com' }, /TENCENT_SMS_ENDPOINT/],
    ['an endpoint of another scheme', { ...ALIYUN, ALIYUN_SMS_ENDPOINT: 'ftp://dysmsapi.aliyuncs.com' }, /ALIYUN_SMS_ENDPOINT/],
    ['minutes that are no number', { ...TENCENT, TENCENT_SMS_TEMPLATE_MINUTES: 'five' }, /TENCENT_SMS_TEMPLATE_MINUTES/],
  ])('stops the start on %s', (_what, env, message) => {
    expect(() => parseSmsSettings(env)).toThrow(message);
  });
});
