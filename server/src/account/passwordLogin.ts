import type { Moment } from '../clock.js';
import { hashPasswordAtStart, passwordGate, verifyPassword } from '../auth/passwords.js';
import { issueSession } from '../auth/sessions.js';
import { Busy } from '../auth/workGate.js';
import type { Db } from '../db/open.js';
import { afterFailure, isLocked, LOGIN_MESSAGES, loginRefusal, nameKey } from './rules.js';
import { clearThrottleState, findLoginAccount, lockedThrottleState, saveThrottleState, throttleState } from './store.js';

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
export async function checkPassword(db: Db, userName: string, password: string, now: Moment): Promise<PasswordCheck> {
  // In a flood, most callers are refused here before any reading.
  if (passwordGate.full) throw new Busy('too many password checks waiting');
  if (isLocked(await throttleState(db, nameKey(userName)), now.instant.getTime())) return { locked: true, match: null };
  const account = await findLoginAccount(db, userName);
  const stored = account?.password_hash || DUMMY_HASH;
  const matches = (await verifyPassword(password, stored)) && account !== undefined && account.password_hash !== '';
  return { locked: false, match: matches && APP_PASSWORD.test(password) ? { userId: account.user_id, passwordHash: stored } : null };
}

/**
 * The quick half, inside the transaction: counts a failure or starts the session. The name's throttle row
 * stays locked until the transaction ends, so concurrent attempts of any process are settled one after the
 * other: no failure is lost, and once the name is locked even a matching password waits out the lock.
 */
export async function settleLogin(db: Db, userName: string, check: PasswordCheck, now: Moment): Promise<{ token: string } | { refusal: string }> {
  const at = now.instant.getTime();
  const key = nameKey(userName);
  const state = await lockedThrottleState(db, key);
  if (check.locked || isLocked(state, at)) return { refusal: LOGIN_MESSAGES.locked };
  const current = check.match && (await findLoginAccount(db, userName));
  if (!check.match || !current || current.user_id !== check.match.userId || current.password_hash !== check.match.passwordHash) {
    const next = afterFailure(state, at);
    await saveThrottleState(db, key, next);
    return { refusal: next.locked_until > at ? LOGIN_MESSAGES.locked : LOGIN_MESSAGES.wrong };
  }
  await clearThrottleState(db, key);
  const refusal = loginRefusal(current);
  if (refusal) return { refusal };
  return { token: await issueSession(db, current.user_id, now) };
}
