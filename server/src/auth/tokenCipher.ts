import crypto from 'node:crypto';

interface PrivateKey {
  key: crypto.KeyObject;
  /** Modulus length in bytes: the length of every block. */
  blockLength: number;
  /** Header → token of headers this key opened lately. */
  opened: Map<string, string>;
}

const keys = new Map<string, PrivateKey>();

function privateKey(pem: string): PrivateKey {
  let key = keys.get(pem);
  if (!key) {
    const object = crypto.createPrivateKey(pem);
    key = { key: object, blockLength: Math.ceil((object.asymmetricKeyDetails?.modulusLength ?? 0) / 8), opened: new Map() };
    keys.set(pem, key);
  }
  return key;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The message of a PKCS#1 v1.5 encryption block (00 02, at least 8 non-zero padding bytes, 00, message),
 * or null. Every byte is looked at the same way whatever the padding holds, so the time taken does not tell
 * a caller how nearly a forged block passed (the classic padding oracle).
 */
export function unpadPkcs1(block: Uint8Array): Uint8Array | null {
  // 1 while no separator has been seen; the separator's index once it has.
  let searching = 1;
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const isZero = ((block[i]! - 1) >>> 31) & 1;
    const found = searching & isZero;
    separator |= -found & i;
    searching &= ~isZero & 1;
  }
  const good = ((block[0]! - 1) >>> 31) & (((block[1]! ^ 2) - 1) >>> 31) & ~searching & ((9 - separator) >>> 31) & 1;
  return good === 1 ? block.subarray(separator + 1) : null;
}

/**
 * Reads the `kf-token` header: Base64 of one RSA PKCS#1 v1.5 block holding the session token.
 * Anything that does not decrypt (missing, malformed, another key, bad padding) is null, a logged-out caller;
 * so is the encryption of empty text, which the app sends when logged out.
 * Node's raw RSA does the modular power; the padding is checked here because Node 20's privateDecrypt
 * refuses PKCS#1 v1.5.
 */
export function decryptToken(headerValue: string | undefined, privateKeyPem: string): string | null {
  if (!headerValue) return null;
  const value = headerValue.trim();
  const { key, blockLength, opened } = privateKey(privateKeyPem);
  const known = opened.get(value);
  if (known !== undefined) return known;
  // A block is the modulus length; Base64 of it is at most 4/3 of that plus padding.
  if (value.length > Math.ceil(blockLength / 3) * 4 || !BASE64.test(value)) return null;
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length !== blockLength) return null;
  let block: Buffer;
  try {
    block = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, bytes);
  } catch {
    // A value not below the modulus.
    return null;
  }
  const message = unpadPkcs1(block);
  if (message === null || message.length === 0) return null;
  const token = new TextDecoder().decode(message);
  remember(opened, value, token);
  return token;
}

/**
 * Headers opened lately, per key. The app encrypts its token once and sends the same header with every
 * request, and an RSA decryption costs more than the rest of a typical operation; the session itself is
 * still looked up in the database each time. Only headers that opened are kept, and at most this many:
 * the oldest goes first.
 */
const OPENED_KEPT = 10_000;

function remember(opened: Map<string, string>, header: string, token: string): void {
  if (opened.size >= OPENED_KEPT) opened.delete(opened.keys().next().value!);
  opened.set(header, token);
}
