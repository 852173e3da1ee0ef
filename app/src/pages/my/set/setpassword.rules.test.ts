import { describe, expect, it } from 'vitest';
import { afterSaved, passwordCheck } from './setpassword.rules';

describe('passwordCheck (in order)', () => {
  it.each([
    ['abc123', 'abc124', { text: '两次密码不一致', style: 'warning' }],
    ['abc12', 'abc123', { text: '两次密码不一致', style: 'warning' }],
    ['123456', '123456', { text: '请输入6~8位的密码(数字+字母组合)', style: 'error' }],
    ['abcdef', 'abcdef', { text: '请输入6~8位的密码(数字+字母组合)', style: 'error' }],
    ['', '', { text: '请输入6~8位的密码(数字+字母组合)', style: 'error' }],
    ['abc1234_', 'abc1234_', { text: '请输入6~8位的密码(数字+字母组合)', style: 'error' }],
    ['abc123', 'abc123', null],
    ['a1b2c3d4', 'a1b2c3d4', null],
  ])('%j / %j', (set, confirm, refusal) => {
    expect(passwordCheck(set, confirm)).toEqual(refusal);
  });

  it('a new registrant goes to the home tab, everyone else back', () => {
    expect(afterSaved('new')).toEqual({ move: 'reLaunch', url: '/pages/index/index' });
    expect(afterSaved('')).toEqual({ move: 'navigateBack' });
  });
});
