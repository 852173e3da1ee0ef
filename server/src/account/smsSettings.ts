import { endpointSetting, given, missingSettings, partlyConfigured, value, type Env } from '../outside/providerSettings.js';

/**
 * The SMS provider's settings, read at start. SMS_PROVIDER names the provider; one given in part stops the
 * start with every setting it lacks.
 */

/** How long a send may take before the customer is told it failed. */
const SMS_TIMEOUT_MS = 5000;

export interface AliyunSmsSettings {
  provider: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** The template's variable that takes the code. */
  templateParam: string;
  endpoint: string;
  timeoutMs: number;
}

export interface TencentSmsSettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  /** The template's second value, the minutes the code lives, when the template has one. */
  templateMinutes: string | null;
  region: string;
  endpoint: string;
  timeoutMs: number;
}

export type SmsSettings = AliyunSmsSettings | TencentSmsSettings;

const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com';
const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com';

const ALIYUN_REQUIRED = ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'] as const;
const ALIYUN_OPTIONAL = ['ALIYUN_SMS_ENDPOINT', 'ALIYUN_SMS_TEMPLATE_PARAM'] as const;
const TENCENT_REQUIRED = ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'] as const;
const TENCENT_OPTIONAL = ['TENCENT_SMS_REGION', 'TENCENT_SMS_ENDPOINT', 'TENCENT_SMS_TEMPLATE_MINUTES'] as const;


export function parseSmsSettings(env: Env): SmsSettings | null {
  const provider = value(env, 'SMS_PROVIDER');
  if (provider === '') {
    const named = [...ALIYUN_REQUIRED, ...ALIYUN_OPTIONAL, ...TENCENT_REQUIRED, ...TENCENT_OPTIONAL].filter((name) => given(env, name));
    if (named.length > 0) throw partlyConfigured(`SMS (${named.join(', ')} given)`, ['SMS_PROVIDER (aliyun or tencent)']);
    return null;
  }
  if (provider === 'aliyun') {
    const missing = missingSettings(env, ALIYUN_REQUIRED);
    if (missing.length > 0) throw partlyConfigured('Alibaba Cloud SMS', missing);
    return {
      provider,
      accessKeyId: value(env, 'ALIYUN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: value(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET'),
      signName: value(env, 'ALIYUN_SMS_SIGN_NAME'),
      templateCode: value(env, 'ALIYUN_SMS_TEMPLATE_CODE'),
      templateParam: given(env, 'ALIYUN_SMS_TEMPLATE_PARAM') ? value(env, 'ALIYUN_SMS_TEMPLATE_PARAM') : 'code',
      endpoint: endpointSetting(env, 'ALIYUN_SMS_ENDPOINT', ALIYUN_SMS_ENDPOINT),
      timeoutMs: SMS_TIMEOUT_MS,
    };
  }
  if (provider === 'tencent') {
    const missing = missingSettings(env, TENCENT_REQUIRED);
    if (missing.length > 0) throw partlyConfigured('Tencent Cloud SMS', missing);
    const minutes = value(env, 'TENCENT_SMS_TEMPLATE_MINUTES');
    if (minutes !== '' && !/^[1-9]\d*$/.test(minutes)) throw new Error(`TENCENT_SMS_TEMPLATE_MINUTES must be a whole number of minutes, got "${minutes}"`);
    return {
      provider,
      secretId: value(env, 'TENCENT_SMS_SECRET_ID'),
      secretKey: value(env, 'TENCENT_SMS_SECRET_KEY'),
      sdkAppId: value(env, 'TENCENT_SMS_SDK_APP_ID'),
      signName: value(env, 'TENCENT_SMS_SIGN_NAME'),
      templateId: value(env, 'TENCENT_SMS_TEMPLATE_ID'),
      templateMinutes: minutes === '' ? null : minutes,
      region: given(env, 'TENCENT_SMS_REGION') ? value(env, 'TENCENT_SMS_REGION') : 'ap-guangzhou',
      endpoint: endpointSetting(env, 'TENCENT_SMS_ENDPOINT', TENCENT_SMS_ENDPOINT),
      timeoutMs: SMS_TIMEOUT_MS,
    };
  }
  throw new Error(`SMS_PROVIDER must be aliyun or tencent, got "${provider}"`);
}
