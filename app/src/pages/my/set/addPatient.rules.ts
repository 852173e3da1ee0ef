import type { Fields } from '../../../api/envelope';
import type { OrderTipRecord, PatientFormFields, PatientRecord } from '@marlune/contract';
import { cardAge } from '../../../utils/idCard';
import { isMobile } from '../../../utils/validate';

/** A tap on "保存" within this time of the last accepted one is ignored. */
export const SAVE_THROTTLE_MS = 500;
/** The wait after a saved, changed or deleted patient before going back. */
export const DONE_WAIT_MS = 2000;
export const UNDER_REVIEW_TEXT = '正在进行人工审核';

/** The form of a new patient. */
export function emptyPatient(): PatientRecord {
  return {
    patient_tel: '',
    patient_name: '',
    patient_sex: '',
    jwbs: '',
    gmyw: '',
    PastMedicalHistory: '',
    allergyMedication: '',
    patient_caseUrls: [],
    patient_type_id: 0,
  };
}

/** `patient_age` by the age rule, empty without a card number. */
export function ageOf(card: unknown): number | '' {
  return typeof card === 'string' && card.length >= 14 ? cardAge(card, 1) : '';
}

/** `into` with `fields` merged and the age computed from the card number. */
export function mergeIntoForm(into: PatientRecord, fields: Partial<PatientRecord>): PatientRecord {
  const merged = { ...into, ...fields };
  return { ...merged, patient_age: ageOf(merged.patient_card_id) };
}

/** The toast of the first failing save check, or null when the form may be saved. */
export function saveCheck(p: PatientRecord): string | null {
  if (!isMobile(String(p.patient_tel ?? ''))) return '手机号码不正确';
  if (String(p.patient_card_status ?? '') !== '1') return '请进行实名认证';
  if (!p.patient_type_id || String(p.patient_type_id) === '0') return '请选择与患者关系';
  return null;
}

/** Where "开始实名认证" leads: a toast while under review, the preface when the card was read, else the card upload. */
export function verificationStep(p: PatientRecord): { toast: string } | { url: string } {
  if (p.admin_approval === '0') return { toast: UNDER_REVIEW_TEXT };
  const id = encodeURIComponent(String(p.patient_id ?? ''));
  if (p.patient_card_z) return { url: `/pages/login/Identify?type=patient&patient_id=${id}&delta=2` };
  return { url: `/pages/login/verified?patient_id=${id}&type=patient&delta=3` };
}

const SERVER_ONLY = new Set(['patientCaseList', 'address_name']);

/** The form as flat wire fields: case pictures joined by ",", server-only fields left out. */
function toWire(p: PatientRecord, emptyForMissing: boolean): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries({ ...(emptyForMissing ? emptyPatient() : {}), ...p })) {
    if (SERVER_ONLY.has(key)) continue;
    if (Array.isArray(value)) out[key] = value.join(',');
    else if (value === null || value === undefined) out[key] = emptyForMissing ? '' : undefined;
    else if (typeof value !== 'object') out[key] = value as string | number | boolean;
  }
  return out;
}

/** The fields of `patientSave`. */
export function saveFields(p: PatientRecord): PatientFormFields {
  return toWire(p, false);
}

/** The fields of `patientUpdate`: `address_name` dropped, every missing or null field of the form sent as "". */
export function updateFields(p: PatientRecord): PatientFormFields {
  return toWire(p, true);
}

/** The notice bar's text: the first active tip with a text, or none. */
export function noticeTexts(tips: readonly OrderTipRecord[] | undefined): string[] {
  const tip = (tips ?? []).find((t) => String(t.enable ?? '') === '1' && t.order_tips_content);
  return tip?.order_tips_content ? [tip.order_tips_content] : [];
}

/** True when the stored last-used patient is the one being deleted. */
export function isStoredPatient(stored: unknown, patientId: PatientRecord['patient_id']): boolean {
  if (stored === null || typeof stored !== 'object' || patientId === undefined || patientId === '') return false;
  const id = (stored as PatientRecord).patient_id;
  return id !== undefined && String(id) === String(patientId);
}
