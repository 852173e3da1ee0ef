import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { WorkGate } from './workGate.js';

/**
 * Stored password hashes. The app sends the SHA-256 hex of what the customer typed; that text is the
 * password as far as the server knows, and only its scrypt hash is kept: "scrypt$<salt hex>$<hash hex>".
 * Hashing runs on libuv's thread pool, never on the event loop, and only a few at a time, so a flood of
 * logins neither stalls other callers nor takes every pool thread (files are read on the same pool).
 */
const KEY_LENGTH = 32;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) => Promise<Buffer>;

/** Two hashes in flight (of the pool's four threads); up to 100 more wait (a few seconds), beyond that callers are told to come back. */
export const passwordGate = new WorkGate({ running: 2, waiting: 100 });

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Rejects with Busy when too many hashes are already waiting. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await passwordGate.run(() => scrypt(password, salt, KEY_LENGTH, SCRYPT));
  return encode(salt, hash);
}

/** For seeding demo accounts at start-up, before any caller is served. */
export function hashPasswordAtStart(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

/** Rejects with Busy when too many hashes are already waiting. A malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  const actual = await passwordGate.run(() => scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT));
  return crypto.timingSafeEqual(actual, expected);
}
