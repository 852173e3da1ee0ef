import crypto from 'node:crypto';
import type { Db } from '../db/open.js';

/** A login lasts this long from the moment it was issued. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Only the hash is stored, so a copy of the database does not hold usable tokens. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session; the token (43 characters) fits one RSA block even of a 512-bit key (53 bytes) and goes to the app. */
export function issueSession(db: Db, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now + SESSION_LIFETIME_MS,
  );
  return token;
}

/** The user of a live session, or null for an unknown or expired token. */
export function findSessionUser(db: Db, token: string, now = Date.now()): number | null {
  if (token === '') return null;
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** Logout: ends this one session. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of a user (password change, account closing, black-listing). */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
