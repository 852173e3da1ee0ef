import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { privateFolder, writePrivateFile } from '../privateFiles.js';
import type { TokenKeyBits } from '../settings.js';

/** The RSA pair of the `kf-token` header: the app encrypts with the public key, we decrypt. */
export interface TokenKeys {
  privateKeyPem: string;
  /** SubjectPublicKeyInfo PEM. */
  publicKeyPem: string;
  /** Modulus length. */
  bits: number;
}

/** The smallest key that is not refused at start unless TOKEN_KEY_BITS=512 asks for a small one. */
export const SAFE_TOKEN_KEY_BITS = 2048;

const PRIVATE_FILE = 'token-private.pem';
const PUBLIC_FILE = 'token-public.pem';

/** The command that makes a new pair, as the messages name it. */
const ROTATE = '"npm run ops -w server -- token-key rotate"';

function modulusBits(publicKeyPem: string): number {
  return crypto.createPublicKey(publicKeyPem).asymmetricKeyDetails?.modulusLength ?? 0;
}

function generate(bits: TokenKeyBits): TokenKeys {
  const pair = crypto.generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { privateKeyPem: pair.privateKey, publicKeyPem: pair.publicKey, bits };
}

/**
 * Why a pair of `bits` may not be used under the TOKEN_KEY_BITS `setting`, or null. Below 2048 bits a key
 * can be factored with rented computing, and whoever factors it reads every token header: such a key is
 * used only when TOKEN_KEY_BITS=512 says a peer app needs it, and never one below 512.
 */
export function tokenKeyRefusal(bits: number, setting: TokenKeyBits): string | null {
  const least = setting === 512 ? 512 : SAFE_TOKEN_KEY_BITS;
  if (bits >= least) return null;
  const keep = least === SAFE_TOKEN_KEY_BITS ? ', or set TOKEN_KEY_BITS=512 to keep it for a peer app that cannot take a larger key' : '';
  return `the token key pair is ${bits} bits, under ${least}: make a new pair with ${ROTATE} (every customer logs in again)${keep}`;
}

/** What every start says while a small pair is in use (TOKEN_KEY_BITS=512), or null. */
export function tokenKeyWarning(keys: Pick<TokenKeys, 'bits'>): string | null {
  if (keys.bits >= SAFE_TOKEN_KEY_BITS) return null;
  return `the token key pair is ${keys.bits} bits (TOKEN_KEY_BITS=512) and can be factored: once no app needs a small key, unset TOKEN_KEY_BITS and run ${ROTATE}`;
}

/**
 * Loads the pair from the data folder, or creates it there on first start with `bits` (2048 unless a peer
 * app needs 512). An existing pair is kept as it is (the apps built with its public key rely on it), but one
 * smaller than the setting allows is refused: the backend does not start on it.
 */
export function loadTokenKeys(dataDir: string, bits: TokenKeyBits): TokenKeys {
  const privatePath = path.join(dataDir, PRIVATE_FILE);
  const publicPath = path.join(dataDir, PUBLIC_FILE);
  if (!fs.existsSync(privatePath) || !fs.existsSync(publicPath)) return rotateTokenKeys(dataDir, bits);
  const publicKeyPem = fs.readFileSync(publicPath, 'utf8');
  const keys = { privateKeyPem: fs.readFileSync(privatePath, 'utf8'), publicKeyPem, bits: modulusBits(publicKeyPem) };
  const refusal = tokenKeyRefusal(keys.bits, bits);
  if (refusal) throw new Error(`${refusal} (${dataDir})`);
  return keys;
}

/** Makes a new pair of `bits` in the data folder in place of the old one; headers made with the old public key no longer open. */
export function rotateTokenKeys(dataDir: string, bits: TokenKeyBits): TokenKeys {
  privateFolder(dataDir);
  const keys = generate(bits);
  writePrivateFile(path.join(dataDir, PRIVATE_FILE), keys.privateKeyPem);
  writePrivateFile(path.join(dataDir, PUBLIC_FILE), keys.publicKeyPem);
  return keys;
}

/** The Base64 body of the public key, as the app's page carries it. */
export function publicKeyBody(publicKeyPem: string): string {
  return publicKeyPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
}
