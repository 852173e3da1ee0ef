import { ageFromCard } from '../booking/rules.js';
import { localNow } from '../clock.js';
import { Refusal } from '../refusal.js';
import type { Db } from '../db/open.js';
import { approvalOnWire } from './rules.js';
import { reviewOutcome, type ReviewDecision } from './rules.js';
import fs from 'node:fs';
import path from 'node:path';
import { STORED_NAME, uploadsDir } from '../uploads/store.js';

interface PatientRow {
  patient_id: number;
  create_user_id: number;
  patient_name: string;
  patient_sex: string;
  patient_card_id: string;
  patient_card_z: string;
  patient_card_f: string;
  patient_card_status: number;
  admin_approval: string | null;
  approval_reject: string;
  patient_tel: string;
  patient_type_id: number;
  patient_type_name: string | null;
  jwbs: string;
  gmyw: string;
  assess: string;
  created_time: string;
}

export const PATIENT_SELECT = `
  SELECT p.patient_id, p.create_user_id, p.patient_name, p.patient_sex, p.patient_card_id, p.patient_card_z,
         p.patient_card_f, p.patient_card_status, p.admin_approval, p.approval_reject, p.patient_tel,
         p.patient_type_id, t.patient_type_name, p.jwbs, p.gmyw, p.assess, p.created_time
  FROM patient p LEFT JOIN patient_type t ON t.patient_type_id = p.patient_type_id`;

/** A patient as the app reads it, with its medical-record pictures. */
export function patientRecord(db: Db, row: PatientRow) {
  const patientCaseList = db
    .prepare('SELECT case_url FROM patient_case WHERE patient_id = ? ORDER BY sort, patient_case_id')
    .all(row.patient_id) as { case_url: string }[];
  return { ...row, patient_type_name: row.patient_type_name ?? '', admin_approval: approvalOnWire(row.admin_approval), patientCaseList };
}

/** One of the customer's own patients (not deleted), or undefined. */
export function ownPatient(db: Db, userId: number, patientId: number): PatientRow | undefined {
  return db
    .prepare(`${PATIENT_SELECT} WHERE p.patient_id = ? AND p.create_user_id = ? AND p.is_deleted = 0`)
    .get(patientId, userId) as PatientRow | undefined;
}

export function replaceCasePictures(db: Db, patientId: number, urls: readonly string[]): void {
  db.prepare('DELETE FROM patient_case WHERE patient_id = ?').run(patientId);
  const insert = db.prepare('INSERT INTO patient_case (patient_id, case_url, sort) VALUES (?, ?, ?)');
  urls.forEach((url, i) => insert.run(patientId, url, i));
}

export type { PatientRow };

export interface ReviewRow {
  review_request_id: number;
  user_id: number;
  subject: 'user' | 'patient';
  patient_id: number | null;
  name: string;
  sex: string;
  card_id: string;
  card_z: string;
  card_f: string;
  face_url: string;
  status: 'pending' | 'approved' | 'rejected';
  reject_reason: string;
  created_time: string;
}

export class ReviewError extends Error {
  override name = 'ReviewError';
}

export function pendingReviews(db: Db): ReviewRow[] {
  return db.prepare("SELECT * FROM review_request WHERE status = 'pending' ORDER BY review_request_id").all() as ReviewRow[];
}

/**
 * Records staff's decision on a pending request and moves the customer's or the patient's verification state
 * with it, in one transaction.
 */
export function decideReview(db: Db, now: Date, reviewId: number, decision: ReviewDecision): ReviewRow {
  return db.transaction(() => {
    const review = db.prepare('SELECT * FROM review_request WHERE review_request_id = ?').get(reviewId) as ReviewRow | undefined;
    if (!review) throw new ReviewError(`no review request ${reviewId}`);
    if (review.status !== 'pending') throw new ReviewError(`review request ${reviewId} is already ${review.status}`);
    const outcome = reviewOutcome(decision);
    db.prepare(
      "UPDATE review_request SET status = ?, reject_reason = ?, decided_time = ? WHERE review_request_id = ?",
    ).run(outcome.status, outcome.rejectReason, localNow(now), reviewId);
    if (review.subject === 'user') {
      db.prepare('UPDATE users SET user_card_stasus = ? WHERE user_id = ?').run(outcome.userCardStatus, review.user_id);
    } else {
      const moved = db
        .prepare(
          `UPDATE patient SET patient_card_status = ?, admin_approval = ?, approval_reject = ?
           WHERE patient_id = ? AND is_deleted = 0`,
        )
        .run(outcome.patientCardStatus, outcome.adminApproval, outcome.rejectReason, review.patient_id);
      if (moved.changes === 0) throw new ReviewError(`the patient of review request ${reviewId} was deleted`);
    }
    return { ...review, status: outcome.status, reject_reason: outcome.rejectReason };
  })();
}

/** The stored name in one of our picture addresses (".../zorv/files/<name>"), or null for any other text. */
export function storedNameOf(address: string): string | null {
  const m = /\/zorv\/files\/([^/?#]+)$/.exec(address);
  return m && STORED_NAME.test(m[1]!) ? m[1]! : null;
}

/** True when the address names a picture uploaded to this backend. */
export function isUploaded(db: Db, address: string): boolean {
  const name = storedNameOf(address);
  return name !== null && db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name) !== undefined;
}

/** The bytes of an uploaded picture, or null when the address names none. */
export function uploadedBytes(db: Db, dataDir: string, address: string): Buffer | null {
  const name = storedNameOf(address);
  if (name === null || !isUploaded(db, address)) return null;
  const file = path.join(uploadsDir(dataDir), name);
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

/** The patient fields an order copies. */
export interface PatientSnapshot {
  patient_id: number;
  patient_name: string;
  patient_sex: string;
  patient_age: string;
  patient_xx: string;
  patient_card_id: string;
  patient_type_name: string;
}

/** One of the customer's own patients as an order copies it; refused when there is none. */
export function ownedPatient(db: Db, userId: number, patientId: number, now: Date): PatientSnapshot {
  const row = db
    .prepare(
      `SELECT p.patient_id, p.patient_name, p.patient_sex, p.patient_card_id, COALESCE(t.patient_type_name, '') AS patient_type_name
       FROM patient p LEFT JOIN patient_type t ON t.patient_type_id = p.patient_type_id
       WHERE p.patient_id = ? AND p.create_user_id = ? AND p.is_deleted = 0`,
    )
    .get(patientId, userId) as Omit<PatientSnapshot, 'patient_age' | 'patient_xx'> | undefined;
  if (!row) throw new Refusal('患者不存在');
  const age = ageFromCard(row.patient_card_id, now);
  return { ...row, patient_age: age, patient_xx: `${row.patient_name} ${row.patient_sex} ${age}岁` };
}
