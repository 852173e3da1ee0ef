import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';

/** The RSA pair of the `kf-token` header: the app encrypts with the public key, we decrypt. */
export interface TokenKeys {
  privateKeyPem: string;
  /** SubjectPublicKeyInfo PEM. */
  publicKeyPem: string;
}

/** The size the app's token cipher is built for: one 53-byte token per block. */
const KEY_BITS = 512;

function generate(): TokenKeys {
  try {
    const pair = crypto.generateKeyPairSync('rsa', {
      modulusLength: KEY_BITS,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    return { privateKeyPem: pair.privateKey, publicKeyPem: pair.publicKey };
  } catch {
    // Some OpenSSL builds refuse keys this small.
    const pair = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS, e: 0x10001 });
    return {
      privateKeyPem: forge.pki.privateKeyToPem(pair.privateKey),
      publicKeyPem: forge.pki.publicKeyToPem(pair.publicKey),
    };
  }
}

/** Loads the pair from the data folder, or creates it there on first start. */
export function loadTokenKeys(dataDir: string): TokenKeys {
  const privatePath = path.join(dataDir, 'token-private.pem');
  const publicPath = path.join(dataDir, 'token-public.pem');
  if (fs.existsSync(privatePath) && fs.existsSync(publicPath)) {
    return {
      privateKeyPem: fs.readFileSync(privatePath, 'utf8'),
      publicKeyPem: fs.readFileSync(publicPath, 'utf8'),
    };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const keys = generate();
  fs.writeFileSync(privatePath, keys.privateKeyPem, { mode: 0o600 });
  fs.writeFileSync(publicPath, keys.publicKeyPem, { mode: 0o644 });
  return keys;
}

/** The Base64 body of the public key, as the app's page carries it. */
export function publicKeyBody(publicKeyPem: string): string {
  return publicKeyPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
}
