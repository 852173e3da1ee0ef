import { describe, expect, it } from 'vitest';
import { loginFailureToast, nextScreen, passwordLoginCheck, phoneLoginCheck } from './login.rules';

describe('nextScreen (first match wins)', () => {
  it.each([
    ['new', 2, '/pages/my/set/setpassword?type=new', 'navigateTo'],
    ['new', 0, '/pages/my/set/setpassword?type=new', 'navigateTo'],
    ['old', undefined, '/pages/login/verified', 'reLaunch'],
    ['old', null, '/pages/login/verified', 'reLaunch'],
    ['old', '', '/pages/login/verified', 'reLaunch'],
    ['old', 0, '/pages/login/verified', 'reLaunch'],
    ['old', '0', '/pages/index/index', 'reLaunch'],
    ['old', 2, '/pages/login/results', 'reLaunch'],
    ['old', '2', '/pages/login/results', 'reLaunch'],
    ['old', 1, '/pages/index/index', 'reLaunch'],
    ['old', 3, '/pages/index/index', 'reLaunch'],
    // A reply whose `user` is neither "new" nor "old" skips the verification branch.
    [undefined, 0, '/pages/index/index', 'reLaunch'],
    ['other', 2, '/pages/login/results', 'reLaunch'],
  ] as const)('kind %j, card state %j → %s by %s', (kind, status, url, move) => {
    expect(nextScreen(kind, status)).toEqual({ url, move });
  });
});

describe('phoneLoginCheck', () => {
  it.each([
    [{ mobile: '1380000000', code: '', checked: false }, '手机号不正确'],
    [{ mobile: '14200000000', code: '123456', checked: true }, '手机号不正确'],
    [{ mobile: '13800000001', code: '', checked: false }, '请填写验证码'],
    [{ mobile: '13800000001', code: '123456', checked: false }, '请勾选同意服务协议'],
    [{ mobile: '13800000001', code: '123456', checked: true }, null],
  ])('%j → %j', (form, toast) => {
    expect(phoneLoginCheck(form)).toBe(toast);
  });
});

describe('passwordLoginCheck', () => {
  it('tests only the agreement box', () => {
    expect(passwordLoginCheck({ checked: false })).toBe('请勾选同意服务协议');
    expect(passwordLoginCheck({ checked: true })).toBeNull();
  });
});

describe('loginFailureToast', () => {
  it.each([
    ['password', { code: 202, msg: '用户名或密码错误' }, '用户名或密码错误'],
    ['password', { code: 301, msg: '已在别处登录' }, null],
    ['password', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['phone', { code: 202, msg: '验证码错误' }, '验证码错误'],
    ['phone', { code: '301', msg: 'x' }, null],
    ['phone', { code: 500, msg: '系统繁忙' }, null],
    ['phone', { reason: 'no-reply' }, null],
  ] as const)('%s road, %j → %j', (road, failure, toast) => {
    expect(loginFailureToast(road, failure)).toBe(toast);
  });
});
