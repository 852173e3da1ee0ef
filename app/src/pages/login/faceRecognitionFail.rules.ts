import type { PatientRecord, PatientReviewFields, ReviewRequestFields } from '@marlune/contract';

export const TAKE_PHOTO_SOON_TEXT = '即将拍摄人脸照片';
export const NO_PHOTO_TEXT = '未提交人脸照片，即将拍摄';
export const PHOTO_UPLOADED_TEXT = '人脸图片上传成功，可提交人工审核';
export const SUBMITTED_TEXT = '提交成功';
/** The wait before the camera opens. */
export const CAMERA_DELAY_MS = 2000;
/** The wait before the review screen replaces this one. */
export const REVIEW_SCREEN_DELAY_MS = 2000;
/** A second "提交人工审核" within this time is ignored. */
export const REQUEST_GUARD_MS = 1500;

export type ReviewRequest = { operation: 'adminApproval'; fields: ReviewRequestFields } | { operation: 'patientApproval'; fields: PatientReviewFields };

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The manual-review request of the patient path (from "patientInfoReview") or of the own path (from "userid"). */
export function reviewRequest(
  type: string,
  stored: { face_imageUrl: unknown; userid: unknown; patientInfoReview: PatientRecord },
): ReviewRequest {
  const face_url = text(stored.face_imageUrl);
  if (type !== 'patient') return { operation: 'adminApproval', fields: { user_id: text(stored.userid), face_url } };
  const r = stored.patientInfoReview;
  const identity = {
    patient_name: text(r.patient_name),
    patient_sex: text(r.patient_sex),
    create_user_id: text(r.create_user_id),
    patient_card_id: text(r.patient_card_id),
    patient_card_z: text(r.patient_card_z),
    patient_card_f: text(r.patient_card_f),
    assess: text(r.assess),
  };
  const known = r.patient_id !== undefined && r.patient_id !== null && r.patient_id !== '' ? { patient_id: r.patient_id } : {};
  return { operation: 'patientApproval', fields: { ...identity, ...known, face_url } };
}
