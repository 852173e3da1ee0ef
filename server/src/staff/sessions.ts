import crypto from 'node:crypto';
import type { StaffRole } from '@marlune/contract/console';
import type { Db } from '../db/open.js';

/** Only the hash of a cookie's value is stored, so a copy of the database holds no usable session. */
export function hashStaffToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A staff session with what its member's next step depends on. */
export interface StaffSessionRow {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  second_factor_pending: number;
  wrong_codes: number;
  role: StaffRole;
  partner_id: number | null;
  name: string;
  phone: string;
  password_temporary: number;
  totp_enabled: number;
  totp_required: number;
}

/** The session of a cookie's value with its (live) member, however old; null for none. */
export async function findStaffSession(db: Db, token: string): Promise<StaffSessionRow | null> {
  const row = await db.get<StaffSessionRow>(
    `SELECT z.token_hash, z.staff_id, z.created_at, z.last_seen_at, z.second_factor_pending, z.wrong_codes,
       s.role, s.partner_id, s.name, s.phone, s.password_temporary,
       CASE WHEN s.totp_secret = '' THEN 0 ELSE 1 END AS totp_enabled, p.totp_required
     FROM staff_sessions z JOIN staff s ON s.staff_id = z.staff_id CROSS JOIN staff_policy p
     WHERE z.token_hash = ? AND s.removed_at = 0`,
    [hashStaffToken(token)],
  );
  return row ?? null;
}

/** Starts a session; answers the cookie's value (32 random bytes, base64url). */
export async function issueStaffSession(db: Db, staffId: number, now: number, secondFactorPending: boolean): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.run('INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, second_factor_pending) VALUES (?, ?, ?, ?, ?)', [
    hashStaffToken(token),
    staffId,
    now,
    now,
    secondFactorPending ? 1 : 0,
  ]);
  return token;
}

export async function touchStaffSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?', [now, tokenHash]);
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [tokenHash]);
}

/** Ends every session of a member (password change, removal, a new one-time password). */
export async function endAllStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', [staffId]);
}

/** Removes a member's sessions that have run out, at each login, so the table does not grow without end. */
export async function dropEndedStaffSessions(db: Db, staffId: number, idleSince: number, createdSince: number): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE staff_id = ? AND (last_seen_at <= ? OR created_at <= ?)', [staffId, idleSince, createdSince]);
}

export async function passSecondFactor(db: Db, tokenHash: string): Promise<void> {
  await db.run('UPDATE staff_sessions SET second_factor_pending = 0, wrong_codes = 0 WHERE token_hash = ?', [tokenHash]);
}

/** Counts a wrong code on the session; answers the count so far. The row is locked until the transaction ends. */
export async function countWrongCode(db: Db, tokenHash: string): Promise<number> {
  return Number(await db.value<number>('UPDATE staff_sessions SET wrong_codes = wrong_codes + 1 WHERE token_hash = ? RETURNING wrong_codes', [tokenHash]));
}
