import crypto from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';

/** Letters and digits that read unambiguously (no 0/O, 1/l/I). */
const LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';
const LENGTH = 12;

const pick = (alphabet: string) => alphabet[crypto.randomInt(alphabet.length)]!;

/** A password handed out once (to a new member, or one who forgot theirs), with its hash; the member replaces it at the next login. */
export async function oneTimePassword(): Promise<{ password: string; hash: string }> {
  const all = LETTERS + DIGITS;
  // One letter and one digit for sure, at random places.
  const chars = [pick(LETTERS), pick(DIGITS), ...Array.from({ length: LENGTH - 2 }, () => pick(all))];
  for (let i = chars.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  const password = chars.join('');
  return { password, hash: await hashPassword(password) };
}
