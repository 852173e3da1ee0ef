import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { decryptToken } from './tokenCipher.js';
import { loadTokenKeys } from './keys.js';
import { tempDir } from '../test/harness.js';

// The app's own cipher, loaded by path: the server's stricter compiler settings do not apply to app code.
const appCipher = new URL('../../../app/src/api/tokenCipher.ts', import.meta.url).href;
const { encryptToken } = (await import(appCipher)) as { encryptToken: (token: string, publicKeyPem: string) => string };

const keys = loadTokenKeys(tempDir());

describe('token header decryption', () => {
  it.each(['a', 'x'.repeat(43), 'x'.repeat(53), '令牌-ü'])('reads what the app encrypts: %s', (token) => {
    const header = encryptToken(token, keys.publicKeyPem);
    expect(decryptToken(header, keys.privateKeyPem)).toBe(token);
  });

  it('pads randomly, so the same token gives different headers that both decrypt', () => {
    const a = encryptToken('same', keys.publicKeyPem);
    const b = encryptToken('same', keys.publicKeyPem);
    expect(a).not.toBe(b);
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
    ['a block of random bytes', crypto.randomBytes(64).toString('base64')],
    ['a very long value', 'A'.repeat(10000)],
  ])('treats a %s header as logged out', (_case, header) => {
    expect(decryptToken(header, keys.privateKeyPem)).toBeNull();
  });

  it('treats a header made for another key as logged out', () => {
    const other = loadTokenKeys(tempDir());
    expect(decryptToken(encryptToken('token', other.publicKeyPem), keys.privateKeyPem)).toBeNull();
  });
});

describe('token key pair', () => {
  it('is created once in the data folder, 512 bits, the private file readable by the owner only', () => {
    const dir = tempDir();
    const first = loadTokenKeys(dir);
    expect(loadTokenKeys(dir)).toEqual(first);
    expect(forge.pki.publicKeyFromPem(first.publicKeyPem).n.bitLength()).toBe(512);
    expect(first.publicKeyPem).toContain('BEGIN PUBLIC KEY');
    expect(fs.statSync(path.join(dir, 'token-private.pem')).mode & 0o777).toBe(0o600);
  });
});
