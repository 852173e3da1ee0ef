import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Db } from '../db/open.js';
import type { FileStore } from './fileStore.js';
import type { ImageType } from './imageType.js';
import { handedOutName, keptPicture } from './addresses.js';

export { STORED_NAME } from './addresses.js';

/** A fresh stored name for a picture of the given format. */
export function newStoredName(type: ImageType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
}

/** Stores the picture under a fresh random name and answers that name. */
export async function storeImage(files: FileStore, bytes: Buffer, type: ImageType): Promise<string> {
  const temp = await files.tempFile();
  await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
  const name = newStoredName(type);
  await files.put(name, temp);
  return name;
}

/**
 * What a record keeps for a picture address a caller sent: the picture's path when the address is one this
 * backend hands out on the public origin for a picture it stored (a name in the upload records, share-locked,
 * see isRecordedUpload), otherwise null. Picture fields of records take nothing else.
 */
export async function keptPictureOf(db: Db, origin: string, address: string): Promise<string | null> {
  const name = handedOutName(origin, address);
  return name !== null && (await isRecordedUpload(db, name)) ? keptPicture(name) : null;
}

/**
 * Whether an upload of this stored name is recorded. On PostgreSQL its row is share-locked until the
 * transaction ends, so the orphan sweep cannot remove the picture between this check and the write of the
 * record that refers to it (on SQLite the write transaction already holds the database).
 */
export async function isRecordedUpload(db: Db, storedName: string): Promise<boolean> {
  const lock = db.engine === 'postgres' ? ' FOR SHARE' : '';
  return (await db.value(`SELECT 1 FROM uploads WHERE stored_name = ?${lock}`, [storedName])) !== undefined;
}

/** The kind an upload was recorded with, or undefined when no upload of this stored name is recorded. */
export async function uploadKind(db: Db, storedName: string): Promise<string | undefined> {
  return db.value<string>('SELECT type FROM uploads WHERE stored_name = ?', [storedName]);
}
