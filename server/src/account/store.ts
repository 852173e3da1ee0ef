import crypto from 'node:crypto';
import { localNow } from '../clock.js';
import type { Db } from '../db/open.js';
import { paged, type PageInput, type Paged } from '../http/paging.js';
import { STORED_NAME } from '../uploads/store.js';
import { codeVerdict, sendRefusal, SMS_CODE_RULES, SMS_MESSAGES, type LatestCode, type ThrottleState } from './rules.js';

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
export function createUser(db: Db, now: Date, user: NewUser): number {
  const inviter =
    user.inviteCode === undefined
      ? undefined
      : (db.prepare('SELECT user_code FROM users WHERE user_code = ?').pluck().get(user.inviteCode) as string | undefined);
  const result = db
    .prepare(
      `INSERT INTO users (user_tel, user_name, user_nickname, user_code, invite_code, invite_user_type, created_time)
       VALUES (@tel, @tel, @tel, @code, @inviteCode, @inviteUserType, @at)`,
    )
    .run({
      tel: user.tel,
      code: newUserCode(db),
      inviteCode: inviter ?? '',
      inviteUserType: inviter ? (user.inviteUserType ?? '') : '',
      at: localNow(now),
    });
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

/** Address of a picture this backend stored, or null. */
export function storedPictureName(db: Db, address: string): string | null {
  const m = /^https?:\/\/[^/\s]+\/zorv\/files\/([^/?#\s]+)$/.exec(address);
  if (!m || !STORED_NAME.test(m[1]!)) return null;
  return db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').pluck().get(m[1]) ? m[1]! : null;
}

export function throttleState(db: Db, key: string): ThrottleState | undefined {
  return db.prepare('SELECT failures, locked_until, last_failure_at FROM login_throttle WHERE name_key = ?').get(key) as
    | ThrottleState
    | undefined;
}

export function saveThrottleState(db: Db, key: string, state: ThrottleState): void {
  db.prepare(
    `INSERT INTO login_throttle (name_key, failures, locked_until, last_failure_at) VALUES (@key, @failures, @locked_until, @last_failure_at)
     ON CONFLICT (name_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       last_failure_at = excluded.last_failure_at`,
  ).run({ ...state, key });
}

export function clearThrottleState(db: Db, key: string): void {
  db.prepare('DELETE FROM login_throttle WHERE name_key = ?').run(key);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId);
}

/** The account's closing state: '' none, '0' requested, '1' closed. */
export function closingState(db: Db, userId: number): string | undefined {
  return db.prepare('SELECT logout_user FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined;
}

export function requestClosing(db: Db, now: Date, userId: number): void {
  db.prepare("UPDATE users SET logout_user = '0', logout_request_time = ? WHERE user_id = ?").run(localNow(now), userId);
}

/** Withdraws a requested closing; a closed account stays closed. */
export function withdrawClosing(db: Db, userId: number): void {
  db.prepare("UPDATE users SET logout_user = '' WHERE user_id = ? AND logout_user = '0'").run(userId);
}

/** Moves the account to a new number; a user name that was the old number follows it. */
export function changeTel(db: Db, userId: number, tel: string): void {
  db.prepare('UPDATE users SET user_name = CASE WHEN user_name = user_tel THEN @tel ELSE user_name END, user_tel = @tel WHERE user_id = @userId').run({
    tel,
    userId,
  });
}

/** Sets the profile fields given; the others stay. */
export function updateProfile(db: Db, userId: number, profile: { user_head?: string; user_nickname?: string; admin_id?: string }): void {
  db.prepare(
    `UPDATE users SET user_head = COALESCE(@user_head, user_head), user_nickname = COALESCE(@user_nickname, user_nickname),
       admin_id = COALESCE(@admin_id, admin_id) WHERE user_id = @userId`,
  ).run({ user_head: profile.user_head ?? null, user_nickname: profile.user_nickname ?? null, admin_id: profile.admin_id ?? null, userId });
}

export function questionTypePage(db: Db, page: PageInput): Paged<unknown> {
  return paged(db, 'SELECT question_type_id, question_type_name FROM question_type ORDER BY sort, question_type_id', [], page);
}

export function questionTypeExists(db: Db, typeId: number): boolean {
  return db.prepare('SELECT 1 FROM question_type WHERE question_type_id = ?').get(typeId) !== undefined;
}

/** The customer's feedback, newest first, each with its pictures. */
export function feedbackPage(db: Db, userId: number, page: PageInput): Paged<unknown> {
  const rows = paged<{ question_id: number }>(
    db,
    `SELECT q.question_id, q.question_type_id, q.question_topic, t.question_type_name, q.question_content,
            q.question_result, q.question_status, q.user_true_name, q.user_tel, u.user_head, q.create_time
     FROM question q JOIN question_type t ON t.question_type_id = q.question_type_id
     JOIN users u ON u.user_id = q.create_user_id
     WHERE q.create_user_id = ? ORDER BY q.question_id DESC`,
    [userId],
    page,
  );
  const pics = db.prepare('SELECT pic FROM question_pic WHERE question_id = ? ORDER BY sort, question_pic_id');
  return { total: rows.total, list: rows.list.map((row) => ({ ...row, questionPicList: pics.all(row.question_id) })) };
}

export function addFeedback(
  db: Db,
  now: Date,
  feedback: { userId: number; typeId: number; content: string; name: string; tel: string; pics: readonly string[] },
): void {
  const questionId = Number(
    db
      .prepare(
        `INSERT INTO question (create_user_id, question_type_id, question_content, user_true_name, user_tel, create_time)
         VALUES (@userId, @typeId, @content, @name, @tel, @at)`,
      )
      .run({ userId: feedback.userId, typeId: feedback.typeId, content: feedback.content, name: feedback.name, tel: feedback.tel, at: localNow(now) })
      .lastInsertRowid,
  );
  const addPic = db.prepare('INSERT INTO question_pic (question_id, pic, sort) VALUES (?, ?, ?)');
  feedback.pics.forEach((pic, i) => addPic.run(questionId, pic, i));
}

