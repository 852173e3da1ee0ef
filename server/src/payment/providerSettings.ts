import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { endpointSetting, given, value, type Env } from '../outside/providerSettings.js';

/**
 * The payment providers' settings, read from the environment at start. A provider is used when its settings
 * are given; one whose settings are only partly given stops the start with every missing name.
 */

export interface WechatPaySettings {
  mchId: string;
  appId: string;
  /** Serial number of the merchant API certificate whose private key signs our requests. */
  serialNo: string;
  privateKey: KeyObject;
  /** The APIv3 key: 32 bytes that decrypt notifications. */
  apiV3Key: Buffer;
  /** The keys that verify WeChat Pay's signatures, by the serial it names (public key id, or a certificate's serial). */
  verifyKeys: ReadonlyMap<string, KeyObject>;
  /** Origin of the API, no trailing slash. */
  baseUrl: string;
}

export interface AlipaySettings {
  appId: string;
  privateKey: KeyObject;
  alipayPublicKey: KeyObject;
  /** Our seller id (the PID); notifications must name it when given. */
  sellerId: string;
  /** The whole gateway address. */
  gateway: string;
}

export const WECHATPAY_PRODUCTION = 'https://api.mch.weixin.qq.com';
export const ALIPAY_PRODUCTION = 'https://openapi.alipay.com/gateway.do';

function readFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${name}: cannot read "${file}" (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/** The Base64 body of a key file without PEM armour (as Alipay's key tool writes them), or null when armoured. */
function bareBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (text.includes('-----BEGIN') || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

/** A private key from PEM (PKCS#1 or PKCS#8) or bare Base64 DER (PKCS#8, else PKCS#1). */
export function privateKeyFrom(name: string, text: string): KeyObject {
  const der = bareBase64(text);
  const attempts: crypto.PrivateKeyInput[] = der
    ? [
        { key: der, format: 'der', type: 'pkcs8' },
        { key: der, format: 'der', type: 'pkcs1' },
      ]
    : [{ key: text, format: 'pem' }];
  for (const attempt of attempts) {
    try {
      const key = crypto.createPrivateKey(attempt);
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // Try the next form.
    }
  }
  throw new Error(`${name} is not an RSA private key (PEM, PKCS#1 or PKCS#8)`);
}

/** A public key from PEM (SPKI) or bare Base64 DER (SPKI). */
export function publicKeyFrom(name: string, text: string): KeyObject {
  const der = bareBase64(text);
  try {
    const key = der ? crypto.createPublicKey({ key: der, format: 'der', type: 'spki' }) : crypto.createPublicKey({ key: text, format: 'pem' });
    if (key.asymmetricKeyType === 'rsa') return key;
  } catch {
    // Reported below.
  }
  throw new Error(`${name} is not an RSA public key (PEM SubjectPublicKeyInfo)`);
}

function address(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hash !== '' || url.search !== '') {
    throw new Error(`${name} must be an http or https address without query, got "${text}"`);
  }
  return text;
}

/** The serial of a certificate as WeChat Pay names it in Wechatpay-Serial: upper-case hex. */
function certificateKeys(name: string, files: string): [string, KeyObject][] {
  return files
    .split(',')
    .map((file) => file.trim())
    .filter((file) => file !== '')
    .map((file) => {
      try {
        const cert = new crypto.X509Certificate(readFile(name, file));
        return [cert.serialNumber.toUpperCase(), cert.publicKey] as [string, KeyObject];
      } catch (error) {
        if (error instanceof Error && error.message.startsWith(name)) throw error;
        throw new Error(`${name}: "${file}" is not a PEM certificate`);
      }
    });
}

const WECHATPAY_NAMES = [
  'WECHATPAY_MCHID',
  'WECHATPAY_APPID',
  'WECHATPAY_SERIAL_NO',
  'WECHATPAY_PRIVATE_KEY',
  'WECHATPAY_APIV3_KEY',
  'WECHATPAY_PUBLIC_KEY_ID',
  'WECHATPAY_PUBLIC_KEY',
  'WECHATPAY_PLATFORM_CERTS',
  'WECHATPAY_BASE_URL',
] as const;

const ALIPAY_NAMES = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_SELLER_ID', 'ALIPAY_GATEWAY'] as const;

function missingWechatPay(env: Env): string[] {
  if (!WECHATPAY_NAMES.some((name) => given(env, name))) return [];
  const missing = ['WECHATPAY_MCHID', 'WECHATPAY_APPID', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY', 'WECHATPAY_APIV3_KEY'].filter((name) => !given(env, name));
  if (given(env, 'WECHATPAY_PUBLIC_KEY_ID') || given(env, 'WECHATPAY_PUBLIC_KEY')) {
    missing.push(...['WECHATPAY_PUBLIC_KEY_ID', 'WECHATPAY_PUBLIC_KEY'].filter((name) => !given(env, name)));
  } else if (!given(env, 'WECHATPAY_PLATFORM_CERTS')) {
    missing.push('WECHATPAY_PUBLIC_KEY_ID with WECHATPAY_PUBLIC_KEY (or WECHATPAY_PLATFORM_CERTS)');
  }
  return missing;
}

function missingAlipay(env: Env): string[] {
  if (!ALIPAY_NAMES.some((name) => given(env, name))) return [];
  return ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'].filter((name) => !given(env, name));
}

export interface ProviderSettings {
  wechatPay: WechatPaySettings | null;
  alipay: AlipaySettings | null;
}

/** Both providers' settings; a provider given only in part is refused with every setting it lacks. */
export function parsePaymentProviders(env: Env): ProviderSettings {
  const problems = (
    [
      ['WeChat Pay', missingWechatPay(env)],
      ['Alipay', missingAlipay(env)],
    ] as const
  )
    .filter(([, missing]) => missing.length > 0)
    .map(([name, missing]) => `${name} is only partly configured, missing ${missing.join(', ')}`);
  if (problems.length > 0) throw new Error(problems.join('; '));
  return { wechatPay: parseWechatPay(env), alipay: parseAlipay(env) };
}

function parseWechatPay(env: Env): WechatPaySettings | null {
  if (!given(env, 'WECHATPAY_MCHID')) return null;
  const apiV3Key = Buffer.from(value(env, 'WECHATPAY_APIV3_KEY'), 'utf8');
  if (apiV3Key.length !== 32) throw new Error('WECHATPAY_APIV3_KEY must be the 32 characters set in the merchant platform');
  const verifyKeys = new Map<string, KeyObject>(certificateKeys('WECHATPAY_PLATFORM_CERTS', value(env, 'WECHATPAY_PLATFORM_CERTS')));
  if (given(env, 'WECHATPAY_PUBLIC_KEY_ID')) {
    verifyKeys.set(value(env, 'WECHATPAY_PUBLIC_KEY_ID'), publicKeyFrom('WECHATPAY_PUBLIC_KEY', readFile('WECHATPAY_PUBLIC_KEY', value(env, 'WECHATPAY_PUBLIC_KEY'))));
  }
  return {
    mchId: value(env, 'WECHATPAY_MCHID'),
    appId: value(env, 'WECHATPAY_APPID'),
    serialNo: value(env, 'WECHATPAY_SERIAL_NO'),
    privateKey: privateKeyFrom('WECHATPAY_PRIVATE_KEY', readFile('WECHATPAY_PRIVATE_KEY', value(env, 'WECHATPAY_PRIVATE_KEY'))),
    apiV3Key,
    verifyKeys,
    baseUrl: endpointSetting(env, 'WECHATPAY_BASE_URL', WECHATPAY_PRODUCTION),
  };
}

function parseAlipay(env: Env): AlipaySettings | null {
  if (!given(env, 'ALIPAY_APP_ID')) return null;
  return {
    appId: value(env, 'ALIPAY_APP_ID'),
    privateKey: privateKeyFrom('ALIPAY_PRIVATE_KEY', readFile('ALIPAY_PRIVATE_KEY', value(env, 'ALIPAY_PRIVATE_KEY'))),
    alipayPublicKey: publicKeyFrom('ALIPAY_PUBLIC_KEY', readFile('ALIPAY_PUBLIC_KEY', value(env, 'ALIPAY_PUBLIC_KEY'))),
    sellerId: value(env, 'ALIPAY_SELLER_ID'),
    gateway: given(env, 'ALIPAY_GATEWAY') ? address('ALIPAY_GATEWAY', value(env, 'ALIPAY_GATEWAY')) : ALIPAY_PRODUCTION,
  };
}
