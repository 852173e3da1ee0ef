import type { ConsoleReplyAt } from '@marlune/contract/console';

/** Where a login stands: the password form, the second factor (entered or first set up), the forced new password, or in. */
export type LoginStep = { kind: 'password' } | { kind: 'totp' } | { kind: 'enrol'; otpauthUri: string } | { kind: 'change-password' } | { kind: 'done' };

type LoginReply = ConsoleReplyAt<'console/staff/login'>;

/** The step a login reply leads to. */
export function stepAfter(reply: LoginReply): LoginStep {
  switch (reply.next) {
    case 'totp':
      return { kind: 'totp' };
    case 'enrol':
      return { kind: 'enrol', otpauthUri: reply.otpauthUri ?? '' };
    case 'password':
      return { kind: 'change-password' };
    default:
      return { kind: 'done' };
  }
}

/** The console path to go to after the login: the one asked for, if it is one of ours. */
export function safeNext(next: unknown): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\') || next.startsWith('/login')) return '/';
  return next;
}

/** The problem with a new password and its repetition, or null. */
export function confirmProblem(password: string, confirm: string): string | null {
  if (password === '') return '请输入新密码';
  return password === confirm ? null : '两次输入的密码不一致';
}
