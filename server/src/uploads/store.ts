import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import type { ImageType } from './imageType.js';

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Stored names are ours alone: 32 hex digits and the extension of the detected format. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Writes the picture under a fresh random name and answers that name. */
export function storeImage(dataDir: string, bytes: Buffer, type: ImageType): string {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/**
 * True when the address is one this backend handed out for a picture it stored: the caller's own origin, the
 * path /zorv/files/ and a name in the upload records. Picture fields of records take nothing else.
 */
export function isStoredPicture(db: Db, origin: string, address: string): boolean {
  const prefix = `${origin}/zorv/files/`;
  if (!address.startsWith(prefix)) return false;
  const name = address.slice(prefix.length);
  return STORED_NAME.test(name) && db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name) !== undefined;
}
