import type { PatientFaceFields, PatientRecord } from '@marlune/contract';
import { FACE_OK, type FaceOptions, type FaceResult } from '../../platform/face';

export const FACE_UPLOAD_TYPE = 'user_face_imageUrl';
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重新上传';
export const VERIFIED_TEXT = '认证成功';
/** Own path: the wait before the home tab. */
export const OWN_DONE_MS = 1500;
/** Patient path: the wait before going back to the patient form. */
export const PATIENT_DONE_MS = 2000;

/** The screen's capture settings as the plugin's options record; the capture screen in the app's page white and text grey. */
export function faceOptions(state: { isSound: boolean; AutoClip: boolean; backCamera: boolean }): FaceOptions {
  return {
    liveActionArray: ['Eye', 'HeadLeft', 'HeadLeftOrRight'],
    bgColor: '#56445D',
    textColor: '#C5E99B',
    isSound: state.isSound,
    AutoClip: state.AutoClip,
    isBackCamera: state.backCamera,
  };
}

/** The captured frames of a successful capture; none for any other status (`OK` without quotes included). */
export function acceptedFrames(result: FaceResult | null | undefined): string[] {
  if (!result || result.FaceStatusEnum !== FACE_OK) return [];
  return Object.values(result.base64ImageMap ?? {}).filter((v): v is string => typeof v === 'string');
}

/** The file name of a saved frame: "head", the time in milliseconds, ".png". */
export function headFileName(nowMs: number): string {
  return `head${nowMs}.png`;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** `field` of `first`, or of `second` when `first` lacks it. */
function pick<K extends keyof PatientRecord>(first: PatientRecord, second: PatientRecord, field: K): PatientRecord[K] {
  return present(first[field]) ? first[field] : second[field];
}

/** A stored mailbox record, or an empty one when the key is unset. */
export function asRecord(value: unknown): PatientRecord {
  return value !== null && typeof value === 'object' ? (value as PatientRecord) : {};
}

/** The fields of `patientFaceVerification`: identity from "patientInfo", falling back to "patientInfoReview". */
export function patientVerificationFields(face_imageUrl: string, info: PatientRecord, review: PatientRecord): PatientFaceFields {
  return {
    face_imageUrl,
    patient_card_id: pick(info, review, 'patient_card_id') ?? '',
    patient_name: pick(info, review, 'patient_name') ?? '',
  };
}

/** The record the "addPatient" event hands back to the patient form. */
export interface PatientResult {
  patient_card_status: 1;
  patient_card_id: string;
  patient_name: string;
  patient_card_z: string;
  patient_card_f: string;
  patient_sex: string;
}

const RESULT_FIELDS = ['patient_card_id', 'patient_name', 'patient_card_z', 'patient_card_f', 'patient_sex'] as const;

/**
 * The patient result of a passed verification, from "patientInfo"; a field it lacks comes from
 * "patientInfoReview" (the form opened the preface directly when the card photos were on file).
 */
export function patientResult(info: PatientRecord, review: PatientRecord): PatientResult {
  const out = { patient_card_status: 1 } as PatientResult;
  for (const field of RESULT_FIELDS) out[field] = String(pick(info, review, field) ?? '');
  return out;
}
