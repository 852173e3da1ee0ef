import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open.js';
import { STORED_NAME, uploadsDir } from '../uploads/store.js';

/** The stored name in one of our picture addresses (".../zorv/files/<name>"), or null for any other text. */
export function storedNameOf(address: string): string | null {
  const m = /\/zorv\/files\/([^/?#]+)$/.exec(address);
  return m && STORED_NAME.test(m[1]!) ? m[1]! : null;
}

/** True when the address names a picture uploaded to this backend. */
export function isUploaded(db: Db, address: string): boolean {
  const name = storedNameOf(address);
  return name !== null && db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name) !== undefined;
}

/** The bytes of an uploaded picture, or null when the address names none. */
export function uploadedBytes(db: Db, dataDir: string, address: string): Buffer | null {
  const name = storedNameOf(address);
  if (name === null || !isUploaded(db, address)) return null;
  const file = path.join(uploadsDir(dataDir), name);
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}
