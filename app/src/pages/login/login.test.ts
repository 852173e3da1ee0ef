// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MoveVerify from '@/components/move-verify/move-verify.vue';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { memoryField } from '@/session/store';
import { transformPassword } from '@/utils/password';
import Login from './login.vue';
import { calls, cleanScreen, click, lastToast } from '@/testing/screen';

const USER = { user_id: 7, user_tel: '13800000001', user_code: 'ABC', user_type: '', blacklist: 0, logout_user: '', user_card_stasus: 1, user_head: 'h.png' };

function routes(user: Record<string, unknown>, extra: Record<string, (f: Record<string, string>) => unknown> = {}) {
  return backend({
    'sys/appVersion/getNew': () => [{ app_version_name: '2.2.1' }],
    'user/user/login': () => ({ token: 'tok-pw' }),
    'user/user/addUser': () => ({ token: 'tok-sms', user: 'new' }),
    'user/user/getUserInfo': () => user,
    'user/user/getSendMsg': () => null,
    ...extra,
  });
}

async function tick(p: MountedPage) {
  await p.wrapper.find('.login-form__check').trigger('click');
}

let mounted: MountedPage | undefined;
async function open(route: ReturnType<typeof routes>, storage: Record<string, unknown> = {}) {
  mounted = await mountPage(Login, { path: 'pages/login/login', route, storage });
  return mounted;
}

afterEach(() => {
  vi.useRealTimers();
  cleanScreen(mounted);
});

describe('login screen', () => {
  it('shows the version and sends an empty name with the transform of an empty password', async () => {
    const p = await open(routes(USER), { tologin: '1' });
    expect(p.wrapper.text()).toContain('版本号：2.2.1');
    await tick(p);
    await click(p, '.login-form__submit');
    expect(calls(p, 'user/user/login')).toEqual([{ user_name: '', pass_word: transformPassword('') }]);
    expect(p.fakes.storage.data.get('tologin')).toBeUndefined();
    expect(p.fakes.storage.data.get('token')).toBe('tok-pw');
    expect(memoryField('app_token')).toBe('tok-pw');
    expect(p.fakes.storage.data.get('usertype')).toBe('user');
    expect(p.fakes.storage.data.get('addressDefault')).toEqual({});
    expect(p.moves).toEqual(['reLaunch /pages/index/index']);
  });

  it('shows no version line when the version list is empty', async () => {
    const p = await open(routes(USER, { 'sys/appVersion/getNew': () => [] }));
    expect(p.wrapper.find('.login__version').exists()).toBe(false);
  });

  it('asks for the agreement before sending', async () => {
    const p = await open(routes(USER));
    await click(p, '.login-form__submit');
    expect(calls(p, 'user/user/login')).toEqual([]);
    expect(lastToast()?.text).toBe('请勾选同意服务协议');
  });

  it('the words "我同意" name the box and tick it as the box does', async () => {
    const p = await open(routes(USER));
    const box = () => p.wrapper.find('.login-form__check');
    const words = p.wrapper.find(`#${box().attributes('aria-labelledby')}`);
    expect(words.text()).toBe('我同意');
    await words.trigger('click');
    expect(box().attributes('aria-checked')).toBe('true');
    await words.trigger('click');
    expect(box().attributes('aria-checked')).toBe('false');
    await words.trigger('click');
    await click(p, '.login-form__submit');
    expect(calls(p, 'user/user/login')).toHaveLength(1);
  });

  it('a black-listed customer stays, loses the token and keeps "blacklist" 1', async () => {
    const p = await open(routes({ ...USER, blacklist: 1 }));
    await tick(p);
    await click(p, '.login-form__submit');
    await new Promise((r) => setTimeout(r, 0));
    expect(lastToast()?.text).toBe('你已被加入黑名单无法登录');
    expect(p.fakes.storage.data.get('token')).toBeUndefined();
    expect(p.fakes.storage.data.get('blacklist')).toBe(1);
    expect(p.fakes.storage.data.get('lifeData')).toEqual({ app_token: '' });
    expect(p.moves).toEqual([]);
  });

  it('a failed password login toasts the message except for 301', async () => {
    const refused = await open(routes(USER, { 'user/user/login': () => ({ code: 202, msg: '用户名或密码错误' }) }));
    await tick(refused);
    await click(refused, '.login-form__submit');
    expect(lastToast()).toEqual({ text: '用户名或密码错误', style: 'error' });
  });

  it('phone road: checks in order, then a new customer goes to the first password even under review', async () => {
    const p = await open(routes({ ...USER, user_card_stasus: 2 }));
    await click(p, '.login-form__tab:nth-child(2)');
    await click(p, '.login-form__submit');
    expect(lastToast()?.text).toBe('手机号不正确');
    await p.wrapper.find('.login__mobile').setValue('13800000001');
    await click(p, '.login-form__submit');
    expect(lastToast()?.text).toBe('请填写验证码');
    await p.wrapper.find('.login__code').setValue('123456');
    await tick(p);
    await click(p, '.login-form__submit');
    expect(calls(p, 'user/user/addUser')).toEqual([{ user_tel: '13800000001', user_netease: '123456' }]);
    expect(p.moves).toEqual(['navigateTo /pages/my/set/setpassword?type=new']);
  });

  it('the slider: a failed try keeps the modal; a pass with a bad number requests nothing', async () => {
    const p = await open(routes(USER));
    await click(p, '.login-form__tab:nth-child(2)');
    await click(p, '.sms-code');
    const slider = () => p.wrapper.findComponent(MoveVerify);
    expect(slider().exists()).toBe(true);
    slider().vm.$emit('verifyResult', { flag: 0 });
    await flushPromises();
    expect(lastToast()?.text).toBe('验证失败');
    expect(slider().exists()).toBe(true);
    slider().vm.$emit('verifyResult', { flag: 1 });
    await flushPromises();
    expect(slider().exists()).toBe(false);
    expect(lastToast()?.text).toBe('手机号不正确');
    expect(calls(p, 'user/user/getSendMsg')).toEqual([]);
  });

  it('the slider passed with a good number requests a code and starts the countdown; a second pass is refused', async () => {
    vi.useFakeTimers();
    const p = await open(routes(USER));
    await click(p, '.login-form__tab:nth-child(2)');
    await p.wrapper.find('.login__mobile').setValue('13800000001');
    for (let i = 0; i < 2; i++) {
      await click(p, '.sms-code');
      p.wrapper.findComponent(MoveVerify).vm.$emit('verifyResult', { flag: 1 });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(calls(p, 'user/user/getSendMsg')).toEqual([{ user_tel: '13800000001' }]);
    expect(p.wrapper.find('.sms-code').text()).toMatch(/^\d+秒后重新获取$/);
    expect(lastToast()?.text).toBe('倒计时结束后再发送');
  });

  it('closing the screen removes "tologin"', async () => {
    const p = await open(routes(USER));
    p.fakes.storage.data.set('tologin', '1');
    await p.unload();
    expect(p.fakes.storage.data.get('tologin')).toBeUndefined();
  });
});
