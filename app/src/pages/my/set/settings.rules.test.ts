import { describe, expect, it } from 'vitest';
import { chooserLines, numberToDial, serviceCaption } from './aboutus.rules';
import { closingPending } from './onToCloseAccount.rules';
import { afterSaved, passwordCheck } from './setpassword.rules';
import { SAFETY_ENTRIES, SETTINGS_ENTRIES, entryTarget } from './setUp.rules';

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

describe('entryTarget', () => {
  const byLabel = (label: string) => [...SETTINGS_ENTRIES, ...SAFETY_ENTRIES].find((e) => e.label === label)!;
  it.each([
    ['个人信息设置', false, '/pages/login/login'],
    ['个人信息设置', true, '/pages/my/set/userInfo'],
    ['意见反馈', false, '/pages/login/login'],
    ['关于Marlune医护', false, '/pages/my/set/aboutus'],
    ['版本更新', false, '/pages/my/set/versionUpdate'],
    ['注销账号', false, '/pages/login/login'],
    ['设置密码', true, '/pages/my/set/setpassword'],
  ])('%s, logged in %s → %s', (label, loggedIn, url) => {
    expect(entryTarget(byLabel(label), loggedIn)).toBe(url);
  });
});

describe('account closing and about', () => {
  it.each([
    ['0', true],
    ['1', false],
    ['', false],
    [0, false],
  ])('closing pending for %j: %s', (value, pending) => {
    expect(closingPending(value)).toBe(pending);
  });

  it('lists the service lines by name with their numbers, dropping lines without a number', () => {
    expect(
      chooserLines([
        { service_number_name: '客服热线', service_number_phone: '4000000001' },
        { service_number_name: '坏的', service_number_phone: '' },
      ]),
    ).toEqual([{ name: '客服热线', value: '4000000001' }]);
    expect(chooserLines(null)).toEqual([]);
  });

  it('captions and dialled numbers', () => {
    expect(serviceCaption(true)).toBe('电话客服');
    expect(serviceCaption(false)).toBe('平台电话');
    expect(numberToDial('95013')).toBe('95013');
    expect(numberToDial(95013)).toBe('95013');
    expect(numberToDial(null)).toBe('');
  });
});
