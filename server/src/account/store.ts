import crypto from 'node:crypto';
import type { FeedbackRecord, QuestionType } from '@marlune/contract';
import { localNow, type Moment } from '../clock.js';
import { startsWithPattern } from '../db/like.js';
import type { Db } from '../db/open.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { codeVerdict, sendRefusal, SMS_CODE_RULES, SMS_MESSAGES, type LatestCode, type ThrottleState } from './rules.js';

export interface LoginRow {
  user_id: number;
  password_hash: string;
  blacklist: number;
  logout_user: string;
}

/** The account a typed user name logs into: its phone number first, else its user name. */
export async function findLoginAccount(db: Db, name: string): Promise<LoginRow | undefined> {
  return db.get<LoginRow>(
    `SELECT user_id, password_hash, blacklist, logout_user FROM users WHERE user_tel = ? OR user_name = ?
     ORDER BY CASE WHEN user_tel = ? THEN 1 ELSE 0 END DESC, user_id DESC LIMIT 1`,
    [name, name, name],
  );
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random invitation code; the unique column refuses the rare one somebody holds already. */
function randomUserCode(): string {
  const bytes = crypto.randomBytes(8);
  return [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

export interface TelAccount {
  user_id: number;
  blacklist: number;
  logout_user: string;
}

/** The account holding the number, or undefined; a closed account holds it until the number registers again. */
export async function findByTel(db: Db, tel: string): Promise<TelAccount | undefined> {
  return db.get<TelAccount>('SELECT user_id, blacklist, logout_user FROM users WHERE user_tel = ?', [tel]);
}

export async function isBlacklisted(db: Db, userId: number): Promise<boolean> {
  return (await db.value<number>('SELECT blacklist FROM users WHERE user_id = ?', [userId])) === 1;
}

export async function setBlacklisted(db: Db, userId: number, blacklisted: boolean): Promise<void> {
  await db.run('UPDATE users SET blacklist = ? WHERE user_id = ?', [blacklisted ? 1 : 0, userId]);
}

/** Completes the closing of an account: it logs in no more, and its number may register a new account. */
export async function closeAccount(db: Db, userId: number): Promise<void> {
  await db.run("UPDATE users SET logout_user = '1' WHERE user_id = ?", [userId]);
}

/**
 * Frees the number of a closed account, so that registering with it again makes a new account. The old
 * record keeps its data under a number nobody can type.
 */
export async function releaseClosedNumber(db: Db, userId: number, tel: string): Promise<void> {
  await db.run(`UPDATE users SET user_tel = ?, user_name = CASE WHEN user_name = ? THEN '' ELSE user_name END WHERE user_id = ?`, [`${tel}#closed${userId}`, tel, userId]);
}

export interface NewUser {
  tel: string;
  inviteCode?: string;
  inviteUserType?: string;
}

/**
 * Registers a number: user name and nickname default to it; a known inviter's code is kept. Answers the new
 * account, or null when the number was registered meanwhile (by another request; the unique number decides).
 */
export async function createUser(db: Db, now: Moment, user: NewUser): Promise<number | null> {
  const inviter = user.inviteCode === undefined ? undefined : await db.value<string>('SELECT user_code FROM users WHERE user_code = ?', [user.inviteCode]);
  for (;;) {
    const userId = await db.value<number>(
      `INSERT INTO users (user_tel, user_name, user_nickname, user_code, invite_code, invite_user_type, created_time)
       VALUES (@tel, @tel, @tel, @code, @inviteCode, @inviteUserType, @at)
       ON CONFLICT DO NOTHING RETURNING user_id`,
      {
        tel: user.tel,
        code: randomUserCode(),
        inviteCode: inviter ?? '',
        inviteUserType: inviter ? (user.inviteUserType ?? '') : '',
        at: localNow(now),
      },
    );
    if (userId !== undefined) return Number(userId);
    // Either the number or the drawn invitation code is taken; only a taken number ends the attempts.
    if (await findByTel(db, user.tel)) return null;
  }
}

function codeHash(tel: string, code: string): string {
  return crypto.createHash('sha256').update(`${tel}:${code}`).digest('hex');
}

/**
 * A fresh six-digit code for the number, recorded before it is sent: it counts against the number's limits at
 * once, so that concurrent sends of any process are counted one after the other (the number's lock row is held
 * from before the earlier sends are counted until the transaction ends). It cannot be entered until
 * `confirmCode` says the provider took it; the number's earlier code stays good until then. Answers the
 * refusal text when the limits refuse a new code.
 */
export async function reserveCode(db: Db, tel: string, now: number): Promise<{ codeId: number; code: string } | { refusal: string }> {
  await db.run('INSERT INTO sms_number (user_tel) VALUES (?) ON CONFLICT DO NOTHING', [tel]);
  await db.value(`SELECT user_tel FROM sms_number WHERE user_tel = ?${db.forUpdate}`, [tel]);
  const sentAt = await db.column<number>('SELECT sent_at FROM sms_codes WHERE user_tel = ? AND sent_at > ?', [tel, now - SMS_CODE_RULES.dayMs]);
  const refusal = sendRefusal(sentAt, now);
  if (refusal) return { refusal };
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const codeId = await db.value<number>('INSERT INTO sms_codes (user_tel, code_hash, sent_at, expires_at, delivered) VALUES (?, ?, ?, ?, 0) RETURNING sms_code_id', [
    tel,
    codeHash(tel, code),
    now,
    now + SMS_CODE_RULES.lifetimeMs,
  ]);
  return { codeId: Number(codeId), code };
}

/** The provider took the reserved code: it replaces the number's earlier ones and may now be entered. */
export async function confirmCode(db: Db, tel: string, codeId: number): Promise<void> {
  await db.run('UPDATE sms_codes SET spent = 1 WHERE user_tel = ? AND spent = 0 AND sms_code_id <> ?', [tel, codeId]);
  await db.run('UPDATE sms_codes SET delivered = 1 WHERE sms_code_id = ?', [codeId]);
}

/** The provider did not take the reserved code: it was never sent, so it counts against no limit. */
export async function dropCode(db: Db, codeId: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE sms_code_id = ?', [codeId]);
}

/**
 * Checks an entered code against the latest one sent to the number. Accepted codes are spent; a wrong entry
 * counts against the code (the caller must commit that even though it refuses). The code's row is locked
 * while it is judged, so concurrent entries are judged one after the other: a code is accepted once, and
 * guesses beyond the allowed wrong tries are refused however many arrive at once.
 */
export async function useCode(db: Db, tel: string, code: string, now: number): Promise<string | null> {
  const latest = await db.get<LatestCode & { sms_code_id: number; code_hash: string }>(
    `SELECT sms_code_id, code_hash, expires_at, wrong_tries, spent FROM sms_codes WHERE user_tel = ? AND delivered = 1
     ORDER BY sms_code_id DESC LIMIT 1${db.forUpdate}`,
    [tel],
  );
  const given = Buffer.from(codeHash(tel, code), 'hex');
  const matches = latest !== undefined && crypto.timingSafeEqual(given, Buffer.from(latest.code_hash, 'hex'));
  const verdict = codeVerdict(latest, matches, now);
  if (verdict === 'ok') {
    await db.run('UPDATE sms_codes SET spent = 1 WHERE sms_code_id = ?', [latest!.sms_code_id]);
    return null;
  }
  if (verdict === 'wrong') await db.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE sms_code_id = ?', [latest!.sms_code_id]);
  return SMS_MESSAGES[verdict];
}

export async function throttleState(db: Db, key: string): Promise<ThrottleState | undefined> {
  return db.get<ThrottleState>('SELECT failures, locked_until, last_failure_at FROM login_throttle WHERE name_key = ?', [key]);
}

/**
 * The name's throttle state, its row locked until the transaction ends, so that concurrent logins of any
 * process count their failures one after the other. A name without failures gets an empty row
 * (no failures, not locked), which the outcome of the login then saves or clears.
 */
export async function lockedThrottleState(db: Db, key: string): Promise<ThrottleState> {
  await db.run('INSERT INTO login_throttle (name_key) VALUES (?) ON CONFLICT DO NOTHING', [key]);
  return (await db.get<ThrottleState>(`SELECT failures, locked_until, last_failure_at FROM login_throttle WHERE name_key = ?${db.forUpdate}`, [key]))!;
}

export async function saveThrottleState(db: Db, key: string, state: ThrottleState): Promise<void> {
  await db.run(
    `INSERT INTO login_throttle (name_key, failures, locked_until, last_failure_at) VALUES (@key, @failures, @locked_until, @last_failure_at)
     ON CONFLICT (name_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       last_failure_at = excluded.last_failure_at`,
    { ...state, key },
  );
}

export async function clearThrottleState(db: Db, key: string): Promise<void> {
  await db.run('DELETE FROM login_throttle WHERE name_key = ?', [key]);
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE user_id = ?', [hash, userId]);
}

/** The account's closing state: '' none, '0' requested, '1' closed. */
export async function closingState(db: Db, userId: number): Promise<string | undefined> {
  return db.value<string>('SELECT logout_user FROM users WHERE user_id = ?', [userId]);
}

/** Requests the closing unless it was requested or done already (an account closed meanwhile stays closed). */
export async function requestClosing(db: Db, now: Moment, userId: number): Promise<void> {
  await db.run("UPDATE users SET logout_user = '0', logout_request_time = ? WHERE user_id = ? AND logout_user NOT IN ('0', '1')", [localNow(now), userId]);
}

/** Withdraws a requested closing; a closed account stays closed. */
export async function withdrawClosing(db: Db, userId: number): Promise<void> {
  await db.run("UPDATE users SET logout_user = '' WHERE user_id = ? AND logout_user = '0'", [userId]);
}

/**
 * Moves the account to a new number; a user name that was the old number follows it. False when another
 * account holds the number: checked in the same statement, and the unique number refuses one that another
 * request takes at the same moment.
 */
export async function changeTel(db: Db, userId: number, tel: string): Promise<boolean> {
  try {
    const moved = await db.transaction((tx) =>
      tx.run(
        `UPDATE users SET user_name = CASE WHEN user_name = user_tel THEN @tel ELSE user_name END, user_tel = @tel
         WHERE user_id = @userId AND NOT EXISTS (SELECT 1 FROM users other WHERE other.user_tel = @tel AND other.user_id <> @userId)`,
        { tel, userId },
      ),
    );
    return moved === 1;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** A unique constraint refused the write (SQLite or PostgreSQL). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sets the profile fields given; the others stay. */
export async function updateProfile(db: Db, userId: number, profile: { user_head?: string; user_nickname?: string; admin_id?: string }): Promise<void> {
  await db.run(
    `UPDATE users SET user_head = COALESCE(@user_head, user_head), user_nickname = COALESCE(@user_nickname, user_nickname),
       admin_id = COALESCE(@admin_id, admin_id) WHERE user_id = @userId`,
    { user_head: profile.user_head ?? null, user_nickname: profile.user_nickname ?? null, admin_id: profile.admin_id ?? null, userId },
  );
}

export async function questionTypePage(db: Db, page: PageInput): Promise<Paged<QuestionType>> {
  return paged<QuestionType>(db, 'SELECT question_type_id, question_type_name FROM question_type ORDER BY sort, question_type_id', [], page);
}

export async function questionTypeExists(db: Db, typeId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM question_type WHERE question_type_id = ?', [typeId])) !== undefined;
}

/** The customer's feedback, newest first, each with its pictures. */
export async function feedbackPage(db: Db, userId: number, page: PageInput): Promise<Paged<FeedbackRecord>> {
  const rows = await paged<FeedbackRecord & { question_id: number }>(
    db,
    `SELECT q.question_id, q.question_type_id, q.question_topic, t.question_type_name, q.question_content,
            q.question_result, q.question_status, q.user_true_name, q.user_tel, u.user_head, q.create_time
     FROM question q JOIN question_type t ON t.question_type_id = q.question_type_id
     JOIN users u ON u.user_id = q.create_user_id
     WHERE q.create_user_id = ? ORDER BY q.question_id DESC`,
    [userId],
    page,
  );
  const list = [];
  for (const row of rows.list) {
    list.push({ ...row, questionPicList: await db.all<{ pic: string }>('SELECT pic FROM question_pic WHERE question_id = ? ORDER BY sort, question_pic_id', [row.question_id]) });
  }
  return { total: rows.total, list };
}

export async function addFeedback(
  db: Db,
  now: Moment,
  feedback: { userId: number; typeId: number; content: string; name: string; tel: string; pics: readonly string[] },
): Promise<void> {
  const questionId = Number(
    await db.value<number>(
      `INSERT INTO question (create_user_id, question_type_id, question_content, user_true_name, user_tel, create_time)
       VALUES (@userId, @typeId, @content, @name, @tel, @at) RETURNING question_id`,
      { userId: feedback.userId, typeId: feedback.typeId, content: feedback.content, name: feedback.name, tel: feedback.tel, at: localNow(now) },
    ),
  );
  for (const [i, pic] of feedback.pics.entries()) {
    await db.run('INSERT INTO question_pic (question_id, pic, sort) VALUES (?, ?, ?)', [questionId, pic, i]);
  }
}

/** A customer's account as operators read it. */
export interface CustomerRow {
  user_id: number;
  user_tel: string;
  user_nickname: string;
  user_true_name: string;
  user_sex: string;
  user_card: string;
  user_card_z: string;
  user_card_f: string;
  user_card_stasus: number;
  blacklist: number;
  logout_user: string;
  logout_request_time: string;
  created_time: string;
}

const CUSTOMER_SELECT = `SELECT user_id, user_tel, user_nickname, user_true_name, user_sex, user_card, user_card_z, user_card_f,
  user_card_stasus, blacklist, logout_user, logout_request_time, created_time FROM users`;

/** Customers whose number, real name or nickname begins with the keyword (all without one), newest first. */
export async function customerPage(db: Db, keyword: string, page: PageInput): Promise<Paged<CustomerRow>> {
  const like = startsWithPattern(keyword);
  return paged<CustomerRow>(
    db,
    `${CUSTOMER_SELECT} WHERE ? = '' OR user_tel LIKE ? ESCAPE '\\' OR user_true_name LIKE ? ESCAPE '\\' OR user_nickname LIKE ? ESCAPE '\\'
     ORDER BY user_id DESC`,
    [keyword, like, like, like],
    page,
  );
}

export async function customerById(db: Db, userId: number, lock: 'forUpdate' | 'read' = 'read'): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>(`${CUSTOMER_SELECT} WHERE user_id = ?${lock === 'forUpdate' ? db.forUpdate : ''}`, [userId]);
}

/** A feedback entry as operators read it, with its customer's number. */
export interface FeedbackRow {
  question_id: number;
  create_user_id: number;
  user_tel: string;
  user_true_name: string;
  question_type_name: string;
  question_content: string;
  question_result: string;
  question_status: number;
  create_time: string;
  answer_time: string;
}

const FEEDBACK_SELECT = `SELECT q.question_id, q.create_user_id, u.user_tel, q.user_true_name, t.question_type_name, q.question_content,
  q.question_result, q.question_status, q.create_time, q.answer_time
  FROM question q JOIN question_type t ON t.question_type_id = q.question_type_id JOIN users u ON u.user_id = q.create_user_id`;

/** Feedback waiting for an answer (oldest first, as it waits) or answered (newest answer first), one page. */
export async function feedbackPageForStaff(db: Db, answered: boolean, page: PageInput): Promise<Paged<FeedbackRow>> {
  return paged<FeedbackRow>(
    db,
    `${FEEDBACK_SELECT} WHERE q.question_status = ? ORDER BY ${answered ? 'q.answer_time DESC, q.question_id DESC' : 'q.question_id'}`,
    [answered ? 1 : 0],
    page,
  );
}

export async function feedbackById(db: Db, questionId: number): Promise<FeedbackRow | undefined> {
  return db.get<FeedbackRow>(`${FEEDBACK_SELECT} WHERE q.question_id = ?`, [questionId]);
}

export async function feedbackPictures(db: Db, questionId: number): Promise<string[]> {
  return db.column<string>('SELECT pic FROM question_pic WHERE question_id = ? ORDER BY sort, question_pic_id', [questionId]);
}

/** Writes the operator's answer, which the customer reads in their feedback list; it may be corrected later. */
export async function answerFeedback(db: Db, now: Moment, questionId: number, answer: string): Promise<void> {
  await db.run('UPDATE question SET question_result = ?, question_status = 1, answer_time = ? WHERE question_id = ?', [answer, localNow(now), questionId]);
}

export async function openFeedbackCount(db: Db): Promise<number> {
  return Number(await db.value<number>('SELECT count(*) FROM question WHERE question_status = 0'));
}
