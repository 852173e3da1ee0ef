import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TokenKeyBits } from '../settings.js';

/** The RSA pair of the `kf-token` header: the app encrypts with the public key, we decrypt. */
export interface TokenKeys {
  privateKeyPem: string;
  /** SubjectPublicKeyInfo PEM. */
  publicKeyPem: string;
}

function generate(bits: TokenKeyBits): TokenKeys {
  const pair = crypto.generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { privateKeyPem: pair.privateKey, publicKeyPem: pair.publicKey };
}

/**
 * Loads the pair from the data folder, or creates it there on first start with `bits` (2048 unless a peer
 * app needs 512). An existing pair is kept whatever its size: the apps built with its public key rely on it.
 */
export function loadTokenKeys(dataDir: string, bits: TokenKeyBits): TokenKeys {
  const privatePath = path.join(dataDir, 'token-private.pem');
  const publicPath = path.join(dataDir, 'token-public.pem');
  if (fs.existsSync(privatePath) && fs.existsSync(publicPath)) {
    return {
      privateKeyPem: fs.readFileSync(privatePath, 'utf8'),
      publicKeyPem: fs.readFileSync(publicPath, 'utf8'),
    };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const keys = generate(bits);
  fs.writeFileSync(privatePath, keys.privateKeyPem, { mode: 0o600 });
  fs.writeFileSync(publicPath, keys.publicKeyPem, { mode: 0o644 });
  return keys;
}

/** The Base64 body of the public key, as the app's page carries it. */
export function publicKeyBody(publicKeyPem: string): string {
  return publicKeyPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
}
