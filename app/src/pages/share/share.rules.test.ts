/*
 * Runs tables of inputs through the pure rules behind the invitation landing page, the
 * registration form and the download guide. Each row pairs an input with its exact result, so the
 * order of checks and the fallbacks are pinned without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { downloadMove, isWeChatBrowser } from './guide.rules';
import { registrationRefusal } from './login.rules';
import { firstInvitationText, invitationLine } from './share.rules';

describe('invitation landing', () => {
  it.each([
    ['张三', '您的好友#张三#邀请你加入Marlune医护'],
    ['', '您的好友##邀请你加入Marlune医护'],
    [undefined, '您的好友##邀请你加入Marlune医护'],
  ])('name %o', (name, line) => {
    expect(invitationLine(name)).toBe(line);
  });

  // Only the first entry counts, and its markup comes back unchanged. A missing reply, list or
  // entry gives empty text.
  it.each([
    [{ list: [{ invitation_content: '<p>a</p>' }, { invitation_content: 'b' }] }, '<p>a</p>'],
    [{ list: [] }, ''],
    [{}, ''],
    [null, ''],
  ])('invitation text of %o', (reply, text) => {
    expect(firstInvitationText(reply)).toBe(text);
  });
});

describe('registration checks', () => {
  // Each row satisfies one more check than the row before. The first breaks all three rules yet
  // yields only the number's toast, which pins the order.
  it.each([
    [{ mobile: '1380000', code: '', checked: false }, '手机号不正确'],
    [{ mobile: '13800000009', code: '', checked: false }, '请填写验证码'],
    [{ mobile: '13800000009', code: '123456', checked: false }, '请勾选同意服务协议'],
    [{ mobile: '13800000009', code: '123456', checked: true }, null],
  ])('%o', (form, refusal) => {
    expect(registrationRefusal(form)).toBe(refusal);
  });
});

describe('download guide', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12) MicroMessenger/8.0', true],
    ['Mozilla/5.0 (iPhone) MICROMESSENGER', true],
    ['Mozilla/5.0 (Linux; Android 12) Chrome/120', false],
  ])('%s inside WeChat: %o', (ua, inside) => {
    expect(isWeChatBrowser(ua)).toBe(inside);
  });

  // An empty download_url must fall back just as a null record does, so the rule cannot test for
  // null alone. On ios a package address is ignored.
  it.each([
    ['android', { download_url: 'https://d.example/app.apk' }, { kind: 'url', url: 'https://d.example/app.apk' }],
    ['android', { download_url: '' }, { kind: 'url', url: 'https://fallback.example/a.apk' }],
    ['android', null, { kind: 'url', url: 'https://fallback.example/a.apk' }],
    ['ios', { download_url: 'https://d.example/app.apk' }, { kind: 'appStore' }],
    ['devtools', null, { kind: 'appStore' }],
  ] as const)('%s with %o', (platform, newest, move) => {
    expect(downloadMove(platform, newest, 'https://fallback.example/a.apk')).toEqual(move);
  });
});
