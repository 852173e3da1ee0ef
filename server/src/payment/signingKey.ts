import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'payment-sandbox.key';
const loaded = new Map<string, Buffer>();

/**
 * The key that signs the sandbox's order information, kept in the data folder and created there on first use,
 * so no key is ever part of the code. Several processes on one data folder agree on one key: a new key is
 * written whole to a file of its own and then linked into place, which only one of them can do; the others
 * read the key that won.
 */
export function sandboxSigningKey(dataDir: string): Buffer {
  const known = loaded.get(dataDir);
  if (known) return known;
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) createKeyFile(dataDir, file);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  loaded.set(dataDir, key);
  return key;
}

function createKeyFile(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}
