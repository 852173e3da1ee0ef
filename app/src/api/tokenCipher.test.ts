/*
 * Round-trips tokens through encryptToken and the backend's own unpadding, so a change to the
 * block layout on one side only shows up here. The suite runs once per key size with a fresh key
 * pair, and its length limits follow from k, the modulus length in bytes.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptToken, maxTokenBytes, TokenTooLongError } from './tokenCipher';

// The backend's unpadding, loaded by path: the app's compiler settings do not apply to server code.
const serverCipher = new URL('../../../server/src/auth/tokenCipher.ts', import.meta.url).href;
const { unpadPkcs1 } = (await import(serverCipher)) as { unpadPkcs1: (block: Uint8Array) => Uint8Array | null };

function keyPair(bits: number) {
  return generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** The server's reading of a header: Node's raw RSA, then its PKCS#1 v1.5 unpadding. */
function serverReads(header: string, privateKey: string): string | null {
  // Raw RSA keeps the padding in the block, so unpadPkcs1 does the stripping rather than Node.
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(header, 'base64'));
  const message = unpadPkcs1(block);
  // Null marks failed unpadding and stays distinct from '', which is a valid token here.
  return message === null ? null : Buffer.from(message).toString('utf8');
}

describe.each([512, 2048])('token cipher, %i-bit key', (bits) => {
  const { publicKey, privateKey } = keyPair(bits);
  const k = bits / 8;

  it('takes tokens up to one block less the padding (k − 11 bytes)', () => {
    expect(maxTokenBytes(publicKey)).toBe(k - 11);
  });

  // With 512 bits k is 64, so the longest case has 53 bytes; '令牌' counts as 6 UTF-8 bytes.
  it.each(['', 'a', 'tok_8f3a9c', '令牌', 'x'.repeat(k - 11)])('the server reads back %j from one block', (token) => {
    const header = encryptToken(token, publicKey);
    expect(Buffer.from(header, 'base64')).toHaveLength(k);
    expect(serverReads(header, privateKey)).toBe(token);
  });

  it('takes the bare Base64 body of the key as well as the PEM', () => {
    // Dropping the armour lines and whitespace gives a different cache key, so parsePublicKey
    // parses this form afresh.
    const body = publicKey.replace(/-----[^-]+-----|\s/g, '');
    expect(serverReads(encryptToken('abc', body), privateKey)).toBe('abc');
  });

  it('pads at random, so two headers for one token differ', () => {
    expect(encryptToken('same', publicKey)).not.toBe(encryptToken('same', publicKey));
  });

  it('refuses a token that does not fit one block instead of cutting it', () => {
    // One byte over the limit: 54 against 53 for the 512-bit key.
    expect(() => encryptToken('x'.repeat(k - 10), publicKey)).toThrow(TokenTooLongError);
  });
});
