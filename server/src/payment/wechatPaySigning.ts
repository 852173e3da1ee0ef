import crypto, { type KeyObject } from 'node:crypto';

/**
 * WeChat Pay API v3 signatures, as its rules define them: requests signed with the merchant's key
 * (WECHATPAY2-SHA256-RSA2048), answers and notifications verified with WeChat Pay's key named by the serial,
 * notification resources decrypted with AEAD_AES_256_GCM under the APIv3 key, the app's payment request signed.
 */

/** Answers and notifications further than this from our clock are refused. */
export const SIGNATURE_WINDOW_SECONDS = 300;

const SIGN_TEST_PREFIX = 'WECHATPAY/SIGNTEST/';

export interface Merchant {
  mchId: string;
  serialNo: string;
  privateKey: KeyObject;
}

function sign(privateKey: KeyObject, message: string): string {
  return crypto.sign('sha256', Buffer.from(message, 'utf8'), privateKey).toString('base64');
}

/** The Authorization header of a request: RSA-SHA256 over method, path with query, timestamp, nonce and the exact body. */
export function authorization(merchant: Merchant, request: { method: string; pathWithQuery: string; body: string; timestamp: number; nonce: string }): string {
  const message = `${request.method}\n${request.pathWithQuery}\n${request.timestamp}\n${request.nonce}\n${request.body}\n`;
  const fields = {
    mchid: merchant.mchId,
    nonce_str: request.nonce,
    signature: sign(merchant.privateKey, message),
    timestamp: String(request.timestamp),
    serial_no: merchant.serialNo,
  };
  return `WECHATPAY2-SHA256-RSA2048 ${Object.entries(fields)
    .map(([name, v]) => `${name}="${v}"`)
    .join(',')}`;
}

/** The Wechatpay-* headers of an answer or a notification. */
export interface SignatureHeaders {
  signature: string;
  timestamp: string;
  nonce: string;
  serial: string;
}

/** The signature headers of a header record (names in any case), missing ones as ''. */
export function signatureHeaders(headers: Record<string, string | string[] | undefined> | Headers): SignatureHeaders {
  const get = (name: string): string => {
    if (headers instanceof Headers) return headers.get(name) ?? '';
    const v = headers[name.toLowerCase()];
    return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  };
  return {
    signature: get('Wechatpay-Signature'),
    timestamp: get('Wechatpay-Timestamp'),
    nonce: get('Wechatpay-Nonce'),
    serial: get('Wechatpay-Serial'),
  };
}

export type SignatureCheck = 'ok' | 'missing' | 'probe' | 'unknownSerial' | 'stale' | 'bad';

/**
 * Whether WeChat Pay signed `body` with these headers: the key named by the serial, RSA-SHA256 over timestamp,
 * nonce and body, and a timestamp within five minutes of `nowSeconds`. Probe notifications, whose signature
 * starts with "WECHATPAY/SIGNTEST/", never hold.
 */
export function checkSignature(keys: ReadonlyMap<string, KeyObject>, headers: SignatureHeaders, body: string, nowSeconds: number): SignatureCheck {
  if (!headers.signature || !headers.timestamp || !headers.nonce || !headers.serial) return 'missing';
  if (headers.signature.startsWith(SIGN_TEST_PREFIX)) return 'probe';
  const key = keys.get(headers.serial);
  if (!key) return 'unknownSerial';
  if (!/^\d{1,12}$/.test(headers.timestamp) || Math.abs(nowSeconds - Number(headers.timestamp)) > SIGNATURE_WINDOW_SECONDS) return 'stale';
  const message = Buffer.from(`${headers.timestamp}\n${headers.nonce}\n${body}\n`, 'utf8');
  const signature = Buffer.from(headers.signature, 'base64');
  return crypto.verify('sha256', message, key, signature) ? 'ok' : 'bad';
}

/** The encrypted resource of a notification. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** The resource's plaintext, or null when it does not decrypt (wrong key, altered text, unknown algorithm). */
export function decryptResource(apiV3Key: Buffer, resource: EncryptedResource): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return null;
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The `sign` of the app's payment request: RSA-SHA256 over app id, timestamp, nonce and prepay id, one per line. */
export function appPaySign(privateKey: KeyObject, fields: { appid: string; timestamp: string; noncestr: string; prepayid: string }): string {
  return sign(privateKey, `${fields.appid}\n${fields.timestamp}\n${fields.noncestr}\n${fields.prepayid}\n`);
}

/** A random nonce of 32 upper-case hex characters. */
export function newNonce(): string {
  return crypto.randomBytes(16).toString('hex').toUpperCase();
}
