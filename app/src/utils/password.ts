import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The form in which every screen sends a password: the SHA-256 hex of the typed text (UTF-8), so the
 * typed password never travels as typed. The backend stores only a salted hash of this text.
 */
export function transformPassword(typed: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(typed)));
}
