import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPaySign, authorization, checkSignature, decryptResource, signatureHeaders, SIGNATURE_WINDOW_SECONDS } from './wechatPaySigning.js';

const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const wechat = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const KEYS = new Map([['PUB_KEY_ID_0001', wechat.publicKey]]);
const NOW = 1_767_000_000;

/** Headers as WeChat Pay signs an answer: RSA-SHA256 over timestamp, nonce and body, one per line. */
function signed(body: string, options: { timestamp?: number; key?: crypto.KeyObject; serial?: string } = {}) {
  const timestamp = String(options.timestamp ?? NOW);
  const nonce = 'NONCE0123456789';
  const signature = crypto.sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), options.key ?? wechat.privateKey).toString('base64');
  return { signature, timestamp, nonce, serial: options.serial ?? 'PUB_KEY_ID_0001' };
}

describe('WeChat Pay request signature', () => {
  it('signs method, path with query, timestamp, nonce and the exact body with the merchant key', () => {
    const body = '{"mchid":"1900000109","amount":{"total":100}}';
    const header = authorization(
      { mchId: '1900000109', serialNo: 'ABC123', privateKey: merchant.privateKey },
      { method: 'POST', pathWithQuery: '/v3/pay/transactions/app?x=1', body, timestamp: NOW, nonce: 'N1' },
    );
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(fields).toMatchObject({ mchid: '1900000109', nonce_str: 'N1', timestamp: String(NOW), serial_no: 'ABC123' });
    const message = `POST\n/v3/pay/transactions/app?x=1\n${NOW}\nN1\n${body}\n`;
    expect(crypto.verify('sha256', Buffer.from(message), merchant.publicKey, Buffer.from(fields.signature, 'base64'))).toBe(true);
    expect(crypto.verify('sha256', Buffer.from(message.replace('100', '101')), merchant.publicKey, Buffer.from(fields.signature, 'base64'))).toBe(false);
  });

  it("signs the app's payment request over app id, timestamp, nonce and prepay id", () => {
    const fields = { appid: 'wx1', timestamp: String(NOW), noncestr: 'N2', prepayid: 'wx201410272009395522657a690389285100' };
    const sign = appPaySign(merchant.privateKey, fields);
    const message = `wx1\n${NOW}\nN2\nwx201410272009395522657a690389285100\n`;
    expect(crypto.verify('sha256', Buffer.from(message), merchant.publicKey, Buffer.from(sign, 'base64'))).toBe(true);
  });
});

describe('WeChat Pay answer and notification signatures', () => {
  const body = '{"id":"EV-1","event_type":"TRANSACTION.SUCCESS"}';
  it.each([
    ['a valid signature', signed(body), body, 'ok'],
    ['a body changed after signing', signed(body), body.replace('EV-1', 'EV-2'), 'bad'],
    ['another key', signed(body, { key: other.privateKey }), body, 'bad'],
    ['an unknown serial', signed(body, { serial: 'PUB_KEY_ID_9999' }), body, 'unknownSerial'],
    ['a timestamp four minutes old', signed(body, { timestamp: NOW - 240 }), body, 'ok'],
    ['a timestamp six minutes old', signed(body, { timestamp: NOW - SIGNATURE_WINDOW_SECONDS - 60 }), body, 'stale'],
    ['a timestamp six minutes ahead', signed(body, { timestamp: NOW + SIGNATURE_WINDOW_SECONDS + 60 }), body, 'stale'],
    ['a probe notification', { ...signed(body), signature: 'WECHATPAY/SIGNTEST/abc' }, body, 'probe'],
    ['no signature', { ...signed(body), signature: '' }, body, 'missing'],
  ])('%s: %s', (_name, headers, received, expected) => {
    expect(checkSignature(KEYS, headers, received, NOW)).toBe(expected);
  });

  it('picks the key by serial: the public key id and, during a switch-over, a platform certificate', () => {
    const both = new Map([...KEYS, ['5157F09EFDC096DE15EBE81A47057A72', other.publicKey]]);
    expect(checkSignature(both, signed(body), body, NOW)).toBe('ok');
    expect(checkSignature(both, signed(body, { key: other.privateKey, serial: '5157F09EFDC096DE15EBE81A47057A72' }), body, NOW)).toBe('ok');
    expect(checkSignature(both, signed(body, { key: other.privateKey }), body, NOW)).toBe('bad');
  });

  it('reads the headers whatever their case', () => {
    const h = signed(body);
    const headers = { 'wechatpay-signature': h.signature, 'wechatpay-timestamp': h.timestamp, 'wechatpay-nonce': h.nonce, 'wechatpay-serial': h.serial };
    expect(signatureHeaders(headers)).toEqual(h);
    expect(
      signatureHeaders(new Headers({ 'Wechatpay-Signature': h.signature, 'Wechatpay-Timestamp': h.timestamp, 'Wechatpay-Nonce': h.nonce, 'Wechatpay-Serial': h.serial })),
    ).toEqual(h);
  });
});

describe('notification resources', () => {
  const key = Buffer.from('0123456789abcdefghijABCDEFGHIJ01');
  function encrypt(plain: string, aad: string, nonce = 'n0nce0123456') {
    const cipher = crypto.createCipheriv('aes-256-gcm', key, Buffer.from(nonce));
    cipher.setAAD(Buffer.from(aad));
    const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: aad, nonce };
  }
  const plain = '{"out_trade_no":"PAY1","amount":{"total":100}}';

  it('decrypts AEAD_AES_256_GCM with the APIv3 key, the nonce and the associated data', () => {
    expect(decryptResource(key, encrypt(plain, 'transaction'))).toBe(plain);
  });

  it.each([
    ['changed associated data', { ...encrypt(plain, 'transaction'), associated_data: 'refund' }],
    ['another nonce', { ...encrypt(plain, 'transaction'), nonce: 'n0nce0123457' }],
    [
      'a changed ciphertext',
      (() => {
        const r = encrypt(plain, 'transaction');
        const bytes = Buffer.from(r.ciphertext, 'base64');
        bytes[3] = bytes[3]! ^ 1;
        return { ...r, ciphertext: bytes.toString('base64') };
      })(),
    ],
    ['another algorithm', { ...encrypt(plain, 'transaction'), algorithm: 'AES_128_CBC' }],
    ['a ciphertext too short', { ...encrypt(plain, 'transaction'), ciphertext: 'AAAA' }],
  ])('refuses %s', (_name, resource) => {
    expect(decryptResource(key, resource)).toBeNull();
  });

  it('refuses another key', () => {
    expect(decryptResource(Buffer.from('x'.repeat(32)), encrypt(plain, 'transaction'))).toBeNull();
  });
});
