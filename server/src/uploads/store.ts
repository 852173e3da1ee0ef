import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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
