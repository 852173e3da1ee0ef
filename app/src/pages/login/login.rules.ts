import { hasEnvelope, codeOf } from '../../api/envelope';
import type { UserRecord } from '@marlune/contract';
import { isMobile } from '../../utils/validate';

export const LOGIN_TABS = ['密码登录', '手机号注册/登录'] as const;
/** Tab 1 logs in (or registers) by phone and SMS code; every other tab by user name and password. */
export const PHONE_TAB = 1;

export const AGREEMENT_TOAST = '请勾选同意服务协议';
export const MOBILE_TOAST = '手机号不正确';
export const CODE_TOAST = '请填写验证码';

/** The password road tests only the agreement box: empty names and passwords are sent as they are. */
export function passwordLoginCheck(form: { checked: boolean }): string | null {
  return form.checked ? null : AGREEMENT_TOAST;
}

/** The phone road's checks in order; the first failing one is the only toast. */
export function phoneLoginCheck(form: { mobile: string; code: string; checked: boolean }): string | null {
  if (!isMobile(form.mobile)) return MOBILE_TOAST;
  if (form.code === '') return CODE_TOAST;
  if (!form.checked) return AGREEMENT_TOAST;
  return null;
}

/** Before a code is requested, after the slider passed. */
export function codeRequestCheck(mobile: string): string | null {
  return isMobile(mobile) ? null : MOBILE_TOAST;
}

export type LoginRoad = 'password' | 'phone';

/** Codes whose modal the pipeline already showed; the screen adds no toast for them. */
const SILENT_CODES: Record<LoginRoad, number[]> = { password: [301], phone: [301, 500] };

/** The error toast for a failed `login` / `addUser`, or null when the screen shows none. */
export function loginFailureToast(road: LoginRoad, failure: unknown): string | null {
  if (!hasEnvelope(failure)) return null;
  if (SILENT_CODES[road].includes(codeOf(failure))) return null;
  return failure.msg ? failure.msg : null;
}

export interface NextScreen {
  url: string;
  /** `navigateTo` pushes onto the stack; `reLaunch` replaces the whole stack. */
  move: 'navigateTo' | 'reLaunch';
}

/** Where a customer goes after the login was accepted; first match wins. */
export function nextScreen(kind: unknown, cardStatus: UserRecord['user_card_stasus'] | null): NextScreen {
  if (kind === 'new') return { url: '/pages/my/set/setpassword?type=new', move: 'navigateTo' };
  const unverified = cardStatus === undefined || cardStatus === null || cardStatus === '' || cardStatus === 0;
  if (kind === 'old' && unverified) return { url: '/pages/login/verified', move: 'reLaunch' };
  if (cardStatus === 2 || cardStatus === '2') return { url: '/pages/login/results', move: 'reLaunch' };
  return { url: '/pages/index/index', move: 'reLaunch' };
}

/** The two agreement links of the login and settings screens. */
export const AGREEMENT_LINKS = {
  medical: '/pages/index/protocol?id=2&type=medical',
  privacy: '/pages/index/protocol?id=2&type=privacy',
} as const;
