import { FieldRefusal } from '../refusal.js';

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

/** Limits of the SMS codes that log in, register and confirm a new number. */
export const SMS_CODE_RULES = {
  lifetimeMs: 5 * 60_000,
  resendIntervalMs: 60_000,
  /** Codes per number in any 24 hours. */
  dailyCap: 10,
  dayMs: 24 * 60 * 60_000,
  /** Wrong entries a code survives; the next entry needs a new code. */
  maxWrongTries: 5,
} as const;

export const SMS_MESSAGES = {
  tooSoon: '验证码发送太频繁，请60秒后再试',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  /** The provider refused the send, could not be reached or did not answer in time. */
  sendFailed: '短信发送失败，请稍后再试',
  notOffered: '短信服务暂未开通',
} as const;

/** Why a new code may not be sent now (send instants of this number, any order), or null. */
export function sendRefusal(sentAt: readonly number[], now: number): string | null {
  const recent = sentAt.filter((t) => t > now - SMS_CODE_RULES.dayMs);
  if (recent.some((t) => t > now - SMS_CODE_RULES.resendIntervalMs)) return SMS_MESSAGES.tooSoon;
  if (recent.length >= SMS_CODE_RULES.dailyCap) return SMS_MESSAGES.dailyCap;
  return null;
}

export interface LatestCode {
  expires_at: number;
  wrong_tries: number;
  spent: number;
}

export type CodeVerdict = 'ok' | 'missing' | 'expired' | 'tooManyTries' | 'wrong';

/** The verdict on an entered code against the number's latest code. */
export function codeVerdict(latest: LatestCode | undefined, matches: boolean, now: number): CodeVerdict {
  if (!latest || latest.spent) return 'missing';
  if (latest.expires_at <= now) return 'expired';
  if (latest.wrong_tries >= SMS_CODE_RULES.maxWrongTries) return 'tooManyTries';
  return matches ? 'ok' : 'wrong';
}

/** What an account in a standing other than normal is told when the server refuses it. */
export const ACCOUNT_STATE_MESSAGES = {
  blacklisted: '你已被加入黑名单，请与平台联系沟通',
  closed: '账号已注销，请重新注册',
  closingPending: '您已提交账号注销申请，无法进行下单',
} as const;

/**
 * What the operation pipeline does with a black-listed account's operations: the ones it may still call
 * although they write (logging out), and the refusal of every other that would change the database. Reads
 * stay open so the app can show its own message.
 */
export const BLACKLIST_POLICY: { mayWrite: ReadonlySet<string>; refusal: string } = {
  mayWrite: new Set(['user/user/loginOut']),
  refusal: ACCOUNT_STATE_MESSAGES.blacklisted,
};

/**
 * Why a login into an account of this standing is refused, or null; asked only once the password or code held.
 * A black-listed account still gets its session: the app reads the account record, shows its own message and
 * drops the token, while every write of that session is refused.
 */
export function loginRefusal(account: { logout_user: string }): string | null {
  if (account.logout_user === '1') return ACCOUNT_STATE_MESSAGES.closed;
  return null;
}

/** A change the service side makes to an account's standing, that `account/standing.ts` carries out. */
export type StandingChange = 'blacklist' | 'unblacklist' | 'close';

/** Why the standing change cannot be made to an account in this state, or null. A closed account takes none. */
export function standingRefusal(account: { blacklist: number; logout_user: string }, change: StandingChange): string | null {
  if (account.logout_user === '1') return '该账号已注销';
  if (change === 'unblacklist' && account.blacklist !== 1) return '该账号不在黑名单中';
  return null;
}

/** The longest feedback answer the customer's feedback list shows. */
export const FEEDBACK_ANSWER_MAX = 500;

/** The answer to a customer's feedback as it is kept; empty is refused. */
export function checkedFeedbackAnswer(answer: string): string {
  const text = answer.trim();
  if (!text) throw new FieldRefusal('answer', '回复内容不能为空');
  if ([...text].length > FEEDBACK_ANSWER_MAX) throw new FieldRefusal('answer', `回复内容不能超过${FEEDBACK_ANSWER_MAX}个字`);
  return text;
}
