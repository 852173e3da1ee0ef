// @ts-check
// Starts the local WeChat Pay and Alipay fakes with throwaway keys kept in a folder of their own (made on
// first use, reused after), and answers the provider settings that point a backend at them: the same
// environment variables a deployment gives for the real gateways.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startAlipayFake } from './fakeAlipay.mjs';
import { startWechatPayFake } from './fakeWechatPay.mjs';
import { digits, kept, keyPair, selfSignedCertificate, writeOnce } from './payFakeKit.mjs';

/**
 * @param {{ dir: string }} options `dir` holds the keys and ids; the same folder gives the same merchant again
 */
export async function startPayFakes({ dir }) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const alnum = () =>
    crypto
      .randomBytes(24)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, '')
      .padEnd(32, 'x')
      .slice(0, 32);

  const merchant = keyPair(dir, 'wechatpay-merchant-key');
  const platform = keyPair(dir, 'wechatpay-public-key-pair');
  const certificateKeys = keyPair(dir, 'wechatpay-platform-certificate-key');
  const certificateFile = path.join(dir, 'wechatpay-platform-certificate.pem');
  if (!fs.existsSync(certificateFile)) fs.writeFileSync(certificateFile, selfSignedCertificate(certificateKeys, 'Tenpay.com Root CA fake').pem);
  const certificateSerial = new crypto.X509Certificate(fs.readFileSync(certificateFile, 'utf8')).serialNumber.toUpperCase();
  const ids = {
    mchId: kept(dir, 'wechatpay-mchid', () => `19${digits(8)}`),
    appId: kept(dir, 'wechatpay-appid', () => `wx${crypto.randomBytes(8).toString('hex')}`),
    serialNo: kept(dir, 'wechatpay-serial-no', () => crypto.randomBytes(20).toString('hex').toUpperCase()),
    apiV3Key: kept(dir, 'wechatpay-apiv3-key', alnum),
    publicKeyId: kept(dir, 'wechatpay-public-key-id', () => `PUB_KEY_ID_01${digits(26)}`),
    alipayAppId: kept(dir, 'alipay-app-id', () => `2021${digits(12)}`),
    sellerId: kept(dir, 'alipay-seller-id', () => `2088${digits(12)}`),
  };
  const wechatPublicKeyFile = writeOnce(dir, 'wechatpay-public-key.pem', /** @type {string} */ (platform.publicKey.export({ type: 'spki', format: 'pem' })));

  const app = keyPair(dir, 'alipay-app-key');
  const alipay = keyPair(dir, 'alipay-platform-key');
  // As Alipay's key tool and its open platform hand them out: the app's key in PKCS#1 PEM, Alipay's public key as bare Base64.
  const appPrivateFile = writeOnce(dir, 'alipay-app-private-key.pem', /** @type {string} */ (app.privateKey.export({ type: 'pkcs1', format: 'pem' })));
  const alipayPublicFile = writeOnce(dir, 'alipay-public-key.txt', /** @type {Buffer} */ (alipay.publicKey.export({ type: 'spki', format: 'der' })).toString('base64'));

  const [wechatPay, alipayFake] = await Promise.all([
    startWechatPayFake({
      mchId: ids.mchId,
      appId: ids.appId,
      merchantSerial: ids.serialNo,
      merchantPublicKey: merchant.publicKey,
      apiV3Key: ids.apiV3Key,
      publicKeySigner: { serial: ids.publicKeyId, privateKey: platform.privateKey },
      certificateSigner: { serial: certificateSerial, privateKey: certificateKeys.privateKey },
    }),
    startAlipayFake({ appId: ids.alipayAppId, sellerId: ids.sellerId, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey }),
  ]);

  /** The settings that point a backend at these fakes. */
  const env = {
    WECHATPAY_MCHID: ids.mchId,
    WECHATPAY_APPID: ids.appId,
    WECHATPAY_SERIAL_NO: ids.serialNo,
    WECHATPAY_PRIVATE_KEY: merchant.file,
    WECHATPAY_APIV3_KEY: ids.apiV3Key,
    WECHATPAY_PUBLIC_KEY_ID: ids.publicKeyId,
    WECHATPAY_PUBLIC_KEY: wechatPublicKeyFile,
    WECHATPAY_PLATFORM_CERTS: certificateFile,
    WECHATPAY_BASE_URL: wechatPay.origin,
    ALIPAY_APP_ID: ids.alipayAppId,
    ALIPAY_PRIVATE_KEY: appPrivateFile,
    ALIPAY_PUBLIC_KEY: alipayPublicFile,
    ALIPAY_SELLER_ID: ids.sellerId,
    ALIPAY_GATEWAY: alipayFake.gateway,
  };
  return {
    wechatPay,
    alipay: alipayFake,
    env,
    async close() {
      await Promise.all([wechatPay.close(), alipayFake.close()]);
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startPayFakes>>} PayFakes */
