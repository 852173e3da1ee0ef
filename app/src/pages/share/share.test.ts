// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { calls, cleanScreen, click, lastToast } from '@/testing/screen';
import Guide from './guide.vue';
import Register from './login.vue';
import Landing from './share.vue';
import { letDomPurifyReadNodeNames } from '@/testing/domPurify';

// Called once while the module loads, before a page is mounted, so it is in place when the landing
// page sanitises its text.
letDomPurifyReadNodeNames();

let mounted: MountedPage | undefined;
// Fake timers and the stubbed navigator are global, so both are undone here; otherwise they would
// carry over into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  cleanScreen(mounted);
});

describe('invitation landing page', () => {
  it('keeps the inviter from the link, shows the line with empty "#…#" and the sanitised text', async () => {
    // The reply carries an inline event handler: the words must survive on the page while the
    // handler is removed.
    const route = backend({ 'sys/invitation/getByPage': () => ({ list: [{ invitation_content: '<p>欢迎<img src=x onerror="alert(1)"></p>' }], total: 1 }) });
    // Storage starts with another usercode, so finding DEMO0001 afterwards proves that the link's
    // code replaces a stored one.
    const p = (mounted = await mountPage(Landing, { path: 'pages/share/share', query: { usercode: 'DEMO0001', usertype: 'user' }, route, storage: { usercode: 'OWN' } }));
    expect(p.fakes.storage.data.get('usercode')).toBe('DEMO0001');
    expect(p.fakes.storage.data.get('usertype')).toBe('user');
    expect(p.wrapper.find('.invite__line').text()).toBe('您的好友##邀请你加入Marlune医护');
    expect(p.wrapper.find('.invite__content').html()).toContain('欢迎');
    expect(p.wrapper.find('.invite__content').html()).not.toContain('onerror');
    await click(p, '.invite__button');
    expect(p.moves).toEqual(['navigateTo /pages/share/login']);
  });
});

describe('registration from an invitation', () => {
  // Mounts the form with the inviter's code and user type already in storage, as the landing page
  // leaves them. `reply` is what addUser answers; `tologin` is preset so that its removal can be
  // observed.
  async function open(reply: unknown) {
    const route = backend({ 'user/user/addUser': () => reply, 'user/user/getSendMsg': () => null });
    mounted = await mountPage(Register, { path: 'pages/share/login', route, storage: { usercode: 'DEMO0001', usertype: 'user', tologin: '1' } });
    return mounted;
  }
  // With `tick` false the agreement box keeps its initial unticked state.
  async function fill(p: MountedPage, mobile: string, code: string, tick: boolean) {
    await p.wrapper.find('.reg__mobile').setValue(mobile);
    await p.wrapper.find('.reg__code').setValue(code);
    if (tick) await p.wrapper.find('.login-form__check').trigger('click');
  }

  // Each row passes one more check than the last, and a refused form must never reach addUser.
  it.each([
    ['138', '', false, '手机号不正确'],
    ['13800000009', '', false, '请填写验证码'],
    ['13800000009', '1234', false, '请勾选同意服务协议'],
  ])('checks in order: %s / %o / ticked %o', async (mobile, code, tick, text) => {
    const p = await open({ token: 't', user: 'new' });
    await fill(p, mobile, code, tick);
    await click(p, '.login-form__submit');
    expect(lastToast()).toEqual({ text, style: 'warning' });
    expect(calls(p, 'user/user/addUser')).toEqual([]);
  });

  it('tapping the words "我同意" ticks the box the way the box does', async () => {
    const p = await open({ token: 't', user: 'new' });
    await fill(p, '13800000009', '1234', false);
    const box = p.wrapper.find('.login-form__check');
    // The box names its label through aria-labelledby, so the click lands on the words themselves
    // and not on the box.
    await p.wrapper.find(`#${box.attributes('aria-labelledby')}`).trigger('click');
    expect(box.attributes('aria-checked')).toBe('true');
    await click(p, '.login-form__submit');
    // The attribute alone could be mere display; one addUser call shows that the submit check
    // accepts the tick too.
    expect(calls(p, 'user/user/addUser')).toHaveLength(1);
  });

  it('registers with the inviter\'s code, stores the token and opens the guide after "注册成功"', async () => {
    // Faked before mounting, so the delay before the guide runs on a clock the case controls.
    vi.useFakeTimers();
    const p = await open({ token: 'new-token', user: 'new' });
    await fill(p, '13800000009', '123456', true);
    await click(p, '.login-form__submit');
    // invite_code is never typed: it comes from the stored usercode. The SMS code travels as
    // user_netease.
    expect(calls(p, 'user/user/addUser')).toEqual([{ user_tel: '13800000009', user_netease: '123456', invite_code: 'DEMO0001', user_type: 'user' }]);
    expect(p.fakes.storage.data.get('tologin')).toBeUndefined();
    expect(p.fakes.storage.data.get('token')).toBe('new-token');
    expect(lastToast()).toEqual({ text: '注册成功', style: 'success' });
    // The success toast comes first; no navigation may happen until the 1500 ms have passed.
    expect(p.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.moves).toEqual(['navigateTo /pages/share/guide']);
  });

  it('a known number keeps its token but stays: "您不是新用户！"', async () => {
    vi.useFakeTimers();
    const p = await open({ token: 'old-token', user: 'old' });
    await fill(p, '13800000001', '123456', true);
    await click(p, '.login-form__submit');
    expect(p.fakes.storage.data.get('token')).toBe('old-token');
    expect(lastToast()).toEqual({ text: '您不是新用户！', style: 'error' });
    // Twice the wait of a new customer, so a delayed move to the guide would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.moves).toEqual([]);
  });

  // "12" would fail the number check at submission, yet the request for a code goes out with it
  // unchanged.
  it('asks for a code for whatever the field holds', async () => {
    vi.useFakeTimers();
    const p = await open({});
    await p.wrapper.find('.reg__mobile').setValue('12');
    await click(p, '.sms-code');
    expect(calls(p, 'user/user/getSendMsg')).toEqual([{ user_tel: '12' }]);
    // After the first full second the button still reads 60, so the countdown begins its display
    // at 60 rather than 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.wrapper.find('.sms-code').text()).toBe('60秒后重新获取');
  });
});

describe('download guide', () => {
  const versions = backend({ 'sys/appVersion/getNew': () => [{ download_url: 'https://d.example/app.apk' }] });

  it('inside WeChat asks nothing and stays', async () => {
    // Stubbed before mounting because the guide acts on its own, without a tap.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Linux; Android 12) MicroMessenger/8.0.40' });
    const p = (mounted = await mountPage(Guide, { path: 'pages/share/guide', route: versions }));
    expect(p.fakes.http.requests).toEqual([]);
    expect(p.fakes.appUpdate.log).toEqual([]);
  });

  // A reply with code 202 counts as a failure. Nothing is opened then, not even a fallback
  // address, which serves only when a package address is absent.
  it('a failed version request does nothing', async () => {
    const route = backend({ 'sys/appVersion/getNew': () => ({ code: 202, msg: '失败' }) });
    const p = (mounted = await mountPage(Guide, { path: 'pages/share/guide', route }));
    expect(p.fakes.appUpdate.log).toEqual([]);
  });

  // No platform is chosen here; the case relies on the fakes from mountPage behaving as Android.
  it('on Android goes to the newest package', async () => {
    const p = (mounted = await mountPage(Guide, { path: 'pages/share/guide', route: versions }));
    expect(calls(p, 'sys/appVersion/getNew')).toEqual([{ app_type: 'yonghu' }]);
    expect(p.fakes.appUpdate.log).toEqual(['open https://d.example/app.apk']);
  });
});
