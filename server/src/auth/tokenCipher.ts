import forge from 'node-forge';

const keys = new Map<string, forge.pki.rsa.PrivateKey>();

function privateKey(pem: string): forge.pki.rsa.PrivateKey {
  let key = keys.get(pem);
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem);
    keys.set(pem, key);
  }
  return key;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Reads the `kf-token` header: Base64 of one RSA PKCS#1 v1.5 block holding the session token.
 * Anything that does not decrypt (missing, malformed, another key) is null, a logged-out caller;
 * so is the encryption of empty text, which the app sends when logged out.
 * node-forge does the padding check because Node 20's privateDecrypt refuses PKCS#1 v1.5.
 */
export function decryptToken(headerValue: string | undefined, privateKeyPem: string): string | null {
  if (!headerValue) return null;
  const value = headerValue.trim();
  const key = privateKey(privateKeyPem);
  const blockLength = Math.ceil(key.n.bitLength() / 8);
  // A block is the modulus length; Base64 of it is at most 4/3 of that plus padding.
  if (value.length > Math.ceil(blockLength / 3) * 4 || !BASE64.test(value)) return null;
  const bytes = forge.util.decode64(value);
  if (bytes.length !== blockLength) return null;
  try {
    const plain = forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
    return plain === '' ? null : plain;
  } catch {
    return null;
  }
}
