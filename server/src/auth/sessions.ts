import crypto from 'node:crypto';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';

/** A login lasts this long from the moment it was issued. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Only the hash is stored, so a copy of the database does not hold usable tokens. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session; the token (43 characters) fits one RSA block even of a 512-bit key (53 bytes) and goes to the app. */
export async function issueSession(db: Db, userId: number, now: Moment): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.run('INSERT INTO tokens (token_hash, user_id, expires_at, created_time) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    userId,
    now.instant.getTime() + SESSION_LIFETIME_MS,
    localNow(now),
  ]);
  return token;
}

export interface SessionUser {
  userId: number;
  /** The account is black-listed: it may read, but changes nothing. */
  blacklisted: boolean;
}

/** The user of a live session, or null for an unknown or expired token or a closed account. */
export async function findSessionUser(db: Db, token: string, now: Date): Promise<SessionUser | null> {
  if (token === '') return null;
  const row = await db.get<{ user_id: number; blacklist: number }>(
    `SELECT t.user_id, u.blacklist FROM tokens t JOIN users u ON u.user_id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND u.logout_user <> '1'`,
    [hashToken(token), now.getTime()],
  );
  return row ? { userId: row.user_id, blacklisted: row.blacklist === 1 } : null;
}

/** Logout: ends this one session. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)]);
}

/** Ends every session of a user (account closing, black-listing). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
}

/** Ends every session of a user but the one of `keptToken` (a password change keeps the session that made it). */
export async function endOtherSessions(db: Db, userId: number, keptToken: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [userId, hashToken(keptToken)]);
}

/** Ends every session of every customer (a new token key pair: headers may have been read under the old one). */
export async function endAllSessions(db: Db): Promise<number> {
  return db.run('DELETE FROM tokens');
}
