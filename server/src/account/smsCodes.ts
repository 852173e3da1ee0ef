import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { codeVerdict, sendRefusal, SMS_CODE_RULES, SMS_MESSAGES, type LatestCode } from '../domain/smsCode.js';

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
