import type { StaffLoginStep } from '@marlune/contract/console';

/** Where a login stands: the password form first, then the steps the backend asks for until it is done. */
export type LoginStep = 'login' | StaffLoginStep;

/** The console path to go to after the login: the one asked for, if it is one of ours. */
export function safeNext(next: unknown): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\') || next.startsWith('/login')) return '/';
  return next;
}

/** The problem with a new password and its repetition, or null. */
export function confirmProblem(password: string, confirm: string): string | null {
  if (password === '') return '请输入新密码';
  return password === confirm ? null : '两次输入的新密码不一致';
}
