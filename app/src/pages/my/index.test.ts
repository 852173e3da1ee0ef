// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { calls, cleanScreen, click, lastToast } from '@/testing/screen';
import Mine from './index.vue';

const USER = { user_id: 7, user_tel: '13800000001', user_code: 'ABC', user_type: '', user_head: '', blacklist: 0, logout_user: '', user_card_stasus: 1 };

function routes(user: Record<string, unknown> = USER) {
  return backend({
    'user/user/getUserInfo': () => user,
    'sys/userScore/getUserSign': () => ({ sumScore: 42, today: 0 }),
    'order/projectOrder/projectOrderGetUserCount': () => ({ dfk: 100, jxz: 99, kpj: 0, tk: 120 }),
  });
}

let mounted: MountedPage | undefined;
async function open(storage: Record<string, unknown>, user?: Record<string, unknown>) {
  mounted = await mountPage(Mine, { path: 'pages/my/index', route: routes(user), storage });
  return mounted;
}

afterEach(() => {
  vi.useRealTimers();
  cleanScreen(mounted);
});

const LOGGED_IN = { token: 'tok', usertel: '13800000001', usertype: 'user' };

describe('"我的" tab', () => {
  it('logged out: loads nothing, prompts to log in, and every entry but "设置" opens login', async () => {
    const p = await open({});
    expect(p.fakes.http.requests).toEqual([]);
    expect(p.wrapper.text()).toContain('请点击登录、注册');
    for (const entry of p.wrapper.findAll('.mine__entry')) await entry.trigger('click');
    await click(p, '.mine__head');
    await click(p, '.mine__tile');
    expect(p.moves).toEqual([
      'navigateTo /pages/login/login',
      'navigateTo /pages/login/login',
      'navigateTo /pages/login/login',
      'navigateTo /pages/login/login',
      'navigateTo /pages/my/set/setUp',
      'navigateTo /pages/login/login',
      'navigateTo /pages/login/login',
    ]);
  });

  it('logged in: shows the points, "签到", the badges and caches the user record', async () => {
    const p = await open(LOGGED_IN);
    expect(calls(p, 'sys/userScore/getUserSign')).toEqual([{ user_type: 'user', user_tel: '13800000001' }]);
    expect(p.wrapper.find('.mine__points').text()).toBe('当前积分42分');
    expect(p.wrapper.find('.mine__sign').text()).toBe('签到');
    expect(p.wrapper.findAll('.mine__tile').map((t) => [t.find('.mine__tile-text').text(), t.find('.mine__badge').exists() ? t.find('.mine__badge').text() : ''])).toEqual([
      ['待付款', '99+'],
      ['进行中', '99'],
      ['待评价', ''],
      ['已评价', ''],
      ['退款', '120'],
    ]);
    expect(p.fakes.storage.data.get('addressDefault')).toEqual({});
    expect(p.fakes.storage.data.get('usercode')).toBe('ABC');

    await click(p, '.mine__sign');
    await click(p, '.mine__invite');
    await p.wrapper.findAll('.mine__tile')[4]!.trigger('click');
    expect(p.moves).toEqual(['navigateTo /pages/my/sigin', 'navigateTo /pages/my/share', 'navigateTo /pages/my/order?index=5']);
  });

  it('reloads on every show', async () => {
    const p = await open(LOGGED_IN);
    await p.show();
    expect(calls(p, 'user/user/getUserInfo')).toHaveLength(2);
    expect(calls(p, 'order/projectOrder/projectOrderGetUserCount')).toHaveLength(2);
  });

  it('a closed account loses its token, and the next tap on an entry opens login', async () => {
    vi.useFakeTimers();
    const p = await open(LOGGED_IN, { ...USER, logout_user: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lastToast()).toEqual({ text: '账号已注销，请重新注册', style: 'error' });
    expect(p.fakes.storage.data.get('token')).toBeUndefined();
    await p.wrapper.findAll('.mine__entry')[2]!.trigger('click');
    expect(p.moves).toEqual(['navigateTo /pages/login/login']);

    // Shown again, the tab is logged out: the login prompt and no badges of the closed account.
    await p.show();
    expect(p.wrapper.text()).toContain('请点击登录、注册');
    expect(p.wrapper.findAll('.mine__badge')).toHaveLength(0);
  });
});
