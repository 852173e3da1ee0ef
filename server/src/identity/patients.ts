import type { Db } from '../db/open.js';
import { approvalOnWire } from '../domain/review.js';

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
