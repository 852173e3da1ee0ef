/**
 * RSA PKCS#1 v1.5 encryption (one block) of the session token for the `kf-token` header, Base64 output.
 * Web Crypto offers no PKCS#1 v1.5 encryption, and a library for it would cost a large share of the
 * first-visit budget, so the few steps are written here: read the SPKI key, pad, raise to the exponent.
 */

export class TokenTooLongError extends Error {
  constructor(bytes: number, max: number) {
    super(`the session token has ${bytes} bytes; the token key takes at most ${max}`);
    this.name = 'TokenTooLongError';
  }
}

interface RsaKey {
  n: bigint;
  e: bigint;
  /** Modulus length in bytes. */
  k: number;
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Reads one DER element at `at`: its tag, and where its content starts and ends. */
function derElement(buf: Uint8Array, at: number): { tag: number; start: number; end: number } {
  const byte = (i: number): number => {
    const value = buf[i];
    if (value === undefined) throw new Error('malformed public key');
    return value;
  };
  const tag = byte(at);
  let len = byte(at + 1);
  let start = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + byte(start + i);
    start += count;
  }
  const end = start + len;
  if (end > buf.length) throw new Error('malformed public key');
  return { tag, start, end };
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : 0n;
}

const keyCache = new Map<string, RsaKey>();

/** Parses a SubjectPublicKeyInfo key given as PEM or as its bare Base64 body. */
export function parsePublicKey(pem: string): RsaKey {
  const cached = keyCache.get(pem);
  if (cached) return cached;
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const der = base64ToBytes(body);
  const spki = derElement(der, 0);
  const algorithm = derElement(der, spki.start);
  const bitString = derElement(der, algorithm.end);
  if (spki.tag !== 0x30 || algorithm.tag !== 0x30 || bitString.tag !== 0x03) throw new Error('not an RSA public key');
  // The bit string starts with a count of unused bits (0), then the RSAPublicKey sequence.
  const rsa = derElement(der, bitString.start + 1);
  const nEl = derElement(der, rsa.start);
  const eEl = derElement(der, nEl.end);
  const n = toBigInt(der.subarray(nEl.start, nEl.end));
  const e = toBigInt(der.subarray(eEl.start, eEl.end));
  const k = Math.ceil(n.toString(16).length / 2);
  const key = { n, e, k };
  keyCache.set(pem, key);
  return key;
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

/** The largest token, in UTF-8 bytes, that fits one block under the key. */
export function maxTokenBytes(publicKeyPem: string): number {
  return parsePublicKey(publicKeyPem).k - 11;
}

export function encryptToken(token: string, publicKeyPem: string): string {
  const { n, e, k } = parsePublicKey(publicKeyPem);
  const message = new TextEncoder().encode(token);
  if (message.length > k - 11) throw new TokenTooLongError(message.length, k - 11);
  // EM = 0x00 || 0x02 || PS (random, non-zero, at least 8 bytes) || 0x00 || M
  const em = new Uint8Array(k);
  em[1] = 0x02;
  const psLength = k - message.length - 3;
  const ps = em.subarray(2, 2 + psLength);
  crypto.getRandomValues(ps);
  for (let i = 0; i < ps.length; i++) {
    while (ps[i] === 0) ps[i] = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
  }
  em.set(message, k - message.length);
  const c = modPow(toBigInt(em), e, n);
  const out = new Uint8Array(k);
  let hex = c.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = hex.match(/../g) ?? [];
  out.set(
    bytes.map((h) => parseInt(h, 16)),
    k - bytes.length,
  );
  return bytesToBase64(out);
}
