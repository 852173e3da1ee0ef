import crypto from 'node:crypto';
import { keptKey } from '../auth/keptKey.js';
import { pictureAddresses } from './addresses.js';
import { STORED_NAME } from './store.js';

/**
 * Identity-card and face photos are served only through addresses that carry a signature of ours with an
 * expiry (an `<img>` sends no login, so the address itself is the permission). The backend hands such
 * addresses only to the customer the photos belong to and to the operators; every other picture is public.
 */

/** Upload kinds (the app's form field `type`) of identity-card and face photos. */
export const PRIVATE_UPLOAD_KINDS: ReadonlySet<string> = new Set(['user_card', 'user_face_imageUrl']);

/** Long enough to show the photo on the screen that asked; an address kept longer stops working. */
export const SIGNED_ADDRESS_LIFETIME_MS = 15 * 60_000;

/** The signing key, kept in the data folder (every machine of a deployment needs the same file). */
export function pictureSigningKey(dataDir: string): Buffer {
  return keptKey(dataDir, 'picture-signing.key');
}

/** One of our file addresses, signed or not: the address without its query, and the stored name. */
const OUR_FILE = new RegExp(`^(.*/zorv/files/(${STORED_NAME.source.replace(/^\^|\$$/g, '')}))(?:\\?[^#]*)?$`);

function signatureOf(key: Buffer, name: string, expires: string): string {
  return crypto.createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
}

/** The address of one of our files without any signature (as records keep it); any other text unchanged. */
export function withoutSignature(address: string): string {
  return OUR_FILE.exec(address)?.[1] ?? address;
}

/**
 * The address of one of our files with a signature good for the lifetime from `now`; any other text, and a
 * photo not given, unchanged.
 */
export function signedAddress<A extends string | undefined>(key: Buffer, address: A, now: Date): A {
  const m = address === undefined ? null : OUR_FILE.exec(address);
  if (!m) return address;
  const expires = String(Math.floor((now.getTime() + SIGNED_ADDRESS_LIFETIME_MS) / 1000));
  return `${m[1]}?expires=${expires}&signature=${signatureOf(key, m[2]!, expires)}` as A;
}

/** Whether a request for the stored `name` carries our signature, not yet expired; compared in constant time. */
export function signatureHolds(key: Buffer, name: string, query: { expires?: unknown; signature?: unknown }, now: Date): boolean {
  const { expires, signature } = query;
  if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signatureOf(key, name, expires));
  const given = Buffer.from(signature);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/**
 * Whole addresses of identity photos for an operator's screen or output: each kept photo signed from `now`
 * on the signing key of `dataDir`, on the public origin. '' stays ''.
 */
export function operatorPhotoAddresses(dataDir: string, origin: string, now: Date): (kept: string) => string {
  const key = pictureSigningKey(dataDir);
  return (kept) => (kept ? pictureAddresses(origin, signedAddress(key, kept, now)) : '');
}
