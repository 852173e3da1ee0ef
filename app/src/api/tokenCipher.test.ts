import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptToken, maxTokenBytes, parsePublicKey, TokenTooLongError } from './tokenCipher';

function b64urlToBigInt(s: string): bigint {
  return BigInt(`0x${Buffer.from(s, 'base64url').toString('hex')}`);
}

const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 512,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'jwk' },
});

/** Raw RSA decryption, returning the padded block, so the padding itself can be checked. */
function openBlock(header: string): Buffer {
  const c = BigInt(`0x${Buffer.from(header, 'base64').toString('hex')}`);
  const n = b64urlToBigInt(privateKey.n!);
  const d = b64urlToBigInt(privateKey.d!);
  let m = 1n;
  let b = c % n;
  let e = d;
  while (e > 0n) {
    if (e & 1n) m = (m * b) % n;
    b = (b * b) % n;
    e >>= 1n;
  }
  return Buffer.from(m.toString(16).padStart(128, '0'), 'hex');
}

function unpad(block: Buffer): string {
  expect(block[0]).toBe(0);
  expect(block[1]).toBe(2);
  const sep = block.indexOf(0, 2);
  expect(sep).toBeGreaterThanOrEqual(10);
  expect([...block.subarray(2, sep)].every((x) => x !== 0)).toBe(true);
  return block.subarray(sep + 1).toString('utf8');
}

describe('token cipher', () => {
  it('reads the modulus size of a 512-bit key', () => {
    expect(parsePublicKey(publicKey).k).toBe(64);
    expect(maxTokenBytes(publicKey)).toBe(53);
  });

  it.each(['', 'a', 'tok_8f3a9c', 'x'.repeat(53), '令牌'])('round-trips %j with PKCS#1 v1.5 type 2 padding', (token) => {
    const header = encryptToken(token, publicKey);
    expect(Buffer.from(header, 'base64')).toHaveLength(64);
    expect(unpad(openBlock(header))).toBe(token);
  });

  it('takes the bare Base64 body of the key as well as the PEM', () => {
    const body = publicKey.replace(/-----[^-]+-----|\s/g, '');
    expect(unpad(openBlock(encryptToken('abc', body)))).toBe('abc');
  });

  it('pads at random, so two headers for one token differ', () => {
    expect(encryptToken('same', publicKey)).not.toBe(encryptToken('same', publicKey));
  });

  it('refuses a token that does not fit one block instead of cutting it', () => {
    expect(() => encryptToken('x'.repeat(54), publicKey)).toThrow(TokenTooLongError);
  });
});
