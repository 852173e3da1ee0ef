import { hasEnvelope } from '../../api/envelope';

export const MISSING_SIDES_TEXT = '请上传身份证正、反两面';
export const CARD_FAILED_TEXT = '身份证认证失败，请重新上传或重试';
/** The upload `type` of both card photos. */
export const CARD_UPLOAD_TYPE = 'user_card';
/** The wait between a read patient card and the face preface. */
export const PATIENT_HANDOVER_MS = 2000;
/** How long the success toast shows before the customer's own path moves on. */
export const SUCCESS_TOAST_MS = 1500;

export type CardSide = 0 | 1;

/** The toast that stops "确认上传", or null when both sides are uploaded. */
export function confirmCheck(card_z: string, card_f: string): string | null {
  return card_z && card_f ? null : MISSING_SIDES_TEXT;
}

/** The error toast of a failed card read: the backend's message, else the fixed text. */
export function cardFailureText(failure: unknown): string {
  return hasEnvelope(failure) && failure.msg ? failure.msg : CARD_FAILED_TEXT;
}

/** The preface on the patient path, carrying `type` and `delta` on. */
export function patientPrefaceUrl(type: string, delta: string): string {
  return `/pages/login/Identify?type=${encodeURIComponent(type)}&delta=${encodeURIComponent(delta)}`;
}
