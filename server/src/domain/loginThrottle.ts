/** Password logins: after this many failures in a row the name is locked for a while. */
export const LOGIN_THROTTLE_RULES = {
  maxFailures: 5,
  lockMs: 15 * 60_000,
  /** Failures older than this are forgotten. */
  windowMs: 15 * 60_000,
} as const;

export const LOGIN_MESSAGES = {
  /** The same text whether the name is unknown, has no password, or the password is wrong. */
  wrong: '用户名或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
} as const;

export interface ThrottleState {
  failures: number;
  locked_until: number;
  last_failure_at: number;
}

export function isLocked(state: ThrottleState | undefined, now: number): boolean {
  return state !== undefined && state.locked_until > now;
}

/** The state after one more failed login. */
export function afterFailure(state: ThrottleState | undefined, now: number): ThrottleState {
  const fresh = !state || state.last_failure_at <= now - LOGIN_THROTTLE_RULES.windowMs || state.locked_until > 0;
  const failures = (fresh ? 0 : state.failures) + 1;
  if (failures >= LOGIN_THROTTLE_RULES.maxFailures) {
    return { failures: 0, locked_until: now + LOGIN_THROTTLE_RULES.lockMs, last_failure_at: now };
  }
  return { failures, locked_until: 0, last_failure_at: now };
}

/** The key under which failures of a typed name are counted. */
export function nameKey(userName: string): string {
  return userName.trim().toLowerCase();
}
