import { describe, expect, it } from 'vitest';
import { SAFETY_ENTRIES, SETTINGS_ENTRIES, entryTarget } from './setUp.rules';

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
