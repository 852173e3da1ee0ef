import type { OrderTipRecord, PatientTypeRecord } from '@marlune/contract';
import { ageFromCard } from '../booking/rules.js';
import { localNow, type Moment } from '../clock.js';
import type { Db } from '../db/open.js';
import { paged, type PageInput, type Paged } from '../db/paged.js';
import { FieldRefusal, Refusal } from '../refusal.js';
import type { FileStore } from '../uploads/fileStore.js';
import { isRecordedUpload, STORED_NAME } from '../uploads/store.js';
import { approvalOnWire, reviewOutcome, type ReviewDecision } from './rules.js';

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
export async function patientRecord(db: Db, row: PatientRow) {
  const patientCaseList = await db.all<{ case_url: string }>('SELECT case_url FROM patient_case WHERE patient_id = ? ORDER BY sort, patient_case_id', [row.patient_id]);
  return { ...row, patient_type_name: row.patient_type_name ?? '', admin_approval: approvalOnWire(row.admin_approval), patientCaseList };
}

/** One of the customer's own patients (not deleted), or undefined. */
export async function ownPatient(db: Db, userId: number, patientId: number): Promise<PatientRow | undefined> {
  return db.get<PatientRow>(`${PATIENT_SELECT} WHERE p.patient_id = ? AND p.create_user_id = ? AND p.is_deleted = 0`, [patientId, userId]);
}

export async function replaceCasePictures(db: Db, patientId: number, urls: readonly string[]): Promise<void> {
  await db.run('DELETE FROM patient_case WHERE patient_id = ?', [patientId]);
  for (const [i, url] of urls.entries()) await db.run('INSERT INTO patient_case (patient_id, case_url, sort) VALUES (?, ?, ?)', [patientId, url, i]);
}

/**
 * Locks the customer's account row until the transaction ends: the identity steps of one customer (its
 * verification state, its patients and their reviews) decide on what they read, and run one after the other
 * even from several processes.
 */
export async function lockCustomer(db: Db, userId: number): Promise<void> {
  await db.value(`SELECT user_id FROM users WHERE user_id = ?${db.forUpdate}`, [userId]);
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
  decided_time: string | null;
}

/** A review request with its customer's number. */
export type ReviewListRow = ReviewRow & { user_tel: string };

const REVIEW_SELECT = 'SELECT r.*, u.user_tel FROM review_request r JOIN users u ON u.user_id = r.user_id';

/** Review requests of one status, one page: pending ones oldest first (in the order they wait), decided ones newest first. */
export async function reviewPage(db: Db, status: ReviewRow['status'], page: PageInput): Promise<Paged<ReviewListRow>> {
  const order = status === 'pending' ? 'r.review_request_id' : 'r.decided_time DESC, r.review_request_id DESC';
  return paged<ReviewListRow>(db, `${REVIEW_SELECT} WHERE r.status = ? ORDER BY ${order}`, [status], page);
}

/** Every review request of one customer, their own and their patients', newest first. */
export async function reviewsOfCustomer(db: Db, userId: number): Promise<ReviewListRow[]> {
  return db.all<ReviewListRow>(`${REVIEW_SELECT} WHERE r.user_id = ? ORDER BY r.review_request_id DESC`, [userId]);
}

export async function reviewById(db: Db, reviewId: number): Promise<ReviewListRow | undefined> {
  return db.get<ReviewListRow>(`${REVIEW_SELECT} WHERE r.review_request_id = ?`, [reviewId]);
}

export async function pendingReviewCount(db: Db): Promise<number> {
  return Number(await db.value<number>("SELECT count(*) FROM review_request WHERE status = 'pending'"));
}

/**
 * Records staff's decision on a pending request and moves the customer's or the patient's verification state
 * with it, in one transaction. The request's row is locked while it is decided, so of two decisions at once
 * (from any process) the later one finds it decided and is refused. Its customer is locked before it, as the
 * customer's own identity steps lock it first, so a decision and such a step never wait on each other in a circle.
 */
export async function decideReview(db: Db, now: Moment, reviewId: number, decision: ReviewDecision): Promise<ReviewRow> {
  return db.transaction(async (tx) => {
    const customer = await tx.value<number>('SELECT user_id FROM review_request WHERE review_request_id = ?', [reviewId]);
    if (customer !== undefined) await lockCustomer(tx, customer);
    const review = await tx.get<ReviewRow>(`SELECT * FROM review_request WHERE review_request_id = ?${tx.forUpdate}`, [reviewId]);
    if (!review) throw new FieldRefusal('review_request_id', `审核申请 ${reviewId} 不存在`);
    if (review.status !== 'pending') throw new Refusal(`审核申请 ${reviewId} 已${review.status === 'approved' ? '通过' : '驳回'}，不能再次处理`);
    const outcome = reviewOutcome(decision);
    await tx.run('UPDATE review_request SET status = ?, reject_reason = ?, decided_time = ? WHERE review_request_id = ?', [
      outcome.status,
      outcome.rejectReason,
      localNow(now),
      reviewId,
    ]);
    if (review.subject === 'user') {
      await tx.run('UPDATE users SET user_card_stasus = ? WHERE user_id = ?', [outcome.userCardStatus, review.user_id]);
    } else {
      const moved = await tx.run(
        `UPDATE patient SET patient_card_status = ?, admin_approval = ?, approval_reject = ?
         WHERE patient_id = ? AND is_deleted = 0`,
        [outcome.patientCardStatus, outcome.adminApproval, outcome.rejectReason, review.patient_id],
      );
      if (moved === 0) throw new Refusal(`审核申请 ${reviewId} 的患者已被客户删除`);
    }
    return { ...review, status: outcome.status, reject_reason: outcome.rejectReason, decided_time: localNow(now) };
  });
}

/** The stored name in one of our picture addresses (".../zorv/files/<name>"), or null for any other text. */
export function storedNameOf(address: string): string | null {
  const m = /\/zorv\/files\/([^/?#]+)$/.exec(address);
  return m && STORED_NAME.test(m[1]!) ? m[1]! : null;
}

/** True when the address names a picture uploaded to this backend (share-locked, see isRecordedUpload). */
export async function isUploaded(db: Db, address: string): Promise<boolean> {
  const name = storedNameOf(address);
  if (name === null) return false;
  return isRecordedUpload(db, name);
}

/** The bytes of an uploaded picture, or null when the address names none. */
export async function uploadedBytes(db: Db, files: FileStore, address: string): Promise<Buffer | null> {
  const name = storedNameOf(address);
  if (name === null || !(await isUploaded(db, address))) return null;
  return files.read(name);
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
export async function ownedPatient(db: Db, userId: number, patientId: number, now: Moment): Promise<PatientSnapshot> {
  const row = await db.get<Omit<PatientSnapshot, 'patient_age' | 'patient_xx'>>(
    `SELECT p.patient_id, p.patient_name, p.patient_sex, p.patient_card_id, COALESCE(t.patient_type_name, '') AS patient_type_name
     FROM patient p LEFT JOIN patient_type t ON t.patient_type_id = p.patient_type_id
     WHERE p.patient_id = ? AND p.create_user_id = ? AND p.is_deleted = 0`,
    [patientId, userId],
  );
  if (!row) throw new Refusal('患者不存在');
  const age = ageFromCard(row.patient_card_id, now);
  return { ...row, patient_age: age, patient_xx: `${row.patient_name} ${row.patient_sex} ${age}岁` };
}

export async function cardWasRead(db: Db, userId: number, card_id: string, name: string): Promise<boolean> {
  return (await db.value("SELECT 1 FROM id_card_read WHERE user_id = ? AND subject = 'patient' AND card_id = ? AND name = ?", [userId, card_id, name])) !== undefined;
}

export async function ownPatientWithCard(db: Db, userId: number, card_id: string, name: string): Promise<PatientRow | undefined> {
  return db.get<PatientRow>(
    `${PATIENT_SELECT} WHERE p.create_user_id = ? AND p.is_deleted = 0 AND p.patient_card_id = ? AND p.patient_name = ?
     ORDER BY p.patient_id DESC LIMIT 1`,
    [userId, card_id, name],
  );
}

export async function passedFaceCheck(db: Db, userId: number, card_id: string, name: string): Promise<boolean> {
  return (await db.value("SELECT 1 FROM face_check WHERE user_id = ? AND subject = 'patient' AND card_id = ? AND name = ? AND passed = 1", [userId, card_id, name])) !== undefined;
}

export async function recordCardRead(
  db: Db,
  now: Moment,
  read: { userId: number; subject: 'user' | 'patient'; identity: { card_id: string; name: string; sex: string }; front: string; back: string },
): Promise<void> {
  await db.run(
    `INSERT INTO id_card_read (user_id, subject, card_id, name, sex, card_z, card_f, created_time)
     VALUES (@userId, @subject, @cardId, @name, @sex, @front, @back, @at)`,
    {
      at: localNow(now),
      userId: read.userId,
      subject: read.subject,
      cardId: read.identity.card_id,
      name: read.identity.name,
      sex: read.identity.sex,
      front: read.front,
      back: read.back,
    },
  );
}

export async function recordPassedFace(db: Db, now: Moment, check: { userId: number; subject: 'user' | 'patient'; cardId: string; name: string; faceUrl: string }): Promise<void> {
  await db.run(
    `INSERT INTO face_check (user_id, subject, card_id, name, face_url, passed, created_time)
     VALUES (@userId, @subject, @cardId, @name, @faceUrl, 1, @at)`,
    { ...check, at: localNow(now) },
  );
}

/** The customer's own identity fields and verification state. */
export interface UserIdentity {
  user_true_name: string;
  user_sex: string;
  user_card: string;
  user_card_z: string;
  user_card_f: string;
  user_card_stasus: number;
}

export async function userIdentity(db: Db, userId: number): Promise<UserIdentity | undefined> {
  return db.get<UserIdentity>('SELECT user_true_name, user_sex, user_card, user_card_z, user_card_f, user_card_stasus FROM users WHERE user_id = ?', [userId]);
}

export async function setUserCard(db: Db, userId: number, card: { name: string; cardId: string; front: string; back: string }): Promise<void> {
  await db.run('UPDATE users SET user_true_name = @name, user_card = @cardId, user_card_z = @front, user_card_f = @back WHERE user_id = @userId', {
    ...card,
    userId,
  });
}

/** 0 not verified, 1 verified, 2 under manual review. */
export async function setUserCardStatus(db: Db, userId: number, status: 0 | 1 | 2): Promise<void> {
  await db.run('UPDATE users SET user_card_stasus = ? WHERE user_id = ?', [status, userId]);
}

export async function hasPendingUserReview(db: Db, userId: number): Promise<boolean> {
  return (await db.value("SELECT 1 FROM review_request WHERE user_id = ? AND subject = 'user' AND status = 'pending'", [userId])) !== undefined;
}

export async function hasPendingPatientReview(db: Db, patientId: number): Promise<boolean> {
  return (await db.value("SELECT 1 FROM review_request WHERE patient_id = ? AND status = 'pending'", [patientId])) !== undefined;
}

export async function addReviewRequest(
  db: Db,
  now: Moment,
  request: {
    userId: number;
    subject: 'user' | 'patient';
    patientId: number | null;
    name: string;
    sex: string;
    cardId: string;
    front: string;
    back: string;
    faceUrl: string;
  },
): Promise<void> {
  await db.run(
    `INSERT INTO review_request (user_id, subject, patient_id, name, sex, card_id, card_z, card_f, face_url, created_time)
     VALUES (@userId, @subject, @patientId, @name, @sex, @cardId, @front, @back, @faceUrl, @at)`,
    { ...request, at: localNow(now) },
  );
}

/** The card fields a patient's manual review is asked with. */
export interface PatientCard {
  name: string;
  sex: string;
  cardId: string;
  front: string;
  back: string;
}

/** Puts a stored patient's card fields under manual review. */
export async function submitPatientCard(db: Db, patientId: number, card: PatientCard): Promise<void> {
  await db.run(
    `UPDATE patient SET patient_name = @name, patient_sex = @sex, patient_card_id = @cardId, patient_card_z = @front, patient_card_f = @back,
            admin_approval = '0', approval_reject = '' WHERE patient_id = @patientId`,
    { ...card, patientId },
  );
}

/** A new patient known only by its card, under manual review. */
export async function addPatientForReview(db: Db, now: Moment, userId: number, card: PatientCard): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO patient (create_user_id, patient_name, patient_sex, patient_card_id, patient_card_z, patient_card_f, admin_approval, created_time)
       VALUES (@userId, @name, @sex, @cardId, @front, @back, '0', @at) RETURNING patient_id`,
      { ...card, userId, at: localNow(now) },
    ),
  );
}

/** The customer's patients, newest first, one page. */
export async function patientPage(db: Db, userId: number, page: PageInput): Promise<Paged<PatientRow>> {
  return paged<PatientRow>(db, `${PATIENT_SELECT} WHERE p.create_user_id = ? AND p.is_deleted = 0 ORDER BY p.patient_id DESC`, [userId], page);
}

export async function patientTypeExists(db: Db, typeId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM patient_type WHERE patient_type_id = ?', [typeId])) !== undefined;
}

/** Whether another live patient of the customer has this card number. */
export async function hasOtherPatientWithCard(db: Db, userId: number, cardId: string, exceptPatientId: number | undefined): Promise<boolean> {
  return (
    (await db.value('SELECT 1 FROM patient WHERE create_user_id = ? AND is_deleted = 0 AND patient_card_id = ? AND patient_id <> ?', [userId, cardId, exceptPatientId ?? 0])) !==
    undefined
  );
}

/** The columns of a verified patient the customer sets. */
export interface VerifiedPatient {
  patient_name: string;
  patient_sex: string;
  patient_card_id: string;
  patient_card_z: string;
  patient_card_f: string;
  patient_tel: string;
  patient_type_id: number;
  jwbs: string;
  gmyw: string;
}

export async function addVerifiedPatient(db: Db, now: Moment, userId: number, patient: VerifiedPatient): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO patient (create_user_id, patient_name, patient_sex, patient_card_id, patient_card_z, patient_card_f,
                            patient_card_status, patient_tel, patient_type_id, jwbs, gmyw, created_time)
       VALUES (@userId, @patient_name, @patient_sex, @patient_card_id, @patient_card_z, @patient_card_f,
               1, @patient_tel, @patient_type_id, @jwbs, @gmyw, @at) RETURNING patient_id`,
      { ...patient, userId, at: localNow(now) },
    ),
  );
}

export async function updateVerifiedPatient(db: Db, patientId: number, patient: VerifiedPatient): Promise<void> {
  await db.run(
    `UPDATE patient SET patient_name = @patient_name, patient_sex = @patient_sex, patient_card_id = @patient_card_id,
            patient_card_z = @patient_card_z, patient_card_f = @patient_card_f, patient_card_status = 1, patient_tel = @patient_tel,
            patient_type_id = @patient_type_id, jwbs = @jwbs, gmyw = @gmyw
     WHERE patient_id = @patientId`,
    { ...patient, patientId },
  );
}

/** Deletes one of the customer's patients (kept, marked deleted) and ends its pending review; false when there was none. */
export async function deletePatient(db: Db, now: Moment, userId: number, patientId: number): Promise<boolean> {
  const moved = await db.run('UPDATE patient SET is_deleted = 1 WHERE patient_id = ? AND create_user_id = ? AND is_deleted = 0', [patientId, userId]);
  if (moved === 0) return false;
  await db.run("UPDATE review_request SET status = 'rejected', reject_reason = '患者已删除', decided_time = ? WHERE patient_id = ? AND status = 'pending'", [
    localNow(now),
    patientId,
  ]);
  return true;
}

export async function patientTypePage(db: Db, page: PageInput): Promise<Paged<PatientTypeRecord>> {
  return paged<PatientTypeRecord>(db, 'SELECT patient_type_id, patient_type_name FROM patient_type ORDER BY sort, patient_type_id', [], page);
}

export async function orderTipPage(db: Db, page: PageInput): Promise<Paged<OrderTipRecord>> {
  return paged<OrderTipRecord>(db, 'SELECT order_tips_id, order_tips_content, enable FROM order_tips ORDER BY sort, order_tips_id', [], page);
}

/** A customer's live patients, oldest first, for the operators. */
export async function patientsOfCustomer(db: Db, userId: number): Promise<PatientRow[]> {
  return db.all<PatientRow>(`${PATIENT_SELECT} WHERE p.create_user_id = ? AND p.is_deleted = 0 ORDER BY p.patient_id`, [userId]);
}
