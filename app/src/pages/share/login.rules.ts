import { isMobile } from '@/utils/validate';

/** The first check that refuses the registration form, as its warning toast; null when the form may be sent. */
export function registrationRefusal(form: { mobile: string; code: string; checked: boolean }): string | null {
  if (!isMobile(form.mobile)) return '手机号不正确';
  if (form.code === '') return '请填写验证码';
  if (!form.checked) return '请勾选同意服务协议';
  return null;
}

/** A number that already has an account keeps its token but is not led on to the guide. */
export function isKnownCustomer(user: string | undefined): boolean {
  return user === 'old';
}

export const AGREEMENT_URLS = {
  medical: '/pages/index/protocol?id=2&type=medical',
  privacy: '/pages/index/protocol?id=2&type=privacy',
} as const;
