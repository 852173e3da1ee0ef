/*
 * Checks the staff rules as plain functions of their arguments, with no app, database or clock.
 * They cover the step a login is at and what it may call, the life of a session, roles, partner
 * scope and password strength. Times are passed in as milliseconds, which lets the session limits
 * be tested to the exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../refusal.js';
import { inScope, loginStep, mayCall, passwordWeakness, requireInScope, scopeFilter, sessionLive, stepAllows, STAFF_SESSION_RULES } from './rules.js';

describe('staff rules', () => {
  // The rows show the precedence: the first has every flag set and still gives totp, the second
  // puts the password before enrolment. Enrolment is asked for only when the second factor is
  // required and not yet enabled.
  it.each([
    [{ secondFactorPending: true, passwordTemporary: true, totpEnabled: true, totpRequired: true }, 'totp'],
    [{ secondFactorPending: false, passwordTemporary: true, totpEnabled: false, totpRequired: true }, 'password'],
    [{ secondFactorPending: false, passwordTemporary: false, totpEnabled: false, totpRequired: true }, 'enrol'],
    [{ secondFactorPending: false, passwordTemporary: false, totpEnabled: true, totpRequired: true }, 'done'],
    [{ secondFactorPending: false, passwordTemporary: false, totpEnabled: false, totpRequired: false }, 'done'],
  ] as const)('a login at %j is at step %s', (state, step) => {
    expect(loginStep(state)).toBe(step);
  });

  it('lets an unfinished login call only its own step, me and logout', () => {
    expect(stepAllows('password', 'console/staff/password')).toBe(true);
    expect(stepAllows('password', 'console/staff/totp/enrol')).toBe(false);
    expect(stepAllows('enrol', 'console/staff/totp/confirm')).toBe(true);
    expect(stepAllows('totp', 'console/staff/account/list')).toBe(false);
    expect(stepAllows('totp', 'console/staff/logout')).toBe(true);
    // A finished login passes this gate for any operation shown here; whether the role may call it
    // is decided separately by mayCall.
    expect(stepAllows('done', 'console/partner/save')).toBe(true);
  });

  it('ends a session 12 hours idle or 7 days after its login, whichever comes first', () => {
    const login = 1_000_000;
    const { idleMs, lifetimeMs } = STAFF_SESSION_RULES;
    // The limit itself is already too late. With 12 hours as 43,200,000 ms, the session lives at
    // 44,199,999 and has ended at 44,200,000.
    expect(sessionLive({ created_at: login, last_seen_at: login }, login + idleMs - 1)).toBe(true);
    expect(sessionLive({ created_at: login, last_seen_at: login }, login + idleMs)).toBe(false);
    // Last seen 1 ms before the lifetime runs out, so idleness cannot end the session and the next
    // check fails on the lifetime alone.
    expect(sessionLive({ created_at: login, last_seen_at: login + lifetimeMs - 1 }, login + lifetimeMs - 1)).toBe(true);
    expect(sessionLive({ created_at: login, last_seen_at: login + lifetimeMs - 1 }, login + lifetimeMs)).toBe(false);
  });

  it('lets the owner call everything, `staff` any member, and otherwise only the roles named', () => {
    // An empty list means the owner alone, which is how the account and audit operations are
    // declared.
    expect(mayCall('owner', [])).toBe(true);
    expect(mayCall('finance', ['staff'])).toBe(true);
    expect(mayCall('editor', ['editor', 'reviewer'])).toBe(true);
    expect(mayCall('dispatcher', ['editor', 'reviewer'])).toBe(false);
    expect(mayCall('reviewer', [])).toBe(false);
  });

  it('scopes a member of one partner to that partner, and one of no partner to all', () => {
    const everyone = { partnerId: null };
    const hangzhou = { partnerId: 3 };
    // A record of no partner (null) is outside the scope of a partner's member, though a member of
    // no partner sees it.
    expect([inScope(everyone, 3), inScope(everyone, null), inScope(hangzhou, 3), inScope(hangzhou, 4), inScope(hangzhou, null)]).toEqual([true, true, true, false, false]);
    expect(scopeFilter(everyone)).toEqual({ all: true });
    expect(scopeFilter(hangzhou)).toEqual({ all: false, partnerId: 3 });
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => requireInScope(hangzhou, 4)).toThrow(Forbidden);
    expect(() => requireInScope(hangzhou, 3)).not.toThrow();
  });

  // Length is judged first: 'abc123' has letters and a digit but only 6 characters. '长城长城长城12'
  // reaches 8, yet Chinese characters do not count as letters. Null means the password is
  // accepted.
  it.each([
    ['abc123', '密码至少8位'],
    ['abcdefgh', '密码须同时包含字母和数字'],
    ['12345678', '密码须同时包含字母和数字'],
    ['长城长城长城12', '密码须同时包含字母和数字'],
    ['goodpass9', null],
  ])('judges the new password %j', (password, weakness) => {
    expect(passwordWeakness(password)).toBe(weakness);
  });
});
