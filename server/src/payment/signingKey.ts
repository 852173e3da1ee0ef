import { keptKey } from '../auth/keptKey.js';

/** The key that signs the sandbox's order information, kept in the data folder. */
export function sandboxSigningKey(dataDir: string): Buffer {
  return keptKey(dataDir, 'payment-sandbox.key');
}
