import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, privateFolder } from '../privateFiles.js';

const loaded = new Map<string, Buffer>();

/**
 * A random 256-bit key kept in the data folder under `fileName` and created there on first use, so no key is
 * ever part of the code. Several processes on one data folder agree on one key: a new key is written whole
 * to a file of its own and then linked into place, which only one of them can do; the others read the key
 * that won.
 */
export function keptKey(dataDir: string, fileName: string): Buffer {
  const file = path.join(dataDir, fileName);
  const known = loaded.get(file);
  if (known) return known;
  if (!fs.existsSync(file)) createKeyFile(dataDir, file);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  loaded.set(file, key);
  return key;
}

function createKeyFile(dataDir: string, file: string): void {
  privateFolder(dataDir);
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: PRIVATE_FILE_MODE });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}
