// @ts-check
// Starts the local fakes of an SMS provider and of the identity service with fresh throwaway keys, and
// answers the settings that point a backend at them: the same environment variables a deployment gives
// for the real providers.
import crypto from 'node:crypto';
import { randomKey } from './cloudFakeKit.mjs';
import { startAliyunSmsFake } from './fakeAliyunSms.mjs';
import { startIdentityFake } from './fakeIdentity.mjs';
import { startTencentSmsFake } from './fakeTencentSms.mjs';

export const SIGN_NAME = 'Marlune医护';

/**
 * @param {{ sms: 'aliyun' | 'tencent' | null, identity: boolean,
 *   onMessage?: (message: import('./cloudFakeKit.mjs').Delivered) => void }} options which fakes to start
 */
export async function startMessageFakes(options) {
  /** @type {Record<string, string>} */
  const env = {};
  /** @type {import('./fakeAliyunSms.mjs').AliyunSmsFake | import('./fakeTencentSms.mjs').TencentSmsFake | null} */
  let sms = null;
  if (options.sms === 'aliyun') {
    const account = { accessKeyId: `LTAI5t${randomKey(18)}`, accessKeySecret: randomKey(30), signName: SIGN_NAME, templateCode: 'SMS_465120001', templateParam: 'code' };
    sms = await startAliyunSmsFake({ ...account, onMessage: options.onMessage });
    Object.assign(env, {
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: account.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: account.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: account.signName,
      ALIYUN_SMS_TEMPLATE_CODE: account.templateCode,
      ALIYUN_SMS_ENDPOINT: sms.origin,
    });
  } else if (options.sms === 'tencent') {
    const account = { secretId: `AKID${randomKey(32)}`, secretKey: randomKey(32), sdkAppId: `140${crypto.randomInt(1e6, 1e7)}`, signName: SIGN_NAME, templateId: '2046001' };
    sms = await startTencentSmsFake({ ...account, templateValues: 2, onMessage: options.onMessage });
    Object.assign(env, {
      SMS_PROVIDER: 'tencent',
      TENCENT_SMS_SECRET_ID: account.secretId,
      TENCENT_SMS_SECRET_KEY: account.secretKey,
      TENCENT_SMS_SDK_APP_ID: account.sdkAppId,
      TENCENT_SMS_SIGN_NAME: account.signName,
      TENCENT_SMS_TEMPLATE_ID: account.templateId,
      TENCENT_SMS_TEMPLATE_MINUTES: '5',
      TENCENT_SMS_ENDPOINT: sms.origin,
    });
  }
  /** @type {import('./fakeIdentity.mjs').IdentityFake | null} */
  let identity = null;
  if (options.identity) {
    const account = { secretId: `AKID${randomKey(32)}`, secretKey: randomKey(32) };
    identity = await startIdentityFake(account);
    Object.assign(env, { IDENTITY_PROVIDER: 'tencent', IDENTITY_SECRET_ID: account.secretId, IDENTITY_SECRET_KEY: account.secretKey, IDENTITY_BASE_URL: identity.origin });
  }
  return {
    sms,
    identity,
    env,
    async close() {
      await Promise.all([sms?.close(), identity?.close()]);
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startMessageFakes>>} MessageFakes */
