// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, installFakePlatform } from '@/platform/fake';
import type { FakeRoute } from '@/platform/http';
import type { HomeCopy } from '@/session/keys';
import type { Position } from '@/platform/position';
import { mountPage, prepareApi, type MountedPage } from '@/testing/mountPage';
import { afterNextPaint } from '@/utils/afterPaint';
import { tabBarHidden } from '@/runtime/stack';
import Home from './index.vue';
import { dayText, MANUAL_TEXT } from './area.rules';
import { awaitDialog, calls, clearToasts, click, lastToast, shownDialog, tapDialog } from '@/testing/screen';
import { offerAtStart } from '@/app/startOffers';
import { sendHomeReadsAtStart, takeStartReads } from './earlyReads';

// Where the fake phone is; null refuses the position. It answers once `answered` has settled.
const phone = vi.hoisted(() => ({ at: null as Position | null, answered: Promise.resolve() }));
vi.mock('@/platform/position', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/position')>();
  return {
    ...real,
    fakePosition: () => {
      const fake = real.fakePosition(phone.at);
      return { ...fake, getLocation: () => phone.answered.then(() => fake.getLocation()) };
    },
  };
});

const XIHU = { province: '浙江省', city: '杭州市', district: '西湖区' };
const names = (p: typeof XIHU) => ({ province: { province: p.province }, city: { city: p.city }, area: { area: p.district } });

const project = (id: number, sales = 10) => ({
  project_id: id,
  project_name: `项目${id}`,
  project_sy_image: `https://img.test/${id}.png`,
  project_zt_image: '',
  project_show_sales: sales,
  projectMenuList: [{ project_menu_id: id, project_menu_name: '单次', project_menu_money: '89.00' }],
});
const types = (count: number, prefix = '类型') =>
  Array.from({ length: count }, (_, i) => ({
    project_type_id: i + 1,
    project_type_name: `${prefix}${i + 1}`,
    project_type_logo: '',
    adminProjectList: [project(i * 10 + 1), project(i * 10 + 2), project(i * 10 + 3)],
  }));

interface Options {
  partners?: { admin_id: number; admin_name: string }[];
  address?: typeof XIHU | { code: number; msg: string };
  typeCount?: number;
  version?: Record<string, string>;
  notices?: unknown;
}

function server(o: Options = {}) {
  return backend({
    'assess/getAddress': () => o.address ?? XIHU,
    'user/admin/get': () => o.partners ?? [{ admin_id: 1, admin_name: '杭州康护医护服务中心' }],
    'user/user/userUpdate': () => null,
    'sys/slide/get': () => [{ slide_id: 1, slide_photo_url: 'https://img.test/b.png', slide_type: 'link', advert_link: 'https://example.org', slide_title: '横幅' }],
    // Another partner's types carry its id, so a screen showing them can be told apart.
    'product/projectType/getUserByPage': (f) => ({ list: types(o.typeCount ?? 12, f.admin_id === '1' ? '类型' : `服务商${f.admin_id}类型`), total: o.typeCount ?? 12 }),
    'product/projectService/get': () => [
      {
        project_service_id: 1,
        project_service_name: '热门推荐',
        adminProjectList: [{ projectList: [project(500, 12860)] }, { projectList: [{ ...project(501), project_show_sales: undefined, projectMenuList: [] }] }],
      },
    ],
    'sys/sysMsg/get': () =>
      o.notices ?? [
        { sys_msg_type: 'user', sys_msg_title: '元旦通知', sys_msg_content: '<p>元旦</p>' },
        { sys_msg_type: 'nurse', sys_msg_title: '护士通知', sys_msg_content: '' },
      ],
    'sys/sysServiceNumber/get': () => [{ service_number_phone: '4000000001', service_number_name: '客服热线' }],
    'sys/appVersion/getNew': () => [o.version ?? { app_version_name: '2.2.1', app_version_name_ios: '2.2.1', update_type: '' }],
  });
}

let p: MountedPage | undefined;

/** Opens the home tab; `drawn` waits for the frame after the banner, in which the rest of the content shows. */
async function open(storage: Record<string, unknown>, o: Options = {}, drawn = true): Promise<MountedPage> {
  p = await mountPage(Home, { path: 'pages/index/index', route: server(o), storage });
  await flushPromises();
  if (drawn) {
    await afterNextPaint();
    await flushPromises();
  }
  return p;
}

const stored = (key: string) => p!.fakes.storage.data.get(key);
const text = () => p!.wrapper.text();

beforeEach(() => {
  phone.at = null;
  phone.answered = Promise.resolve();
  tabBarHidden.value = false;
});

afterEach(async () => {
  p?.wrapper.unmount();
  p = undefined;
  vi.useRealTimers();
  await clearToasts();
});

describe('area and partner on the first run', () => {
  it("offers the located area; confirming stores it, loads the partner's content and binds the partner", async () => {
    phone.at = { longitude: 120.13, latitude: 30.26 };
    await open({});
    expect(await awaitDialog()).toEqual({ text: '您当前位置为：浙江省杭州市西湖区', buttons: ['修改', '确定'] });
    expect(text()).toContain('请选择');
    await tapDialog('确定');
    await flushPromises();
    expect(stored('cityValue')).toEqual(names(XIHU));
    expect(calls(p!, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市西湖区' }]);
    expect(stored('admin_id')).toBe(1);
    expect(stored('admin_name')).toBe('杭州康护医护服务中心');
    expect(calls(p!, 'user/user/userUpdate')).toEqual([{ user_id: '', admin_id: '1' }]);
    expect(calls(p!, 'product/projectType/getUserByPage')[0]).toMatchObject({ pageNum: '1', pageSize: '99', enable: '1', admin_id: '1' });
    expect(text()).toContain('杭州市西湖区');
  });

  it('"修改" opens the area choice instead', async () => {
    phone.at = { longitude: 120.13, latitude: 30.26 };
    await open({});
    await awaitDialog();
    await tapDialog('修改');
    expect(p!.moves).toEqual(['navigateTo /pages/index/cityChoose']);
    expect(stored('cityValue')).toBeUndefined();
  });

  it('a refused position is remembered and asks for a manual choice', async () => {
    await open({});
    expect(stored('getLocationPermissions')).toBe('err');
    expect((await awaitDialog()).text).toBe('无法获取当前位置信息，请手动选择');
    await tapDialog('去选择');
    expect(p!.moves).toEqual(['navigateTo /pages/index/cityChoose']);
  });

  it('an address the backend cannot name counts as a failed position', async () => {
    phone.at = { longitude: 2.35, latitude: 48.85 };
    await open({ cityValue: names(XIHU) }, { address: { code: 202, msg: '无法识别当前位置' } });
    expect(stored('getLocationPermissions')).toBe('err');
    expect(calls(p!, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市西湖区' }]);
  });
});

describe('show steps', () => {
  it('start in order, each without waiting: area and partner, notices with the partner stored before (and again with the one found), update check', async () => {
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err', admin_id: 9 });
    const paths = p!.fakes.http.requests.map((r) => r.url.replace(/^.*\/zorv\//, ''));
    // The stored area's lookup, the stored partner's content, the notices and the update check go out first,
    // early (see below); each is asked for once.
    expect(paths.slice(0, 6)).toEqual([
      'user/admin/get',
      'sys/slide/get',
      'product/projectType/getUserByPage',
      'product/projectService/get',
      'sys/sysMsg/get',
      'sys/appVersion/getNew',
    ]);
    expect(paths.filter((path) => path === 'sys/appVersion/getNew')).toHaveLength(1);
    expect(calls(p!, 'sys/sysMsg/get')).toEqual([
      { enable: '1', admin_id: '9' },
      { enable: '1', admin_id: '1' },
    ]);
    expect(calls(p!, 'product/projectType/getUserByPage').map((f) => f.admin_id)).toEqual(['9', '1']);
  });

  it("asks early for the stored area's lookup and the stored partner's content, and shows only the found partner's", async () => {
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err', admin_id: 9 });
    // The lookup took the early reply instead of asking again.
    expect(calls(p!, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市西湖区' }]);
    expect(stored('admin_id')).toBe(1);
    expect(text()).toContain('类型1');
    expect(text()).not.toContain('服务商9');
  });

  it("the stored partner's content, found again, is asked for once", async () => {
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err', admin_id: 1 });
    expect(calls(p!, 'product/projectType/getUserByPage')).toEqual([{ pageNum: '1', pageSize: '99', enable: '1', admin_id: '1' }]);
    expect(calls(p!, 'sys/slide/get')).toHaveLength(1);
    expect(calls(p!, 'product/projectService/get')).toHaveLength(1);
    expect(p!.wrapper.findAll('.home__section')).toHaveLength(12);
  });
});

describe('area and partner later on', () => {
  it('with a stored area and the position failed before, uses the stored area without asking', async () => {
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err' });
    expect(shownDialog()).toBeNull();
    expect(calls(p!, 'assess/getAddress')).toEqual([]);
    expect(calls(p!, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市西湖区' }]);
  });

  it('a stored area equal to the position is used silently', async () => {
    phone.at = { longitude: 120.13, latitude: 30.26 };
    await open({ cityValue: names(XIHU) });
    expect(shownDialog()).toBeNull();
    expect(calls(p!, 'user/admin/get')).toHaveLength(1);
  });

  it("another area than the position reminds once a day, and the screen's own area wins after", async () => {
    phone.at = { longitude: 120.13, latitude: 30.26 };
    const binjiang = { ...XIHU, district: '滨江区' };
    await open({ cityValue: names(binjiang) });
    expect((await awaitDialog()).text).toBe('您当前位置为：浙江省杭州市西湖区是否切换到当前位置');
    expect(stored('currentTimeLast')).toBe(dayText(new Date()));
    await tapDialog('否');
    expect(calls(p!, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市滨江区' }]);
    await p!.show();
    expect(shownDialog()).toBeNull();
    expect(calls(p!, 'user/admin/get')).toHaveLength(2);
    expect(calls(p!, 'user/admin/get')[1]).toEqual({ region_name: '浙江省杭州市滨江区' });
  });

  it('after a manual choice today the reminder stays away', async () => {
    phone.at = { longitude: 120.13, latitude: 30.26 };
    await open({ cityValue: names({ ...XIHU, district: '滨江区' }), currentTimeLast: dayText(new Date()) });
    expect(shownDialog()).toBeNull();
    expect(calls(p!, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市滨江区' }]);
  });

  it('an area without partner empties the content and drops the partner in the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err', admin_id: 9, admin_name: '旧服务商' }, { partners: [] }, false);
    vi.runOnlyPendingTimers();
    expect(stored('admin_id')).toBeUndefined();
    expect(stored('admin_name')).toBe('旧服务商');
    expect(text()).toContain('暂无数据~');
    // Only the early request for the partner of last time went out; nothing of it is shown.
    expect(calls(p!, 'product/projectType/getUserByPage').map((f) => f.admin_id)).toEqual(['9']);
    expect(p!.wrapper.findAll('.home__section')).toHaveLength(0);
  });
});

describe('content', () => {
  const ready = { cityValue: names(XIHU), getLocationPermissions: 'err' };

  it('shows ten of twelve types in five columns and a section for each of the twelve', async () => {
    await open(ready);
    const grid = p!.wrapper.find('.home__grid');
    expect(grid.findAll('.home__grid-cell')).toHaveLength(10);
    expect(grid.attributes('style')).toContain('repeat(5, 1fr)');
    expect(p!.wrapper.findAll('.home__section')).toHaveLength(12);
    expect(p!.wrapper.findAll('.home__section')[0]!.findAll('.home__tile')).toHaveLength(2);
  });

  it('asks for the other pictures once the banner’s first picture has been drawn', async () => {
    await open(ready);
    const tile = () => p!.wrapper.find('.home__tile').attributes('style') ?? '';
    const row = () => p!.wrapper.find('.home__row-image').attributes('src');
    expect([tile(), row()]).toEqual(['', undefined]);
    await p!.wrapper.find('.home__banner-image').trigger('load');
    await afterNextPaint();
    await flushPromises();
    expect(tile()).toContain('https://img.test/1.png');
    expect(row()).toBe('https://img.test/500.png');
  });

  it('shows three types in three columns', async () => {
    await open(ready, { typeCount: 3 });
    expect(p!.wrapper.find('.home__grid').attributes('style')).toContain('repeat(3, 1fr)');
  });

  it('shows popular groups with "1万+", 0 sales and a price of 0 without packages', async () => {
    await open(ready);
    const rows = p!.wrapper.findAll('.home__row');
    expect(rows[0]!.text()).toContain('月售1万+');
    expect(rows[1]!.text()).toContain('月售0');
    expect(rows[1]!.text()).toContain('￥0起');
    expect(text()).not.toContain('暂无数据~');
  });

  it("keeps only customers' notices and opens a tapped notice with its content stored", async () => {
    await open(ready);
    const items = p!.wrapper.findAll('.marquee__item');
    expect(items.map((i) => i.text())).toEqual(['元旦通知']);
    await items[0]!.trigger('click');
    expect(stored('sys_msg_content')).toBe('<p>元旦</p>');
    expect(p!.moves).toEqual(['navigateTo /pages/index/protocol?index=1']);
  });

  it('"查看更多" hands the type\'s projects over to the project list', async () => {
    await open(ready);
    await click(p!, '.home__more');
    expect((stored('projectList') as unknown[]).length).toBe(3);
    expect(p!.moves).toEqual([`navigateTo /pages/index/projectList?title=${encodeURIComponent('类型1')}`]);
  });

  it('a banner link opens the web page with the address encoded', async () => {
    await open(ready);
    await click(p!, '.van-swipe-item');
    expect(p!.moves).toEqual([`navigateTo /pages/index/webview?url=${encodeURIComponent('https://example.org')}`]);
  });
});

describe('login bar and customer service', () => {
  const ready = { cityValue: names(XIHU), getLocationPermissions: 'err' };

  it('logged out: the login bar shows and "客服" only warns', async () => {
    await open(ready);
    expect(text()).toContain('开启医护之旅');
    await click(p!, '.home__call');
    expect(lastToast()).toEqual({ text: '未登录无法使用客服电话', style: 'warning' });
    expect(document.body.querySelector('.service-picker')).toBeNull();
    expect(calls(p!, 'sys/sysServiceNumber/get')).toEqual([]);
  });

  it('logged in: no login bar, the numbers load and "客服" opens the selector', async () => {
    await open({ ...ready, token: 't', usertel: '13800000001' });
    expect(text()).not.toContain('开启医护之旅');
    expect(calls(p!, 'sys/sysServiceNumber/get')).toEqual([{ enable: '1' }]);
    await click(p!, '.home__call');
    await vi.waitFor(() => expect(document.body.querySelector('.service-picker')).not.toBeNull());
    expect(lastToast()).toEqual({ text: '请使用注册手机号拨打', style: 'warning' });
  });
});

describe('forced update', () => {
  it.each([
    ['forced and different', { app_version_name: '9.9.9', update_type: 'qiangzhi' }, true],
    ['optional', { app_version_name: '9.9.9', update_type: '' }, false],
    ['forced but the same', { app_version_name: '2.2.1', update_type: 'qiangzhi' }, false],
  ])('%s', async (_case, version, blocked) => {
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err' }, { version });
    expect(p!.wrapper.find('.home__update').exists()).toBe(blocked);
    expect(tabBarHidden.value).toBe(blocked);
    if (blocked) expect(p!.wrapper.find('.home__update').text()).toContain('有新版本请立即更新');
  });
});

describe('a fresh start: one modal at a time', () => {
  const FORCED = { app_version_name: '9.9.9', update_type: 'qiangzhi' };
  const shownEls = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

  /** Everything on screen that asks the customer something, by its text. */
  function asking(): string[] {
    return [
      ...shownEls('.van-dialog').map((d) => d.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''),
      ...shownEls('.home__update-text').map((u) => u.textContent?.trim() ?? ''),
      ...shownEls('.elder-prompt').map(() => '长辈版'),
    ];
  }

  /** Waits for the next question and checks that it is alone on screen. */
  async function nextQuestion(): Promise<string> {
    await vi.waitFor(() => expect(asking().length).toBeGreaterThan(0));
    const shown = asking();
    expect(shown).toHaveLength(1);
    return shown[0]!;
  }

  async function answer(question: string, button: string): Promise<void> {
    if (question === '长辈版' || question === '有新版本请立即更新') {
      const target = [...document.querySelectorAll<HTMLElement>('.elder-prompt button, .home__update button')].find((b) => b.textContent === button);
      target!.click();
      await vi.waitFor(() => expect(asking()).not.toContain(question));
      await flushPromises();
    } else {
      await tapDialog(button);
    }
  }

  /** Answers each question as it comes, until none is left; the questions in the order they came. */
  async function answerAll(buttons: Record<string, string>): Promise<string[]> {
    const seen: string[] = [];
    for (;;) {
      await new Promise((r) => setTimeout(r, 50));
      await flushPromises();
      if (asking().length === 0) return seen;
      const question = await nextQuestion();
      seen.push(question);
      await answer(question, buttons[question] ?? '确定');
    }
  }

  async function freshStart(o: Options = {}): Promise<void> {
    await open({}, o, false);
    void offerAtStart();
  }

  it('without a position, the area prompt comes first and the 长辈版 offer only once it is answered', async () => {
    let refuse: () => void = () => undefined;
    phone.answered = new Promise((r) => (refuse = r));
    await freshStart();
    // The phone is still asking the customer for the position: nothing of the app's asks meanwhile.
    await new Promise((r) => setTimeout(r, 100));
    expect(asking()).toEqual([]);
    refuse();
    expect(await nextQuestion()).toBe('无法获取当前位置信息，请手动选择');
    await new Promise((r) => setTimeout(r, 100));
    expect(asking()).toEqual(['无法获取当前位置信息，请手动选择']);
    await tapDialog('去选择');
    expect(p!.moves).toEqual(['navigateTo /pages/index/cityChoose']);
    expect(await nextQuestion()).toBe('长辈版');
    await answer('长辈版', '暂不开启');
    expect(stored('elderMode')).toBe('off');
    expect(asking()).toEqual([]);
  });

  it('a refusal at start shows its 提示 as well as the position prompt, one after the other, before the offer', async () => {
    phone.at = { longitude: 120.13, latitude: 30.26 };
    await freshStart({ notices: { code: 202, msg: '通知服务维护中', data: null } });
    const seen = await answerAll({ 长辈版: '暂不开启' });
    // The notices are asked for at the show and again for the partner found: each refusal shows its own 提示,
    // and the offer comes once the position prompt is answered.
    expect([...seen].sort()).toEqual(['您当前位置为：浙江省杭州市西湖区', '通知服务维护中', '通知服务维护中', '长辈版'].sort());
    expect(seen[0]).not.toBe('长辈版');
    expect(seen.indexOf('长辈版')).toBeGreaterThan(seen.indexOf('您当前位置为：浙江省杭州市西湖区'));
    expect(stored('cityValue')).toEqual(names(XIHU));
  });

  it('the area prompt and the forced update do not stack: each is answered on its own', async () => {
    await open({}, { version: FORCED }, false);
    const seen = await answerAll({ [MANUAL_TEXT]: '去选择' });
    expect([...seen].sort()).toEqual(['无法获取当前位置信息，请手动选择', '有新版本请立即更新'].sort());
    expect(tabBarHidden.value).toBe(true);
  });

  it('the update modal steps out while another page covers the home tab, and is back when it shows again', async () => {
    await open({ cityValue: names(XIHU), getLocationPermissions: 'err' }, { version: FORCED });
    expect(await nextQuestion()).toBe('有新版本请立即更新');
    await p!.hide();
    expect(asking()).toEqual([]);
    await p!.show();
    expect(await nextQuestion()).toBe('有新版本请立即更新');
  });
});

describe('late replies of an area or partner left meanwhile', () => {
  const SHANGCHENG = { ...XIHU, district: '上城区' };
  const partnerOf = (region: string) => (region.endsWith('西湖区') ? { admin_id: 1, admin_name: '一号服务商' } : { admin_id: 2, admin_name: '二号服务商' });
  const label = (adminId: string) => (adminId === '1' ? '一号' : '二号');

  /** Partner 1 (西湖区) and partner 2 (上城区); the reply to `held` for 西湖区 or partner 1 waits for `release`. */
  function twoPartners(held: string) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const late = (path: string, mine: boolean, answer: () => unknown) => (path === held && mine ? gate.then(answer) : answer());
    const route = backend({
      'user/admin/get': (f) => late('user/admin/get', f.region_name!.endsWith('西湖区'), () => [partnerOf(f.region_name!)]),
      'user/user/userUpdate': () => null,
      'sys/slide/get': (f) =>
        late('sys/slide/get', f.admin_id === '1', () => [
          { slide_id: f.admin_id, slide_photo_url: `https://img.test/b${f.admin_id}.png`, slide_type: 'link', advert_link: '', slide_title: `${label(f.admin_id!)}横幅` },
        ]),
      'product/projectType/getUserByPage': (f) => late('product/projectType/getUserByPage', f.admin_id === '1', () => ({ list: types(2, `${label(f.admin_id!)}类型`), total: 2 })),
      'product/projectService/get': (f) =>
        late('product/projectService/get', f.admin_id === '1', () => [
          { project_service_id: f.admin_id, project_service_name: `${label(f.admin_id!)}热门`, adminProjectList: [{ projectList: [project(500)] }] },
        ]),
      'sys/sysMsg/get': (f) =>
        late('sys/sysMsg/get', f.admin_id === '1', () => [{ sys_msg_type: 'all', sys_msg_title: `${f.admin_id ? label(f.admin_id) : '无'}通知`, sys_msg_content: 'x' }]),
      'sys/appVersion/getNew': () => [{ app_version_name: '2.2.1', app_version_name_ios: '2.2.1', update_type: '' }],
    });
    return { route, release };
  }

  async function settle(): Promise<void> {
    await flushPromises();
    await afterNextPaint();
    await flushPromises();
  }

  it.each([
    ['the partner lookup of 西湖区', 'user/admin/get', false],
    ["partner 1's service types", 'product/projectType/getUserByPage', true],
    ["partner 1's banner", 'sys/slide/get', true],
    ["partner 1's popular services", 'product/projectService/get', true],
    ["partner 1's notices", 'sys/sysMsg/get', true],
  ])('%s, answered after 上城区 was chosen, changes nothing', async (_case, held, givenUp) => {
    const { route, release } = twoPartners(held);
    p = await mountPage(Home, { path: 'pages/index/index', route, storage: { cityValue: names(XIHU), getLocationPermissions: 'err' } });
    await settle();
    // Back from the area choice with 上城区.
    p.fakes.storage.data.set('cityValue', names(SHANGCHENG));
    await p.show();
    await settle();
    const partnerTwo = () => {
      expect(p!.wrapper.find('.home__area-text').text()).toBe('杭州市上城区');
      expect(stored('admin_id')).toBe(2);
      expect(p!.wrapper.findAll('.home__section-title').map((t) => t.text())).toEqual(['二号类型1', '二号类型2']);
      expect(p!.wrapper.find('.home__banner-image').attributes('alt')).toBe('二号横幅');
      expect(p!.wrapper.find('.home__group-head').text()).toBe('二号热门');
      expect(p!.wrapper.findAll('.marquee__item').map((i) => i.text())).toEqual(['二号通知']);
      expect(stored('homeCopy')).toMatchObject({ place: SHANGCHENG, admin_id: 2, notices: [{ sys_msg_title: '二号通知' }] });
    };
    partnerTwo();
    release();
    await settle();
    partnerTwo();
    expect(text()).not.toContain('一号');
    // What the screen itself asked of partner 1 was given up when 上城区's lookup started.
    const asked = p.fakes.http.requests.filter((r) => r.url.endsWith(held) && r.signal && /admin_id=1|西湖区/.test(decodeURIComponent(r.body ?? '')));
    expect(asked.length > 0).toBe(givenUp);
    expect(asked.every((r) => r.signal!.aborted)).toBe(true);
  });

  it('the notices follow the partner found when it differs from the one stored at the show', async () => {
    const { route } = twoPartners('');
    p = await mountPage(Home, { path: 'pages/index/index', route, storage: { cityValue: names(SHANGCHENG), getLocationPermissions: 'err', admin_id: 1 } });
    await settle();
    expect(calls(p, 'sys/sysMsg/get').map((f) => f.admin_id)).toEqual(['1', '2']);
    expect(p.wrapper.findAll('.marquee__item').map((i) => i.text())).toEqual(['二号通知']);
  });
});

describe('without network', () => {
  const ready = { cityValue: names(XIHU), getLocationPermissions: 'err' };
  const offlineRoute = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each([
    ['no reply at all', offlineRoute, true],
    ['the lookup refused with a message', backend({ 'user/admin/get': () => ({ code: 202, msg: '服务繁忙' }) }), false],
    ['a reply that is no envelope', () => ({ status: 502, body: '<html>Bad Gateway</html>' }), false],
    ['an area without partner', backend({ 'user/admin/get': () => [] }), false],
  ])('%s: network state %s', async (_case, route, network) => {
    p = await mountPage(Home, { path: 'pages/index/index', route, storage: ready });
    await flushPromises();
    expect(text().includes('网络不可用，请检查网络后重试')).toBe(network);
    expect(text().includes('暂无数据~')).toBe(!network);
    expect(p.wrapper.find('.network-state__retry').exists()).toBe(network);
  });

  it('"重试" loads again: once the network is back the content replaces the network state', async () => {
    let online = false;
    const real = server();
    p = await mountPage(Home, { path: 'pages/index/index', route: (req) => (online ? real(req) : offlineRoute()), storage: ready });
    await flushPromises();
    await click(p, '.network-state__retry');
    expect(text()).toContain('网络不可用，请检查网络后重试');
    online = true;
    await click(p, '.network-state__retry');
    await afterNextPaint();
    await flushPromises();
    expect(text()).not.toContain('网络不可用');
    expect(p.wrapper.findAll('.home__section')).toHaveLength(12);
    expect(calls(p, 'user/admin/get')).toHaveLength(4);
  });

  it('content already shown stays when a later show finds no network', async () => {
    let online = true;
    const real = server();
    p = await mountPage(Home, { path: 'pages/index/index', route: (req) => (online ? real(req) : offlineRoute()), storage: ready });
    await afterNextPaint();
    await flushPromises();
    online = false;
    await p.show();
    expect(p.wrapper.findAll('.home__section')).toHaveLength(12);
    expect(text()).not.toContain('网络不可用');
  });
});

describe('drawn from the copy of the last replies', () => {
  const ready = { cityValue: names(XIHU), getLocationPermissions: 'err', admin_id: 1 };
  const never = () => new Promise<never>(() => undefined);
  /** The replies of `server()`, each named with catalogue version 8. */
  const versioned =
    (route: FakeRoute): FakeRoute =>
    async (req) => ({ ...(await route(req)), headers: { 'x-catalogue-version': '8' } });

  /** The copy an earlier start against the fake backend left. */
  async function copyFromEarlierStart(): Promise<HomeCopy> {
    await open(ready);
    const copy = stored('homeCopy') as HomeCopy;
    p!.wrapper.unmount();
    p = undefined;
    return copy;
  }

  const shownContent = () => ({
    area: p!.wrapper.find('.home__area-text').text(),
    banner: p!.wrapper.findAll('.home__banner-image').map((i) => i.attributes('alt')),
    sections: p!.wrapper.findAll('.home__section-title').length,
    rows: p!.wrapper.findAll('.home__row').length,
    notices: p!.wrapper.findAll('.marquee__item').map((i) => i.text()),
  });

  it('the replies of a start are kept as the copy of that area and partner, with their catalogue version', async () => {
    const before = Date.now();
    p = await mountPage(Home, { path: 'pages/index/index', route: versioned(server()), storage: ready });
    await afterNextPaint();
    await flushPromises();
    const copy = stored('homeCopy') as HomeCopy;
    expect(copy).toMatchObject({ place: XIHU, admin_id: 1, admin_name: '杭州康护医护服务中心', version: '8' });
    expect(copy.savedAt).toBeGreaterThanOrEqual(before);
    expect([copy.slides.length, copy.types.length, copy.groups.length]).toEqual([1, 12, 1]);
    expect(copy.notices.map((n) => n.sys_msg_title)).toEqual(['元旦通知', '护士通知']);
    // Nothing of the customer's own.
    expect(Object.keys(copy).sort()).toEqual(['admin_id', 'admin_name', 'groups', 'notices', 'place', 'savedAt', 'slides', 'types', 'version']);
  });

  it('a returning customer sees the copy at once, before any reply', async () => {
    const copy = await copyFromEarlierStart();
    p = await mountPage(Home, { path: 'pages/index/index', route: never, storage: { ...ready, homeCopy: copy } });
    // The banner comes first, alone: neither the empty state nor the sections share its frame.
    expect(shownContent()).toEqual({ area: '杭州市西湖区', banner: ['横幅'], sections: 0, rows: 0, notices: [] });
    expect(text()).not.toContain('暂无数据~');
    await afterNextPaint();
    await flushPromises();
    expect(shownContent()).toEqual({ area: '杭州市西湖区', banner: ['横幅'], sections: 12, rows: 2, notices: ['元旦通知'] });
    expect(text()).not.toContain('暂无数据~');
  });

  it.each([
    ['another district', { cityValue: names({ ...XIHU, district: '滨江区' }) }, {}],
    ['another partner', { admin_id: 9 }, {}],
    ['older than a day', {}, { savedAt: Date.now() - 24 * 60 * 60 * 1000 - 1000 }],
  ])('a copy of %s is not drawn', async (_case, storage, aged) => {
    const copy = await copyFromEarlierStart();
    p = await mountPage(Home, { path: 'pages/index/index', route: never, storage: { ...ready, ...storage, homeCopy: { ...copy, ...aged } } });
    await afterNextPaint();
    expect(p.wrapper.findAll('.home__section')).toHaveLength(0);
    expect(p.wrapper.find('.home__banner').exists()).toBe(false);
    expect(text()).toContain('暂无数据~');
  });

  it('replies that differ replace the screen and the copy', async () => {
    const copy = await copyFromEarlierStart();
    const old = { ...copy, types: copy.types.slice(0, 2), slides: [{ ...copy.slides[0]!, slide_title: '旧横幅' }], savedAt: Date.now() - 60 * 60 * 1000 };
    p = await mountPage(Home, { path: 'pages/index/index', route: server(), storage: { ...ready, homeCopy: old } });
    // The requests leave after the first frame; their replies are drawn, the banner first, the rest a frame later.
    for (let frame = 0; frame < 2; frame++) {
      await afterNextPaint();
      await flushPromises();
    }
    expect(shownContent()).toMatchObject({ banner: ['横幅'], sections: 12 });
    const kept = stored('homeCopy') as HomeCopy;
    expect([kept.types.length, kept.slides[0]!.slide_title]).toEqual([12, '横幅']);
    expect(kept.savedAt).toBeGreaterThan(old.savedAt);
  });

  it('replies that say what the copy says change nothing on the screen', async () => {
    const copy = await copyFromEarlierStart();
    let answer!: () => void;
    const replies = new Promise<void>((r) => (answer = r));
    const real = server();
    p = await mountPage(Home, { path: 'pages/index/index', route: async (req) => (await replies, real(req)), storage: { ...ready, homeCopy: copy } });
    await afterNextPaint();
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    for (const part of ['.home__banner', '.home__grid', '.home__section', '.home__group']) {
      watch.observe(p.wrapper.find(part).element, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    answer();
    await flushPromises();
    await afterNextPaint();
    await flushPromises();
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(calls(p, 'product/projectType/getUserByPage')).toHaveLength(1);
  });

  const showRequests = () => p!.fakes.http.requests.map((r) => r.url.replace(/^.*\/zorv\//, '')).sort();

  it("the show's requests leave after the first frame, the same as without a copy", async () => {
    await open(ready);
    const withoutCopy = showRequests();
    const copy = stored('homeCopy') as HomeCopy;
    p!.wrapper.unmount();
    p = await mountPage(Home, { path: 'pages/index/index', route: server(), storage: { ...ready, homeCopy: copy } });
    expect(showRequests()).toEqual([]);
    expect(shownContent().banner).toEqual(['横幅']);
    await afterNextPaint();
    await flushPromises();
    expect(showRequests()).toEqual(withoutCopy);
    expect(calls(p, 'user/admin/get')).toEqual([{ region_name: '浙江省杭州市西湖区' }]);
  });

  it.each([
    ['with a copy', true, [] as string[], 'https://img.test/b.png'],
    ['without one', false, ['product/projectService/get', 'product/projectType/getUserByPage', 'sys/appVersion/getNew', 'sys/slide/get', 'sys/sysMsg/get', 'user/admin/get'], null],
  ])('the start script, %s: the requests it sends and the picture it asks for first', async (_case, withCopy, sent, picture) => {
    const copy = await copyFromEarlierStart();
    const preloads = () => document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
    preloads().forEach((l) => l.remove());
    const fakes = installFakePlatform(server(), { ...ready, ...(withCopy ? { homeCopy: copy } : {}) });
    prepareApi();
    sendHomeReadsAtStart();
    // Before any reply: without a copy the banner's picture is asked for once its reply names it.
    expect(fakes.http.requests.map((r) => r.url.replace(/^.*\/zorv\//, '')).sort()).toEqual(sent);
    expect([...preloads()].map((l) => l.href)).toEqual(picture ? [picture] : []);
    expect(takeStartReads()).toBe(!withCopy);
    await flushPromises();
  });

  it('a hide before the first frame leaves the requests to the next show, once', async () => {
    const copy = await copyFromEarlierStart();
    p = await mountPage(Home, { path: 'pages/index/index', route: server(), storage: { ...ready, homeCopy: copy } });
    await p.hide();
    await afterNextPaint();
    await flushPromises();
    expect(showRequests()).toEqual([]);
    await p.show();
    await afterNextPaint();
    await flushPromises();
    expect(calls(p, 'user/admin/get')).toHaveLength(1);
    expect(calls(p, 'sys/slide/get')).toHaveLength(1);
  });

  it('an area without partner drops the copy', async () => {
    const copy = await copyFromEarlierStart();
    await open({ ...ready, homeCopy: copy }, { partners: [] });
    expect(stored('homeCopy')).toBeUndefined();
    expect(text()).toContain('暂无数据~');
  });
});
