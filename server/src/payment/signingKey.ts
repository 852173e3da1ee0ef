import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'payment-sandbox.key';
const loaded = new Map<string, Buffer>();

/**
 * The key that signs the sandbox's order information, kept in the data folder and created there on first use,
 * so no key is ever part of the code.
 */
export function sandboxSigningKey(dataDir: string): Buffer {
  const known = loaded.get(dataDir);
  if (known) return known;
  const file = path.join(dataDir, KEY_FILE);
  let key: Buffer;
  if (fs.existsSync(file)) {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    key = crypto.randomBytes(32);
    fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  }
  loaded.set(dataDir, key);
  return key;
}
