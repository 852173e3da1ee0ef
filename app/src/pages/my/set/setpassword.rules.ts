import { isPassword } from '../../../utils/validate';

export interface PasswordRefusal {
  text: string;
  style: 'warning' | 'error';
}

/** The password screen's checks in order; null when the password may be sent. */
export function passwordCheck(setpassword: string, confirmpassword: string): PasswordRefusal | null {
  if (setpassword !== confirmpassword) return { text: '两次密码不一致', style: 'warning' };
  if (isPassword(setpassword)) return { text: '请输入6~8位的密码(数字+字母组合)', style: 'error' };
  return null;
}

/** Wait after "设置成功" before leaving the screen. */
export const SAVED_WAIT_MS = 2000;

/** Where the screen goes after a saved password: a new registrant to the home tab, others back. */
export function afterSaved(type: string): { move: 'reLaunch'; url: string } | { move: 'navigateBack' } {
  return type === 'new' ? { move: 'reLaunch', url: '/pages/index/index' } : { move: 'navigateBack' };
}
