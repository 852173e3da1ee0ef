import { hashPasswordAtStart, passwordGate, verifyPassword } from '../auth/passwords.js';
import { issueSession } from '../auth/sessions.js';
import { Busy } from '../auth/workGate.js';
import type { Db } from '../db/open.js';
import { afterFailure, isLocked, LOGIN_MESSAGES, nameKey } from './rules.js';
import { clearThrottleState, findLoginAccount, saveThrottleState, throttleState } from './store.js';

/** What the app sends as a password: the SHA-256 hex of the typed text. */
export const APP_PASSWORD = /^[0-9a-f]{64}$/;

// Unknown names cost the same scrypt work as known ones, so timing does not tell them apart.
const DUMMY_HASH = hashPasswordAtStart('0'.repeat(64));

/** The outcome of the slow half of a password login, checked before the transaction starts. */
export interface PasswordCheck {
  locked: boolean;
  /** The account whose stored hash matched, with that hash (a change in between voids the match). */
  match: { userId: number; passwordHash: string } | null;
}

/** Hashes the given password against the name's account (or a dummy); a locked name is not hashed at all. */
export async function checkPassword(db: Db, userName: string, password: string, now: Date): Promise<PasswordCheck> {
  // In a flood, most callers are refused here before any reading.
  if (passwordGate.full) throw new Busy('too many password checks waiting');
  if (isLocked(throttleState(db, nameKey(userName)), now.getTime())) return { locked: true, match: null };
  const account = findLoginAccount(db, userName);
  const stored = account?.password_hash || DUMMY_HASH;
  const matches = (await verifyPassword(password, stored)) && account !== undefined && account.password_hash !== '';
  return { locked: false, match: matches && APP_PASSWORD.test(password) ? { userId: account.user_id, passwordHash: stored } : null };
}

/** The quick half, inside the transaction: counts a failure or starts the session. */
export function settleLogin(db: Db, userName: string, check: PasswordCheck, now: Date): { token: string } | { refusal: string } {
  const at = now.getTime();
  const key = nameKey(userName);
  const state = throttleState(db, key);
  if (check.locked || isLocked(state, at)) return { refusal: LOGIN_MESSAGES.locked };
  const current = check.match && findLoginAccount(db, userName);
  if (!check.match || !current || current.user_id !== check.match.userId || current.password_hash !== check.match.passwordHash) {
    const next = afterFailure(state, at);
    saveThrottleState(db, key, next);
    return { refusal: next.locked_until > at ? LOGIN_MESSAGES.locked : LOGIN_MESSAGES.wrong };
  }
  clearThrottleState(db, key);
  return { token: issueSession(db, current.user_id) };
}
