import { describe, expect, it } from 'vitest';
import { codeVerdict, sendRefusal, SMS_MESSAGES, afterFailure, isLocked, standingRefusal, checkedFeedbackAnswer, FEEDBACK_ANSWER_MAX } from './rules.js';

const MIN = 60_000;
const NOW = 1_000_000_000_000;

describe('sendRefusal', () => {
  it.each([
    ['first code', [], null],
    ['59 s after the last', [NOW - 59_000], SMS_MESSAGES.tooSoon],
    ['60 s after the last', [NOW - MIN], null],
    ['tenth code within 24 h', Array.from({ length: 10 }, (_, i) => NOW - (i + 2) * 60 * MIN), SMS_MESSAGES.dailyCap],
    ['ten codes, the oldest 24 h ago', Array.from({ length: 10 }, (_, i) => NOW - (i === 9 ? 24 * 60 * MIN : (i + 2) * MIN)), null],
  ])('%s', (_name, sent, refusal) => {
    expect(sendRefusal(sent, NOW)).toBe(refusal);
  });
});

describe('codeVerdict', () => {
  const live = { expires_at: NOW + MIN, wrong_tries: 0, spent: 0 };
  it.each([
    ['no code asked', undefined, true, 'missing'],
    ['code already used', { ...live, spent: 1 }, true, 'missing'],
    ['expired', { ...live, expires_at: NOW }, true, 'expired'],
    ['five wrong tries, then the right one', { ...live, wrong_tries: 5 }, true, 'tooManyTries'],
    ['four wrong tries, then the right one', { ...live, wrong_tries: 4 }, true, 'ok'],
    ['wrong', live, false, 'wrong'],
  ] as const)('%s → %s', (_name, latest, matches, verdict) => {
    expect(codeVerdict(latest, matches, NOW)).toBe(verdict);
  });
});

describe('login throttle', () => {
  it('locks on the fifth failure in a row for 15 minutes', () => {
    let state = afterFailure(undefined, NOW);
    for (let i = 0; i < 3; i++) state = afterFailure(state, NOW + i);
    expect(isLocked(state, NOW)).toBe(false);
    state = afterFailure(state, NOW + 10);
    expect(isLocked(state, NOW + 10)).toBe(true);
    expect(isLocked(state, NOW + 10 + 15 * MIN)).toBe(false);
  });

  it('forgets failures older than the window and starts over after a lock', () => {
    let state = afterFailure(undefined, NOW);
    for (let i = 0; i < 3; i++) state = afterFailure(state, NOW);
    expect(afterFailure(state, NOW + 16 * MIN).failures).toBe(1);
    for (let i = 0; i < 5; i++) state = afterFailure(state, NOW);
    expect(afterFailure(state, NOW + 15 * MIN).failures).toBe(1);
  });
});

describe('the service side on accounts and feedback', () => {
  it.each([
    [{ blacklist: 0, logout_user: '' }, 'blacklist', null],
    [{ blacklist: 1, logout_user: '' }, 'unblacklist', null],
    [{ blacklist: 0, logout_user: '' }, 'unblacklist', '该账号不在黑名单中'],
    [{ blacklist: 0, logout_user: '0' }, 'close', null],
    [{ blacklist: 0, logout_user: '1' }, 'close', '该账号已注销'],
    [{ blacklist: 1, logout_user: '1' }, 'unblacklist', '该账号已注销'],
  ] as const)('an account %j takes "%s": %s', (account, change, refusal) => {
    expect(standingRefusal(account, change)).toBe(refusal);
  });

  it('keeps a feedback answer trimmed and refuses an empty or overlong one, naming the field', () => {
    expect(checkedFeedbackAnswer(' 已为您处理 ')).toBe('已为您处理');
    for (const answer of ['', ' \n ', '字'.repeat(FEEDBACK_ANSWER_MAX + 1)]) {
      expect(() => checkedFeedbackAnswer(answer)).toThrow(expect.objectContaining({ field: 'answer' }) as Error);
    }
  });
});
