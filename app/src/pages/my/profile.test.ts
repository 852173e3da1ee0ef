// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calls, cleanScreen, click, lastToast } from '@/testing/screen';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { numberChanged } from './user.rules';
import { reviewState } from './set/userInfo.rules';
import UserInfo from './set/userInfo.vue';
import Profile from './user.vue';

const USER = {
  user_id: 7,
  user_name: '13800000001',
  user_nickname: '小明',
  user_tel: '13800000001',
  user_head: 'http://x/zorv/files/old.png',
  user_sex: '男',
  user_true_name: '王小明',
  blacklist: 0,
  logout_user: '',
  user_card_stasus: 1,
  user_card_z: 'http://x/z.png',
  user_card_f: 'http://x/f.png',
};

let mounted: MountedPage | undefined;
afterEach(() => {
  vi.useRealTimers();
  cleanScreen(mounted);
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('rules', () => {
  it.each([
    [1, '审核通过'],
    ['1', '审核通过'],
    [2, '审核失败'],
    [0, '待审核'],
    ['', '待审核'],
    [3, '待审核'],
    [undefined, '待审核'],
  ])('review state %j → %s', (status, text) => {
    expect(reviewState(status)).toBe(text);
  });

  it('a number counts as changed only when it differs from the loaded one', () => {
    expect(numberChanged('13800000001', '13800000001')).toBe(false);
    expect(numberChanged('13800000002', '13800000001')).toBe(true);
  });
});

describe('profile screen', () => {
  function open(user: object, extra: Record<string, (f: Record<string, string>) => unknown> = {}) {
    return mountPage(Profile, {
      path: 'pages/my/user',
      storage: { token: 'tok' },
      route: backend({ 'user/user/getUserInfo': () => user, 'user/user/userUpdate': () => null, 'user/user/updateTel': () => null, ...extra }),
    });
  }

  it('saving an unchanged number sends only userUpdate, even with a typed code, then goes back after 2000 ms', async () => {
    vi.useFakeTimers();
    mounted = await open(USER);
    await mounted.wrapper.find('.profile__code').setValue('123456');
    await click(mounted, '.profile__save');
    expect(calls(mounted, 'user/user/updateTel')).toEqual([]);
    expect(calls(mounted, 'user/user/userUpdate')).toEqual([{ user_id: '7', user_head: USER.user_head, user_nickname: '小明' }]);
    expect(lastToast()).toEqual({ text: '保存成功', style: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(mounted.moves).toEqual(['navigateBack 1']);
  });

  it('a screen left during the wait goes back no second time', async () => {
    vi.useFakeTimers();
    mounted = await open(USER);
    await click(mounted, '.profile__save');
    expect(lastToast()?.text).toBe('保存成功');
    await mounted.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(mounted.moves).toEqual([]);
  });

  it('a changed number goes through updateTel first; its refusal stops the save', async () => {
    mounted = await open(USER, { 'user/user/updateTel': () => ({ code: 202, msg: '验证码不能为空' }) });
    await mounted.wrapper.find('.profile__tel').setValue('13900000009');
    await click(mounted, '.profile__save');
    expect(calls(mounted, 'user/user/updateTel')).toEqual([{ user_tel: '13900000009', user_netease: '', user_id: '7' }]);
    expect(calls(mounted, 'user/user/userUpdate')).toEqual([]);
  });

  it('a new avatar is sent by "保存" only; a failed userUpdate says "操作失败"', async () => {
    mounted = await open(USER, { 'user/user/userUpdate': () => ({ code: 500, msg: 'x' }) });
    mounted.fakes.imagePicker.next = [{ path: 'blob:a', file: new Blob(['x']), name: 'a.png' }];
    await click(mounted, '.profile__avatar-row');
    await flushPromises();
    expect(mounted.fakes.uploader.requests[0]?.formData).toEqual({ type: 'user_head' });
    expect(calls(mounted, 'user/user/userUpdate')).toEqual([]);
    await click(mounted, '.profile__save');
    expect(calls(mounted, 'user/user/userUpdate')[0]?.user_head).toBe('https://files.test/x.png');
    expect(lastToast()).toEqual({ text: '操作失败', style: 'error' });
  });

  it('a black-listed customer sees no rows and loses the token; a closed one sees the data', async () => {
    mounted = await open({ ...USER, blacklist: 1 });
    await settle();
    expect(mounted.wrapper.find('.profile__rows').exists()).toBe(false);
    expect(mounted.fakes.storage.data.get('token')).toBeUndefined();
    expect(lastToast()?.text).toBe('你已被加入黑名单，请与平台联系沟通');
    cleanScreen(mounted);
    mounted = await open({ ...USER, logout_user: '1' });
    expect(mounted.wrapper.find('.profile__rows').exists()).toBe(true);
    expect(mounted.fakes.storage.data.get('token')).toBe('tok');
  });
});

describe('identity view', () => {
  function open(user: object) {
    return mountPage(UserInfo, { path: 'pages/my/set/userInfo', storage: { token: 'tok' }, route: backend({ 'user/user/getUserInfo': () => user }) });
  }

  it('shows the review state and both card photos', async () => {
    mounted = await open({ ...USER, user_card_stasus: 2 });
    expect(mounted.wrapper.find('.identity__state').text()).toBe('审核失败');
    expect(mounted.wrapper.findAll('.identity__photo').map((i) => i.attributes('src'))).toEqual([USER.user_card_z, USER.user_card_f]);
    expect(mounted.fakes.storage.data.get('blacklist')).toBe(0);
  });

  it('a closed account sees "账号已注销，请重新注册", nothing else, and loses its token', async () => {
    mounted = await open({ ...USER, logout_user: '1' });
    await settle();
    expect(mounted.wrapper.find('.identity__row').exists()).toBe(false);
    expect(mounted.fakes.storage.data.get('token')).toBeUndefined();
    expect(lastToast()?.text).toBe('账号已注销，请重新注册');
  });
});
