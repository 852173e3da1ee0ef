import crypto from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import { keptKey } from '../auth/keptKey.js';

/**
 * The second factor: time-based codes (RFC 6238: SHA-1, six digits, 30 s), as every authenticator app reads
 * them from an `otpauth://` address. A code of the step before or after is taken too (a phone's clock may be
 * off by a little), but each step once: a code is never good twice.
 */
const ISSUER = 'Marlune医护';
const PERIOD_S = 30;
const DIGITS = 6;
/** Steps on either side of now whose codes are taken. */
const WINDOW = 1;
const CODE = /^\d{6}$/;

function totpOf(secretBase32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: DIGITS, period: PERIOD_S, secret: Secret.fromBase32(secretBase32) });
}

/** A new secret of 160 bits, in base32 as apps take it typed in. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The address the console shows as a QR code, labelled with the member's number. */
export function totpUri(secretBase32: string, label: string): string {
  return totpOf(secretBase32, label).toString();
}

/** The time step of `code` when it is good at `now` (epoch ms) and of a step after `afterStep`; else null. */
export function acceptedStep(secretBase32: string, code: string, now: number, afterStep: number): number | null {
  if (!CODE.test(code)) return null;
  const totp = totpOf(secretBase32, '');
  const delta = totp.validate({ token: code, timestamp: now, window: WINDOW, afterCounter: afterStep });
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}

/**
 * Secrets are stored encrypted (AES-256-GCM) with a key kept in the data folder, readable by the backend's
 * user only, so a copy of the database alone gives no one a member's codes. Each is bound to its account:
 * a sealed secret moved to another row does not open.
 */
const KEY_FILE = 'totp-secrets.key';
const VERSION = 'v1';

export function sealTotpSecret(dataDir: string, staffId: number, secretBase32: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keptKey(dataDir, KEY_FILE), iv);
  cipher.setAAD(Buffer.from(`staff ${staffId}`));
  const sealed = Buffer.concat([cipher.update(secretBase32, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
}

/** The secret of a sealed value; throws when it was not sealed for this account with this key. */
export function openTotpSecret(dataDir: string, staffId: number, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== VERSION || !iv || !tag || !body) throw new Error('not a sealed second-factor secret');
  const decipher = crypto.createDecipheriv('aes-256-gcm', keptKey(dataDir, KEY_FILE), Buffer.from(iv, 'base64url'));
  decipher.setAAD(Buffer.from(`staff ${staffId}`));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
