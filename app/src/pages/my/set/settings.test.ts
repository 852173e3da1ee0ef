// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calls, cleanScreen, click, lastToast, screenText } from '@/testing/screen';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { memoryField, setMemoryField } from '@/session/store';
import { transformPassword } from '@/utils/password';
import AboutUs from './aboutus.vue';
import CloseAccount from './onToCloseAccount.vue';
import SetPassword from './setpassword.vue';
import SetUp from './setUp.vue';

let mounted: MountedPage | undefined;
afterEach(() => {
  vi.useRealTimers();
  cleanScreen(mounted);
});

/** Taps a button of the dialog on screen (the dialog kit loads on first use). */
async function dialogButton(text: string): Promise<void> {
  await vi.waitFor(
    () => {
      const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
      const b = [...(dialogs.at(-1)?.querySelectorAll<HTMLElement>('button') ?? [])].find((e) => e.textContent?.trim() === text);
      if (!b) throw new Error(`no dialog button ${text}`);
      b.click();
    },
    { timeout: 3000 },
  );
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

const LOGGED_IN = {
  token: 'tok',
  userid: 7,
  usertype: 'user',
  usertel: '13800000001',
  user_card_stasus: 1,
  patientInfo: { patient_id: 1 },
  temporaryCall: '13900000000',
  addressDefault: { project_address_id: 1 },
  logoutuser: '',
  usercode: 'ABC',
  user_head: 'h.png',
  blacklist: 0,
};

describe('settings screen', () => {
  it('logout clears exactly its keys, keeps the persisted copy, and relaunches login', async () => {
    mounted = await mountPage(SetUp, { path: 'pages/my/set/setUp', storage: LOGGED_IN, route: backend({ 'user/user/loginOut': () => null }) });
    setMemoryField('app_token', 'tok');
    await click(mounted, '.set-up__logout');
    await vi.waitFor(() => expect(screenText()).toContain('确定退出登录吗'));
    await dialogButton('确定');
    const data = mounted.fakes.storage.data;
    expect([...data.keys()].sort()).toEqual(['blacklist', 'logoutuser', 'user_head', 'usercode']);
    expect(memoryField('app_token')).toBe('');
    expect(mounted.moves).toEqual(['reLaunch /pages/login/login']);
  });

  it('"长辈版" beside the entries: the row and the switch both change the stored choice and the root class', async () => {
    mounted = await mountPage(SetUp, { path: 'pages/my/set/setUp' });
    const row = mounted.wrapper.find('.set-up__elder');
    expect(row.text()).toContain('长辈版');
    const toggle = () => row.find('[role="switch"]');
    expect(toggle().attributes('aria-checked')).toBe('false');
    await row.trigger('click');
    expect(mounted.fakes.storage.data.get('elderMode')).toBe('on');
    expect(document.documentElement.classList.contains('elder')).toBe(true);
    expect(toggle().attributes('aria-checked')).toBe('true');
    await toggle().trigger('click');
    expect(mounted.fakes.storage.data.get('elderMode')).toBe('off');
    expect(document.documentElement.classList.contains('elder')).toBe(false);
    expect(mounted.moves).toEqual([]);
  });

  it('a cancelled logout only says "取消操作"; a logged-out visitor has no logout button', async () => {
    mounted = await mountPage(SetUp, { path: 'pages/my/set/setUp', storage: LOGGED_IN });
    await click(mounted, '.set-up__logout');
    await dialogButton('取消');
    expect(lastToast()).toEqual({ text: '取消操作', style: 'info' });
    expect(calls(mounted, 'user/user/loginOut')).toEqual([]);
    cleanScreen(mounted);
    mounted = await mountPage(SetUp, { path: 'pages/my/set/setUp' });
    expect(mounted.wrapper.find('.set-up__logout').exists()).toBe(false);
    await click(mounted, '.set-up__entry:nth-child(4)');
    expect(mounted.moves).toEqual(['navigateTo /pages/login/login']);
  });
});

describe('password screen', () => {
  it('sends the transformed password with the stored user id, then a new registrant lands on home after 2000 ms', async () => {
    vi.useFakeTimers();
    mounted = await mountPage(SetPassword, {
      path: 'pages/my/set/setpassword',
      query: { type: 'new' },
      storage: LOGGED_IN,
      route: backend({ 'user/user/updatePassword': () => null }),
    });
    expect(mounted.wrapper.find('.set-password__skip').exists()).toBe(true);
    await mounted.wrapper.find('.set-password__new').setValue('abc123');
    await mounted.wrapper.find('.set-password__confirm').setValue('abc123');
    await click(mounted, '.set-password__save');
    expect(calls(mounted, 'user/user/updatePassword')).toEqual([{ pass_word: transformPassword('abc123'), user_id: '7' }]);
    expect(lastToast()).toEqual({ text: '设置成功', style: 'success' });
    expect(mounted.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(mounted.moves).toEqual(['reLaunch /pages/index/index']);
  });

  it('a screen left during the wait goes back no second time', async () => {
    vi.useFakeTimers();
    mounted = await mountPage(SetPassword, { path: 'pages/my/set/setpassword', storage: LOGGED_IN, route: backend({ 'user/user/updatePassword': () => null }) });
    await mounted.wrapper.find('.set-password__new').setValue('abc123');
    await mounted.wrapper.find('.set-password__confirm').setValue('abc123');
    await click(mounted, '.set-password__save');
    await mounted.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(mounted.moves).toEqual([]);
  });

  it('"跳过" only for a new registrant; a refused check sends nothing', async () => {
    mounted = await mountPage(SetPassword, { path: 'pages/my/set/setpassword', storage: LOGGED_IN });
    expect(mounted.wrapper.find('.set-password__skip').exists()).toBe(false);
    await mounted.wrapper.find('.set-password__new').setValue('123456');
    await mounted.wrapper.find('.set-password__confirm').setValue('123456');
    await click(mounted, '.set-password__save');
    expect(lastToast()).toEqual({ text: '请输入6~8位的密码(数字+字母组合)', style: 'error' });
    expect(calls(mounted, 'user/user/updatePassword')).toEqual([]);
  });
});

describe('account closing screen', () => {
  it('a pending request shows the grey "已提交注销申请" that does nothing', async () => {
    mounted = await mountPage(CloseAccount, { path: 'pages/my/set/onToCloseAccount', storage: { ...LOGGED_IN, logoutuser: '0' } });
    const button = mounted.wrapper.find('.closing__button');
    expect(button.text()).toBe('已提交注销申请');
    expect(button.attributes('disabled')).toBeDefined();
    expect(mounted.wrapper.text()).toContain('二、注销须满足的条件');
    expect(mounted.wrapper.text()).toContain('三、其他须知');
  });

  it('"仍要注销" sends the request, the second modal leads to the "我的" tab', async () => {
    mounted = await mountPage(CloseAccount, {
      path: 'pages/my/set/onToCloseAccount',
      storage: LOGGED_IN,
      route: backend({ 'user/logout/logoutUser': () => null }),
    });
    await click(mounted, '.closing__button');
    await dialogButton('仍要注销');
    expect(calls(mounted, 'user/logout/logoutUser')).toEqual([{ user_id: '7' }]);
    await vi.waitFor(() => expect(screenText()).toContain('已提交注销申请，预计3-5个工作日完成账号注销'));
    await dialogButton('确定');
    expect(mounted.moves).toEqual(['switchTab /pages/my/index']);
  });
});

describe('about screen', () => {
  it('a logged-out visitor sees "平台电话" and dials the hotline at once', async () => {
    mounted = await mountPage(AboutUs, { path: 'pages/my/set/aboutus' });
    expect(mounted.wrapper.text()).toContain('平台电话');
    await click(mounted, '.about__call');
    expect(mounted.fakes.dialler.calls).toHaveLength(1);
    expect(calls(mounted, 'sys/sysServiceNumber/get')).toEqual([]);
  });

  it('a customer chooses a line and dials what callTel answers', async () => {
    mounted = await mountPage(AboutUs, {
      path: 'pages/my/set/aboutus',
      storage: LOGGED_IN,
      route: backend({
        'sys/sysServiceNumber/get': () => [{ service_number_name: '客服热线', service_number_phone: '4000000001' }],
        'sys/api/v1/callTel': () => '95013000',
      }),
    });
    expect(mounted.wrapper.text()).toContain('电话客服');
    expect(calls(mounted, 'sys/sysServiceNumber/get')).toEqual([{ enable: '1' }]);
    await click(mounted, '.about__call');
    expect(lastToast()?.text).toBe('请使用注册手机号拨打,否则可能为空');
    await vi.waitFor(() => {
      const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.includes('客服热线'));
      if (!item) throw new Error('no line');
      item.click();
    });
    await flushPromises();
    expect(calls(mounted, 'sys/api/v1/callTel')).toEqual([{ telA: '13800000001', telB: '4000000001' }]);
    expect(mounted.fakes.dialler.calls).toEqual(['95013000']);
  });
});
