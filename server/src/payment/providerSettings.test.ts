import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../../testing/payFakeKit.mjs';
import { loadSettings } from '../settings.js';
import { tempDir } from '../test/harness.js';
import { ALIPAY_PRODUCTION, parsePaymentProviders, WECHATPAY_PRODUCTION } from './providerSettings.js';

const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Key files of one test in every form a deployment may be given. */
function keyFiles() {
  const dir = tempDir();
  const write = (name: string, text: string | Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  };
  return {
    pkcs8: write('pkcs8.pem', keys.privateKey.export({ type: 'pkcs8', format: 'pem' })),
    pkcs1: write('pkcs1.pem', keys.privateKey.export({ type: 'pkcs1', format: 'pem' })),
    spki: write('spki.pem', keys.publicKey.export({ type: 'spki', format: 'pem' })),
    barePrivate: write('private.txt', (keys.privateKey.export({ type: 'pkcs8', format: 'der' }) as Buffer).toString('base64')),
    barePkcs1: write('private1.txt', (keys.privateKey.export({ type: 'pkcs1', format: 'der' }) as Buffer).toString('base64')),
    barePublic: write('public.txt', (keys.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64').replace(/.{64}/g, '$&\n')),
    certificate: write('cert.pem', selfSignedCertificate(keys, 'test').pem),
    notAKey: write('junk.pem', 'not a key'),
  };
}

function wechatEnv(files: ReturnType<typeof keyFiles>): Record<string, string> {
  return {
    WECHATPAY_MCHID: '1900000109',
    WECHATPAY_APPID: 'wxd678efh567hg6787',
    WECHATPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A72',
    WECHATPAY_PRIVATE_KEY: files.pkcs8,
    WECHATPAY_APIV3_KEY: 'a'.repeat(32),
    WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
    WECHATPAY_PUBLIC_KEY: files.spki,
  };
}

describe('payment provider settings', () => {
  it('leaves out a provider given no setting', () => {
    expect(parsePaymentProviders({})).toEqual({ wechatPay: null, alipay: null });
  });

  it('reads WeChat Pay with its public key, the production gateway by default', () => {
    const { wechatPay } = parsePaymentProviders(wechatEnv(keyFiles()));
    expect(wechatPay).toMatchObject({ mchId: '1900000109', appId: 'wxd678efh567hg6787', baseUrl: WECHATPAY_PRODUCTION });
    expect(wechatPay!.apiV3Key.length).toBe(32);
    expect([...wechatPay!.verifyKeys.keys()]).toEqual(['PUB_KEY_ID_0114232134912410000000000000']);
  });

  it('reads platform certificates by their serial, alone or beside the public key during a switch-over', () => {
    const files = keyFiles();
    const serial = new crypto.X509Certificate(fs.readFileSync(files.certificate, 'utf8')).serialNumber.toUpperCase();
    const { WECHATPAY_PUBLIC_KEY_ID: _id, WECHATPAY_PUBLIC_KEY: _key, ...withoutPublicKey } = wechatEnv(files);
    expect([...parsePaymentProviders({ ...withoutPublicKey, WECHATPAY_PLATFORM_CERTS: files.certificate }).wechatPay!.verifyKeys.keys()]).toEqual([serial]);
    const both = parsePaymentProviders({ ...wechatEnv(files), WECHATPAY_PLATFORM_CERTS: ` ${files.certificate} , ` }).wechatPay!;
    expect([...both.verifyKeys.keys()].sort()).toEqual([serial, 'PUB_KEY_ID_0114232134912410000000000000'].sort());
  });

  it.each([
    [
      'only a merchant id',
      { WECHATPAY_MCHID: '1' },
      ['WECHATPAY_APPID', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY', 'WECHATPAY_APIV3_KEY', 'WECHATPAY_PUBLIC_KEY_ID with WECHATPAY_PUBLIC_KEY'],
    ],
    ['a public key without its id', { WECHATPAY_PUBLIC_KEY_ID: '' }, ['WECHATPAY_PUBLIC_KEY_ID']],
    ['only a gateway address', { ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do' }, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']],
    ['an Alipay app id alone', { ALIPAY_APP_ID: '2021' }, ['ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']],
  ])('refuses a provider given in part (%s), naming every missing setting', (_name, change, missing) => {
    const base = _name === 'a public key without its id' ? wechatEnv(keyFiles()) : {};
    const env = { ...base, ...change };
    let message = '';
    try {
      parsePaymentProviders(env);
    } catch (error) {
      message = (error as Error).message;
    }
    for (const name of missing) expect(message).toContain(name);
    // The start fails on it.
    expect(() => loadSettings(env)).toThrow(missing[0]);
  });

  it.each([
    ['a key file that is no key', (f: ReturnType<typeof keyFiles>) => ({ WECHATPAY_PRIVATE_KEY: f.notAKey }), /WECHATPAY_PRIVATE_KEY is not an RSA private key/],
    ['a missing key file', () => ({ WECHATPAY_PRIVATE_KEY: '/nonexistent/key.pem' }), /WECHATPAY_PRIVATE_KEY: cannot read/],
    ['an APIv3 key of another length', () => ({ WECHATPAY_APIV3_KEY: 'short' }), /WECHATPAY_APIV3_KEY/],
    ['a gateway with a trailing slash', () => ({ WECHATPAY_BASE_URL: 'https://api.mch.weixin.qq.com/' }), /WECHATPAY_BASE_URL/],
    ['a gateway with a path', () => ({ WECHATPAY_BASE_URL: 'http://127.0.0.1:9/v3' }), /WECHATPAY_BASE_URL/],
  ])('refuses %s', (_name, change, message) => {
    const files = keyFiles();
    expect(() => parsePaymentProviders({ ...wechatEnv(files), ...change(files) })).toThrow(message);
  });

  it('accepts http gateways (the local fakes) in every mode', () => {
    const files = keyFiles();
    expect(parsePaymentProviders({ ...wechatEnv(files), WECHATPAY_BASE_URL: 'http://127.0.0.1:8181' }).wechatPay!.baseUrl).toBe('http://127.0.0.1:8181');
    const alipay = parsePaymentProviders({
      ALIPAY_APP_ID: '2021',
      ALIPAY_PRIVATE_KEY: files.pkcs1,
      ALIPAY_PUBLIC_KEY: files.spki,
      ALIPAY_GATEWAY: 'http://127.0.0.1:8282/gateway.do',
    });
    expect(alipay.alipay!.gateway).toBe('http://127.0.0.1:8282/gateway.do');
  });

  it.each([
    ['PEM keys', (f: ReturnType<typeof keyFiles>) => ({ ALIPAY_PRIVATE_KEY: f.pkcs8, ALIPAY_PUBLIC_KEY: f.spki })],
    ['bare Base64 keys as Alipay hands them out', (f: ReturnType<typeof keyFiles>) => ({ ALIPAY_PRIVATE_KEY: f.barePrivate, ALIPAY_PUBLIC_KEY: f.barePublic })],
    ['a bare PKCS#1 private key', (f: ReturnType<typeof keyFiles>) => ({ ALIPAY_PRIVATE_KEY: f.barePkcs1, ALIPAY_PUBLIC_KEY: f.spki })],
  ])('reads Alipay with %s, the production gateway by default, the seller id optional', (_name, keysOf) => {
    const { alipay } = parsePaymentProviders({ ALIPAY_APP_ID: '2021001', ...keysOf(keyFiles()) });
    expect(alipay).toMatchObject({ appId: '2021001', sellerId: '', gateway: ALIPAY_PRODUCTION });
    const content = Buffer.from('app_id=2021001');
    expect(crypto.verify('sha256', content, alipay!.alipayPublicKey, crypto.sign('sha256', content, alipay!.privateKey))).toBe(true);
  });
});
