import type { PatientRecord } from '@marlune/contract';

export const PAGE_SIZE = 10;
export const INCOMPLETE_PROMPT = '您的信息并不完善,请完善之后在选择';

function isVerified(p: PatientRecord): boolean {
  return String(p.patient_card_status ?? '') === '1';
}
function isRejected(p: PatientRecord): boolean {
  return String(p.admin_approval ?? '') === '2';
}
/** Pending review is the text "0" only. */
function isUnderReview(p: PatientRecord): boolean {
  return p.admin_approval === '0';
}
function hasPhone(p: PatientRecord): boolean {
  return p.patient_tel !== undefined && p.patient_tel !== null && p.patient_tel !== '';
}

/** The state text of a patient row. */
export function stateText(p: PatientRecord): string {
  if (isVerified(p)) return hasPhone(p) ? '已认证' : '资料未完善';
  return isRejected(p) ? '认证驳回' : '未认证';
}

export function showsRejectReason(p: PatientRecord): boolean {
  return isRejected(p);
}

/** A server patient as the screens hold it: its case pictures as `patient_caseUrls`, `patientCaseList` dropped. */
export function fromServer(p: PatientRecord): PatientRecord {
  const { patientCaseList, ...rest } = p;
  return { ...rest, patient_caseUrls: (patientCaseList ?? []).map((c) => c.case_url) };
}

/** The rows of one loaded page; choose mode keeps verified patients only. */
export function pageRows(page: readonly PatientRecord[], choose: boolean): PatientRecord[] {
  return page.map(fromServer).filter((p) => !choose || isVerified(p));
}

export type RowTap = 'nothing' | 'openReview' | 'promptIncomplete' | 'choose';

/** What a tap on a row does, checked in this order. */
export function rowTap(p: PatientRecord, choose: boolean): RowTap {
  if (isRejected(p)) return 'nothing';
  if (isUnderReview(p)) return 'openReview';
  if (!hasPhone(p)) return 'promptIncomplete';
  return choose ? 'choose' : 'nothing';
}

export const EDIT_URL = '/pages/my/set/addPatient?name=编辑&type=update';
export const ADD_URL = '/pages/my/set/addPatient?name=新增&type=add&typeOrder=choose';
export const REJECT_REASON_URL = '/pages/login/manualReview?type=manualReview';
export const REVIEW_URL = '/pages/login/manualReview';
