import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { codeVerdict, sendRefusal, SMS_CODE_RULES, SMS_MESSAGES, type LatestCode } from './rules.js';

export interface LoginRow {
  user_id: number;
  password_hash: string;
}

/** The account a typed user name logs into: its phone number first, else its user name. */
export function findLoginAccount(db: Db, name: string): LoginRow | undefined {
  return db
    .prepare(
      `SELECT user_id, password_hash FROM users WHERE user_tel = ? OR user_name = ?
       ORDER BY (user_tel = ?) DESC, user_id DESC LIMIT 1`,
    )
    .get(name, name, name) as LoginRow | undefined;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code nobody holds yet. */
export function newUserCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE user_code = ?').pluck();
  for (;;) {
    const bytes = crypto.randomBytes(8);
    const code = [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    if (!taken.get(code)) return code;
  }
}

/** The number's account, or undefined; a closed account no longer holds its number. */
export function findByTel(db: Db, tel: string): { user_id: number; logout_user: string } | undefined {
  return db.prepare('SELECT user_id, logout_user FROM users WHERE user_tel = ?').get(tel) as
    | { user_id: number; logout_user: string }
    | undefined;
}

/**
 * Frees the number of a closed account, so that registering with it again makes a new account. The old
 * record keeps its data under a number nobody can type.
 */
export function releaseClosedNumber(db: Db, userId: number, tel: string): void {
  db.prepare(
    `UPDATE users SET user_tel = ?, user_name = CASE WHEN user_name = ? THEN '' ELSE user_name END WHERE user_id = ?`,
  ).run(`${tel}#closed${userId}`, tel, userId);
}

export interface NewUser {
  tel: string;
  inviteCode?: string;
  inviteUserType?: string;
}

/** Registers a number: user name and nickname default to it; a known inviter's code is kept. */
export function createUser(db: Db, user: NewUser): number {
  const inviter =
    user.inviteCode === undefined
      ? undefined
      : (db.prepare('SELECT user_code FROM users WHERE user_code = ?').pluck().get(user.inviteCode) as string | undefined);
  const result = db
    .prepare(
      `INSERT INTO users (user_tel, user_name, user_nickname, user_code, invite_code, invite_user_type)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.tel, user.tel, user.tel, newUserCode(db), inviter ?? '', inviter ? (user.inviteUserType ?? '') : '');
  return Number(result.lastInsertRowid);
}

function codeHash(tel: string, code: string): string {
  return crypto.createHash('sha256').update(`${tel}:${code}`).digest('hex');
}

/** A fresh six-digit code for the number, replacing its earlier ones; or the refusal text. */
export function issueCode(db: Db, tel: string, now: number): { code: string } | { refusal: string } {
  const sentAt = db
    .prepare('SELECT sent_at FROM sms_codes WHERE user_tel = ? AND sent_at > ?')
    .pluck()
    .all(tel, now - SMS_CODE_RULES.dayMs) as number[];
  const refusal = sendRefusal(sentAt, now);
  if (refusal) return { refusal };
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('UPDATE sms_codes SET spent = 1 WHERE user_tel = ? AND spent = 0').run(tel);
  db.prepare('INSERT INTO sms_codes (user_tel, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tel,
    codeHash(tel, code),
    now,
    now + SMS_CODE_RULES.lifetimeMs,
  );
  return { code };
}

/**
 * Checks an entered code against the number's latest one. Accepted codes are spent; a wrong entry
 * counts against the code (the caller must commit that even though it refuses).
 */
export function useCode(db: Db, tel: string, code: string, now: number): string | null {
  const latest = db
    .prepare('SELECT sms_code_id, code_hash, expires_at, wrong_tries, spent FROM sms_codes WHERE user_tel = ? ORDER BY sms_code_id DESC LIMIT 1')
    .get(tel) as (LatestCode & { sms_code_id: number; code_hash: string }) | undefined;
  const given = Buffer.from(codeHash(tel, code), 'hex');
  const matches = latest !== undefined && crypto.timingSafeEqual(given, Buffer.from(latest.code_hash, 'hex'));
  const verdict = codeVerdict(latest, matches, now);
  if (verdict === 'ok') {
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE sms_code_id = ?').run(latest!.sms_code_id);
    return null;
  }
  if (verdict === 'wrong') db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE sms_code_id = ?').run(latest!.sms_code_id);
  return SMS_MESSAGES[verdict];
}
