import type { StaffLoginStep, StaffRole } from '@marlune/contract/console';
import { Forbidden } from '../refusal.js';

/** A signed-in member as every console operation sees them. */
export interface ConsoleStaff {
  id: number;
  role: StaffRole;
  /** The one partner the member works on; null: every partner. */
  partnerId: number | null;
  name: string;
}

/**
 * Who may call a console operation besides the owner, who may call every one: members of the named roles,
 * `staff` any signed-in member, `public` anybody without a session (login only).
 */
export type ConsoleAccess = Exclude<StaffRole, 'owner'> | 'staff' | 'public';

export function mayCall(role: StaffRole, access: readonly ConsoleAccess[]): boolean {
  return role === 'owner' || access.includes('staff') || access.includes(role);
}

/** Whether a member may see or change a row of `partnerId` (null: a row of no one partner, which only all-partner staff touch). */
export function inScope(staff: Pick<ConsoleStaff, 'partnerId'>, partnerId: number | null): boolean {
  return staff.partnerId === null || staff.partnerId === partnerId;
}

/** Throws Forbidden unless the row of `partnerId` is within the member's scope. */
export function requireInScope(staff: Pick<ConsoleStaff, 'partnerId'>, partnerId: number | null): void {
  if (!inScope(staff, partnerId)) throw new Forbidden();
}

/** The partners whose rows a member's lists show: all of them, or the one (stores turn it into a condition). */
export type PartnerScope = { all: true } | { all: false; partnerId: number };

export function scopeFilter(staff: Pick<ConsoleStaff, 'partnerId'>): PartnerScope {
  return staff.partnerId === null ? { all: true } : { all: false, partnerId: staff.partnerId };
}

/** How long a staff session lives: ended after this much idle time, and at most this long after the login. */
export const STAFF_SESSION_RULES = {
  idleMs: 12 * 60 * 60_000,
  lifetimeMs: 7 * 24 * 60 * 60_000,
  /** The idle clock is restarted by a request at most this often, so reads rarely write. */
  touchEveryMs: 60_000,
  /** Wrong second-factor codes a login survives; then the password must be given again. */
  maxWrongCodes: 5,
} as const;

export interface SessionTimes {
  created_at: number;
  last_seen_at: number;
}

export function sessionLive(session: SessionTimes, now: number): boolean {
  return now < session.created_at + STAFF_SESSION_RULES.lifetimeMs && now < session.last_seen_at + STAFF_SESSION_RULES.idleMs;
}

export function sessionNeedsTouch(session: SessionTimes, now: number): boolean {
  return now - session.last_seen_at >= STAFF_SESSION_RULES.touchEveryMs;
}

/** What decides the next step of a login. */
export interface LoginState {
  secondFactorPending: boolean;
  passwordTemporary: boolean;
  totpEnabled: boolean;
  totpRequired: boolean;
}

/**
 * What is left of a login: the second factor's code first, then a one-time password is replaced, then the
 * second factor set up where the owner requires it. Worked out at every request, so a requirement the owner
 * turns on holds for open sessions at once.
 */
export function loginStep(state: LoginState): StaffLoginStep {
  if (state.secondFactorPending) return 'totp';
  if (state.passwordTemporary) return 'password';
  if (state.totpRequired && !state.totpEnabled) return 'enrol';
  return 'done';
}

/** The operations a login that is not done may call, by its step; every other answers 401. */
export const STEP_OPERATIONS: Readonly<Record<Exclude<StaffLoginStep, 'done'>, readonly string[]>> = {
  totp: ['console/staff/login/totp', 'console/staff/me', 'console/staff/logout'],
  password: ['console/staff/password', 'console/staff/me', 'console/staff/logout'],
  enrol: ['console/staff/totp/enrol', 'console/staff/totp/confirm', 'console/staff/me', 'console/staff/logout'],
};

export function stepAllows(step: StaffLoginStep, path: string): boolean {
  return step === 'done' || STEP_OPERATIONS[step].includes(path);
}

export const STAFF_MESSAGES = {
  /** The same text whether the number is unknown or the password wrong. */
  wrong: '手机号或密码错误',
  wrongCode: '验证码错误',
  tooManyCodes: '验证码错误次数过多，请重新登录',
  noEnrolment: '请先获取二维码',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码不能与原密码相同',
  phoneTaken: '该手机号已有员工账号',
  notFound: '员工账号不存在',
  ownerPartner: '负责人管理全部合作机构，不能限定合作机构',
  unknownPartner: '合作机构不存在',
  lastOwner: '至少保留一名负责人',
  removeSelf: '不能删除自己的账号',
  ownerNeedsTotp: '请先为自己开启两步验证',
} as const;

/** Failures of a staff number are counted apart from the customers' names (a member's number may be a customer's too). */
export function staffThrottleKey(phone: string): string {
  return `staff\n${phone.trim()}`;
}

/** Why an account of `role` may not be limited to `partnerId`, or null: the owner works on every partner. */
export function partnerRefusal(role: StaffRole, partnerId: number | null): string | null {
  return role === 'owner' && partnerId !== null ? STAFF_MESSAGES.ownerPartner : null;
}

/** A new password: at least 8 characters, letters and digits both; null when it will do. */
export function passwordWeakness(password: string): string | null {
  if ([...password].length < 8) return '密码至少8位';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字';
  return null;
}

/** The longest name of a member, in characters. */
export const STAFF_NAME_MAX = 20;

/** The name shown for a member: the name, or the number when no name was given. */
export function displayName(staff: { name: string; phone: string }): string {
  return staff.name === '' ? staff.phone : staff.name;
}
