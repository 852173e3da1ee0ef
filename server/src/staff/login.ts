import type { Moment } from '../clock.js';
import { afterFailure, isLocked, LOGIN_MESSAGES } from '../account/rules.js';
import { clearThrottleState, lockedThrottleState, saveThrottleState, throttleState } from '../account/store.js';
import { hashPasswordAtStart, passwordGate, verifyPassword } from '../auth/passwords.js';
import { Busy } from '../auth/workGate.js';
import type { Db } from '../db/open.js';
import { STAFF_MESSAGES, staffThrottleKey } from './rules.js';
import { findStaffByPhone, type StaffRow } from './store.js';

// Unknown numbers cost the same scrypt work as known ones, so timing does not tell them apart.
const DUMMY_HASH = hashPasswordAtStart('no staff password');

/** The outcome of the slow half of a staff login, checked before the transaction starts. */
export interface StaffPasswordCheck {
  locked: boolean;
  /** The account whose stored hash matched, with that hash (a change in between voids the match). */
  match: { staffId: number; passwordHash: string } | null;
}

/**
 * Hashes the password against the number's account (or a dummy); a locked number is not hashed at all.
 * Failures are counted per number as the customers' are per name, under keys of their own.
 */
export async function checkStaffPassword(db: Db, phone: string, password: string, now: Moment): Promise<StaffPasswordCheck> {
  if (passwordGate.full) throw new Busy('too many password checks waiting');
  if (isLocked(await throttleState(db, staffThrottleKey(phone)), now.instant.getTime())) return { locked: true, match: null };
  const staff = await findStaffByPhone(db, phone);
  const matches = (await verifyPassword(password, staff?.password_hash ?? DUMMY_HASH)) && staff !== undefined;
  return { locked: false, match: matches ? { staffId: Number(staff.staff_id), passwordHash: staff.password_hash } : null };
}

/**
 * The quick half, inside the transaction: counts a failure or answers the account. The number's throttle row
 * stays locked until the transaction ends, so concurrent attempts of any process are settled one by one.
 */
export async function settleStaffLogin(db: Db, phone: string, check: StaffPasswordCheck, now: Moment): Promise<{ staff: StaffRow } | { refusal: string }> {
  const at = now.instant.getTime();
  const key = staffThrottleKey(phone);
  const state = await lockedThrottleState(db, key);
  if (check.locked || isLocked(state, at)) return { refusal: LOGIN_MESSAGES.locked };
  const current = check.match && (await findStaffByPhone(db, phone));
  if (!check.match || !current || Number(current.staff_id) !== check.match.staffId || current.password_hash !== check.match.passwordHash) {
    const next = afterFailure(state, at);
    await saveThrottleState(db, key, next);
    return { refusal: next.locked_until > at ? LOGIN_MESSAGES.locked : STAFF_MESSAGES.wrong };
  }
  await clearThrottleState(db, key);
  return { staff: current };
}
