import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decryptToken, unpadPkcs1 } from './tokenCipher.js';
import { loadTokenKeys } from './keys.js';
import { loadSettings } from '../settings.js';
import { tempDir } from '../test/harness.js';

// The app's own cipher, loaded by path: the server's stricter compiler settings do not apply to app code.
const appCipher = new URL('../../../app/src/api/tokenCipher.ts', import.meta.url).href;
const { encryptToken } = (await import(appCipher)) as { encryptToken: (token: string, publicKeyPem: string) => string };

const pairs = { 512: loadTokenKeys(tempDir(), 512), 2048: loadTokenKeys(tempDir(), 2048) };

/** Encrypts a block exactly as given (no padding added), for blocks whose padding is wrong on purpose. */
function rawBlock(publicKeyPem: string, block: Buffer): string {
  return crypto.publicEncrypt({ key: publicKeyPem, padding: crypto.constants.RSA_NO_PADDING }, block).toString('base64');
}

function block(k: number, parts: { head?: number[]; ps?: number; message?: string; separator?: boolean }): Buffer {
  const message = Buffer.from(parts.message ?? 'token');
  const head = Buffer.from(parts.head ?? [0, 2]);
  const psLength = parts.ps ?? k - head.length - message.length - 1;
  const out = Buffer.concat([head, Buffer.alloc(psLength, 0x5a), Buffer.from(parts.separator === false ? [0x5a] : [0]), message]);
  return Buffer.concat([out, Buffer.alloc(Math.max(0, k - out.length), 0x5a)]).subarray(0, k);
}

describe.each([512, 2048] as const)('token header decryption, %i-bit key', (bits) => {
  const keys = pairs[bits];
  const k = bits / 8;

  it.each(['a', 'x'.repeat(43), '令牌-ü'])('reads what the app encrypts: %s', (token) => {
    expect(decryptToken(encryptToken(token, keys.publicKeyPem), keys.privateKeyPem)).toBe(token);
  });

  it('reads the longest token one block holds (k − 11 bytes)', () => {
    const token = 'x'.repeat(k - 11);
    expect(decryptToken(encryptToken(token, keys.publicKeyPem), keys.privateKeyPem)).toBe(token);
  });

  it('pads randomly, so the same token gives different headers that both decrypt', () => {
    const a = encryptToken('same', keys.publicKeyPem);
    const b = encryptToken('same', keys.publicKeyPem);
    expect(a).not.toBe(b);
    expect(decryptToken(a, keys.privateKeyPem)).toBe('same');
    expect(decryptToken(b, keys.privateKeyPem)).toBe('same');
  });

  it('treats the encryption of empty text as logged out', () => {
    expect(decryptToken(encryptToken('', keys.publicKeyPem), keys.privateKeyPem)).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not Base64', '%%%not-base64%%%'],
    ['Base64 of the wrong length', Buffer.from('short').toString('base64')],
    ['a block of random bytes', crypto.randomBytes(k).toString('base64')],
    ['a block not below the modulus', Buffer.alloc(k, 0xff).toString('base64')],
    ['a very long value', 'A'.repeat(10000)],
  ])('treats a %s header as logged out', (_case, header) => {
    expect(decryptToken(header, keys.privateKeyPem)).toBeNull();
  });

  it.each([
    ['a signature block (type 1)', { head: [0, 1] }],
    ['a type 2 block with 7 padding bytes', { ps: 7 }],
    ['a block without a separator', { separator: false }],
  ])('treats a well-formed RSA block with bad padding as logged out: %s', (_case, parts) => {
    expect(decryptToken(rawBlock(keys.publicKeyPem, block(k, parts)), keys.privateKeyPem)).toBeNull();
    expect(decryptToken(rawBlock(keys.publicKeyPem, block(k, {})), keys.privateKeyPem)).toBe('token');
  });

  it('treats a header made for another key as logged out', () => {
    const other = pairs[bits === 512 ? 2048 : 512];
    expect(decryptToken(encryptToken('token', other.publicKeyPem), keys.privateKeyPem)).toBeNull();
  });
});

describe('PKCS#1 v1.5 unpadding', () => {
  it.each([
    ['the message after the first zero', [0, 2, 1, 2, 3, 4, 5, 6, 7, 8, 0, 0x41, 0, 0x42], [0x41, 0, 0x42]],
    ['an empty message', [0, 2, 1, 2, 3, 4, 5, 6, 7, 8, 0], []],
    ['a non-zero first byte', [1, 2, 1, 2, 3, 4, 5, 6, 7, 8, 0, 0x41], null],
    ['a zero inside the eight padding bytes', [0, 2, 1, 2, 3, 0, 5, 6, 7, 8, 9, 0, 0x41], null],
    ['no zero at all', [0, 2, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
  ])('%s', (_case, bytes, expected) => {
    const message = unpadPkcs1(Uint8Array.from(bytes));
    expect(message === null ? null : [...message]).toEqual(expected);
  });
});

describe('token key pair', () => {
  function bitsOf(publicKeyPem: string): number | undefined {
    return crypto.createPublicKey(publicKeyPem).asymmetricKeyDetails?.modulusLength;
  }

  it('is 2048 bits unless TOKEN_KEY_BITS says 512, and refuses other sizes', () => {
    expect(loadSettings({}).tokenKeyBits).toBe(2048);
    expect(loadSettings({ TOKEN_KEY_BITS: '512' }).tokenKeyBits).toBe(512);
    expect(() => loadSettings({ TOKEN_KEY_BITS: '1024' })).toThrow(/TOKEN_KEY_BITS/);
    expect(bitsOf(pairs[2048].publicKeyPem)).toBe(2048);
    expect(bitsOf(pairs[512].publicKeyPem)).toBe(512);
  });

  it('is created once in the data folder, both files readable by the owner only', () => {
    const dir = tempDir();
    const first = loadTokenKeys(dir, 512);
    expect(loadTokenKeys(dir, 512)).toEqual(first);
    expect(first.publicKeyPem).toContain('BEGIN PUBLIC KEY');
    for (const file of ['token-private.pem', 'token-public.pem']) expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
  });
});

describe('headers opened before', () => {
  it('are read the same again, and only by the key that opened them', () => {
    const header = encryptToken('kept-token', pairs[512].publicKeyPem);
    expect(decryptToken(header, pairs[512].privateKeyPem)).toBe('kept-token');
    expect(decryptToken(` ${header} `, pairs[512].privateKeyPem)).toBe('kept-token');
    expect(decryptToken(header, pairs[2048].privateKeyPem)).toBeNull();
  });
});
