import { FieldRefusal, Refusal } from '../refusal.js';

/**
 * Mainland resident identity numbers: 17 digits (6 region, 8 birth date, 3 sequence) and a check character
 * computed by ISO 7064 MOD 11-2; the sequence's last digit is odd for men and even for women.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

function isRealDate(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4));
  const m = Number(yyyymmdd.slice(4, 6));
  const d = Number(yyyymmdd.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** True for an 18-character number with a real birth date and the right check character ("x" counts as "X"). */
export function isResidentId(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  if (!isRealDate(text.slice(6, 14))) return false;
  return checkCharacter(text.slice(0, 17)) === text[17]!.toUpperCase();
}

/** The sex the number records: "男" for an odd sequence digit, else "女". */
export function sexOf(id: string): '男' | '女' {
  return Number(id[16]) % 2 === 1 ? '男' : '女';
}

/** The full number from region (6 digits), birth date ("YYYYMMDD") and sequence (3 digits). */
export function composeResidentId(region: string, birth: string, sequence: string): string {
  const first17 = `${region}${birth}${sequence}`;
  return `${first17}${checkCharacter(first17)}`;
}

/** What a staff decision on a manual-review request changes. */
export type ReviewDecision = { kind: 'approve' } | { kind: 'reject'; reason: string };

/** The longest rejection reason: the customer reads it on one line of the review screen. */
export const REJECT_REASON_MAX = 100;

/** A staff decision from what the console or the operator command was given; a rejection needs its reason. */
export function reviewDecision(action: 'approve' | 'reject', reason = ''): ReviewDecision {
  if (action === 'approve') return { kind: 'approve' };
  const text = reason.trim();
  if (!text) throw new FieldRefusal('reason', '驳回需要填写客户将看到的驳回原因');
  if ([...text].length > REJECT_REASON_MAX) throw new FieldRefusal('reason', `驳回原因不能超过${REJECT_REASON_MAX}个字`);
  return { kind: 'reject', reason: text };
}

export interface ReviewOutcome {
  status: 'approved' | 'rejected';
  /** The customer's `user_card_stasus` (own verification). */
  userCardStatus: number;
  /** The patient's `patient_card_status` and `admin_approval` (patient verification). */
  patientCardStatus: number;
  adminApproval: '1' | '2';
  rejectReason: string;
}

/**
 * Approval verifies; a rejection leaves the customer unverified (so the next login asks for the card again)
 * and marks the patient rejected with the reason the list shows.
 */
export function reviewOutcome(decision: ReviewDecision): ReviewOutcome {
  return decision.kind === 'approve'
    ? { status: 'approved', userCardStatus: 1, patientCardStatus: 1, adminApproval: '1', rejectReason: '' }
    : { status: 'rejected', userCardStatus: 0, patientCardStatus: 0, adminApproval: '2', rejectReason: decision.reason };
}

/** The `admin_approval` a customer reads: the text "0" while pending, numbers once decided, null for none. */
export function approvalOnWire(stored: string | null): string | number | null {
  if (stored === null || stored === '') return null;
  return stored === '0' ? '0' : Number(stored);
}

export function checkedCardId(text: string): string {
  const id = text.toUpperCase();
  if (!isResidentId(id)) throw new Refusal('身份证号码不正确');
  return id;
}

/**
 * The identity read from a card's front, or null when it cannot be one: a valid number, the sex the number
 * records, a name of 2 to 30 characters.
 */
export function readIdentity(name: string, sex: string, number: string): { card_id: string; name: string; sex: '男' | '女' } | null {
  const card_id = number.trim().toUpperCase();
  const trimmed = name.trim();
  if (!isResidentId(card_id) || sex.trim() !== sexOf(card_id)) return null;
  if ([...trimmed].length < 2 || [...trimmed].length > 30) return null;
  return { card_id, name: trimmed, sex: sexOf(card_id) };
}

/** Whether a card whose validity ends on `validUntil` ("YYYY-MM-DD", null for life) has expired on `today`. */
export function isCardExpired(validUntil: string | null, today: string): boolean {
  return validUntil !== null && validUntil < today;
}

/** Whether a face comparison's similarity (0–100) passes the threshold. */
export function facePasses(similarity: number, threshold: number): boolean {
  return similarity >= threshold;
}
