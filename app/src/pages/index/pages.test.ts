// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backend } from '@/platform/fake';
import type { FakeRoute } from '@/platform/http';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { letDomPurifyReadNodeNames } from '@/testing/domPurify';
import CityChoose from './cityChoose.vue';
import ProjectList from './projectList.vue';
import Protocol from './protocol.vue';
import Search from './search.vue';
import ServiceDetails from './servicedetails.vue';
import Webview from './webview.vue';
import { dayText } from './area.rules';
import { awaitDialog, calls, clearToasts, click, lastToast, tapDialog } from '@/testing/screen';

letDomPurifyReadNodeNames();

let p: MountedPage | undefined;
const stored = (key: string) => p!.fakes.storage.data.get(key);

afterEach(async () => {
  p?.wrapper.unmount();
  p = undefined;
  await clearToasts();
});

const province = (id: string, name: string) => ({ provinceid: id, province: name });
const city = (id: string, name: string) => ({ cityid: id, city: name });
const district = (id: string, name: string) => ({ areaid: id, area: name });

const divisions = backend({
  'sys/provinces/get': () => [province('110000', '北京市'), province('330000', '浙江省')],
  'sys/cities/get': (f) => (f.provinceid === '330000' ? [city('330100', '杭州市'), city('330200', '宁波市')] : [city('110100', '北京市')]),
  'sys/areas/get': (f) =>
    f.cityid === '330100' ? [district('330102', '上城区'), district('330106', '西湖区')] : f.cityid === '330200' ? [district('330203', '海曙区')] : [district('110101', '东城区')],
});

describe('area choice', () => {
  const tabs = () => p!.wrapper.findAll('.city-select__tab').map((t) => t.text());
  const rows = () => p!.wrapper.findAll('.city-select__row');

  it('preloads the first province and its first city, with only the province chosen', async () => {
    p = await mountPage(CityChoose, { path: 'pages/index/cityChoose', route: divisions });
    expect(tabs()).toEqual(['北京市', '请选择']);
    expect(calls(p, 'sys/cities/get')).toEqual([{ provinceid: '110000' }]);
    expect(calls(p, 'sys/areas/get')).toEqual([{ cityid: '110100' }]);
  });

  it('picks province, city and district in three steps and stores the backend records', async () => {
    p = await mountPage(CityChoose, {
      path: 'pages/index/cityChoose',
      route: divisions,
      storage: { cityValue: { province: { province: '北京市' }, city: { city: '北京市' }, area: { area: '东城区' } } },
    });
    await click(p, '.city-select__row', 1);
    expect(tabs()).toEqual(['浙江省', '请选择']);
    await click(p, '.city-select__row', 0);
    expect(tabs()).toEqual(['浙江省', '杭州市', '请选择']);
    expect(rows().map((r) => r.text())).toEqual(['上城区', '西湖区']);
    await click(p, '.city-select__row', 1);
    expect(tabs()).toEqual(['浙江省', '杭州市', '西湖区']);
    await click(p, '.city-choose__confirm');
    expect(stored('cityValue')).toEqual({
      province: province('330000', '浙江省'),
      city: city('330100', '杭州市'),
      area: district('330106', '西湖区'),
    });
    expect(stored('cityValueLast')).toEqual({ province: { province: '北京市' }, city: { city: '北京市' }, area: { area: '东城区' } });
    expect(stored('currentTimeLast')).toBe(dayText(new Date()));
    expect(p.moves).toEqual(['navigateBack 1']);
  });

  it('changing the province drops the city and district captions; "确定" keeps the first complete pick', async () => {
    p = await mountPage(CityChoose, { path: 'pages/index/cityChoose', route: divisions });
    await click(p, '.city-select__row', 1);
    await click(p, '.city-select__row', 0);
    await click(p, '.city-select__row', 0);
    await click(p, '.city-select__tab', 0);
    await click(p, '.city-select__row', 0);
    expect(tabs()).toEqual(['北京市', '请选择']);
    await click(p, '.city-choose__confirm');
    expect((stored('cityValue') as { area: { area: string } }).area.area).toBe('上城区');
  });

  it('"确定" without a district warns and stores nothing', async () => {
    p = await mountPage(CityChoose, { path: 'pages/index/cityChoose', route: divisions });
    await click(p, '.city-choose__confirm');
    expect(lastToast()).toEqual({ text: '请选择地区', style: 'warning' });
    expect(stored('cityValue')).toBeUndefined();
    expect(p.moves).toEqual([]);
  });

  it('the last area swaps with the current one; without a last area no area remains', async () => {
    const a = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
    const b = { province: { province: '浙江省' }, city: { city: '宁波市' }, area: { area: '海曙区' } };
    p = await mountPage(CityChoose, { path: 'pages/index/cityChoose', route: divisions, storage: { cityValue: a, cityValueLast: b } });
    expect(p.wrapper.find('.city-choose__last').text()).toBe('上次选择地区：浙江省-宁波市-海曙区');
    await click(p, '.city-choose__last');
    expect(stored('cityValue')).toEqual(b);
    expect(stored('cityValueLast')).toEqual(a);
    p.wrapper.unmount();

    p = await mountPage(CityChoose, { path: 'pages/index/cityChoose', route: divisions, storage: { cityValue: a } });
    expect(p.wrapper.find('.city-choose__last').text()).toBe('上次选择地区：');
    await click(p, '.city-choose__last');
    expect(stored('cityValue')).toBeUndefined();
    expect(stored('cityValueLast')).toEqual(a);
  });
});

const injection = {
  project_id: 5,
  project_name: '上门打针',
  project_logo_image: '',
  project_zt_image: 'https://img.test/zt.png',
  project_time_begin: '08:00',
  project_time_end: '20:00',
  project_introduce_title1: '服务内容',
  project_introduce_content1: '<p>护士上门<img src="x" onerror="window.__ran = 1"></p><script>window.__ran = 2</script>',
  projectMenuList: [
    { project_menu_id: 1, project_menu_name: '单次', project_menu_money: '89.00', enable: 1 },
    { project_menu_id: 2, project_menu_name: '停售', project_menu_money: '9.00', enable: 0 },
  ],
};

describe('project list', () => {
  it("reads the type's projects once and hands a tapped one to the details", async () => {
    p = await mountPage(ProjectList, {
      path: 'pages/index/projectList',
      query: { title: '居家护理' },
      storage: { projectList: [injection, { ...injection, project_id: 6, projectMenuList: [] }] },
    });
    expect(stored('projectList')).toBeUndefined();
    const items = p.wrapper.findAll('.project-list__item');
    expect(items[0]!.text()).toContain('￥89.00起');
    expect(items[1]!.text()).not.toContain('￥');
    expect(p.wrapper.find('.project-list__picture').attributes('src')).toBe('https://img.test/zt.png');
    await click(p, '.project-list__item');
    expect(stored('servicedetails')).toMatchObject({ project_id: 5 });
    expect(p.moves).toEqual(['navigateTo /pages/index/servicedetails']);
  });

  it('shows an empty grid when opened a second time without the home screen', async () => {
    p = await mountPage(ProjectList, { path: 'pages/index/projectList', query: { title: '居家护理' } });
    expect(p.wrapper.findAll('.project-list__item')).toHaveLength(0);
    expect(p.wrapper.text()).toContain('暂无数据~');
  });
});

describe('service details', () => {
  const route = backend({ 'product/project/getProject': () => [injection] });

  it('loads the project of the parameter, drops packages not on offer and shows the description without running it', async () => {
    p = await mountPage(ServiceDetails, { path: 'pages/index/servicedetails', query: { project_id: '5' }, route, storage: { servicedetails: { project_id: 9 } } });
    expect(calls(p, 'product/project/getProject')).toEqual([{ project_id: '5' }]);
    expect(stored('servicedetails')).toBeUndefined();
    const rich = p.wrapper.find('.details__rich');
    expect(rich.text()).toContain('护士上门');
    expect(rich.html()).not.toContain('onerror');
    expect(rich.html()).not.toContain('script');
    expect(p.wrapper.text()).toContain('服务时间：08:00-20:00');
  });

  it('falls back to the project stored by the list', async () => {
    p = await mountPage(ServiceDetails, { path: 'pages/index/servicedetails', route, storage: { servicedetails: { project_id: 9 } } });
    expect(calls(p, 'product/project/getProject')).toEqual([{ project_id: '9' }]);
  });

  it('logged in: "立即预约" stores the project with its offered packages and opens the confirmation', async () => {
    p = await mountPage(ServiceDetails, { path: 'pages/index/servicedetails', query: { project_id: '5' }, route, storage: { token: 't' } });
    await click(p, '.details__book');
    const orderShop = stored('orderShop') as (typeof injection)[];
    expect(orderShop).toHaveLength(1);
    expect(orderShop[0]!.projectMenuList.map((m) => m.project_menu_id)).toEqual([1]);
    expect(p.moves).toEqual(['navigateTo /pages/shopcart/shopdetail?name=预约&status=1']);
  });

  it.each([
    ['立即登录', ['navigateTo /pages/login/login']],
    ['取消', []],
  ])('logged out: the login modal, "%s"', async (caption, moves) => {
    p = await mountPage(ServiceDetails, { path: 'pages/index/servicedetails', query: { project_id: '5' }, route });
    await click(p, '.details__book');
    expect(await awaitDialog()).toEqual({ text: '请登录后进行预约下单服务', buttons: ['取消', '立即登录'] });
    await tapDialog(caption);
    expect(p.moves).toEqual(moves);
    expect(stored('orderShop')).toBeUndefined();
  });
});

describe('search', () => {
  it('shows the reply to the latest text even when an older reply comes later', async () => {
    const pending: { name: string; answer: () => void }[] = [];
    const route: FakeRoute = (req) => {
      const fields = Object.fromEntries(new URLSearchParams(req.body ?? ''));
      if (req.url.endsWith('product/project/getByPage')) {
        const list = [{ project_id: fields.project_name!.length, project_name: `结果:${fields.project_name}` }];
        return new Promise((resolve) =>
          pending.push({ name: fields.project_name!, answer: () => resolve({ status: 200, body: JSON.stringify({ code: 0, msg: '', data: { list, total: 1 } }) }) }),
        );
      }
      return { status: 200, body: JSON.stringify({ code: 0, msg: '', data: [] }) };
    };
    p = await mountPage(Search, { path: 'pages/index/search', route, storage: { index_left_location: { province: '浙江省', city: '杭州市', district: '西湖区' } } });
    expect(p.wrapper.find('.search__area').text()).toBe('杭州市西湖区');
    const input = p.wrapper.find('input');
    await input.setValue('上门');
    await input.setValue('上门打针');
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!.answer();
    await flushPromises();
    pending[0]!.answer();
    await flushPromises();
    expect(p.wrapper.findAll('.search__result').map((r) => r.text())).toEqual(['结果:上门打针']);
  });

  it('shows no area without one, and "客服" warns and opens the selector even logged out', async () => {
    p = await mountPage(Search, { path: 'pages/index/search', route: backend({ 'sys/sysServiceNumber/get': () => [] }) });
    expect(p.wrapper.find('.search__area').text()).toBe('');
    await click(p, '.search__call');
    expect(lastToast()).toEqual({ text: '请使用注册手机号拨打', style: 'warning' });
    await vi.waitFor(() => expect(document.body.querySelector('.service-picker')).not.toBeNull());
  });
});

describe('agreement page', () => {
  it.each([
    [{ id: '2', type: 'medical' }, '隐私政策', 'sys/sysAgreement/get', { is_start: '1', sys_agreement_type: 'medical', user_type: 'user' }],
    [{}, '隐私政策', 'sys/sysAgreement/get', { is_start: '1', sys_agreement_type: '', user_type: 'user' }],
    [{ title: '冬季关爱', slide_id: '3', index: '1' }, '冬季关爱', 'sys/slide/get', { slide_id: '3' }],
  ])('%j is titled %s and asks %s', async (query, title, path, fields) => {
    const route = backend({
      'sys/sysAgreement/get': () => [{ sys_agreement_content: '<p>协议正文</p><a href="javascript:alert(1)">链接</a><script>window.__ran = 1</script>' }],
      'sys/slide/get': () => [{ advert_link: '<p>活动正文</p>' }],
    });
    p = await mountPage(Protocol, { path: 'pages/index/protocol', query, route });
    expect(p.page.title.value).toBe(title);
    expect(calls(p, path)).toEqual([fields]);
    const content = p.wrapper.find('.protocol__content');
    expect(content.text()).toMatch(/正文/);
    expect(content.html()).not.toContain('javascript:');
    expect(content.html()).not.toContain('<script');
  });

  it('a notice from the home tab shows its stored content, titled "服务公告"', async () => {
    p = await mountPage(Protocol, { path: 'pages/index/protocol', query: { index: '1' }, storage: { sys_msg_content: '<p>元旦期间服务时间调整</p>' } });
    expect(p.page.title.value).toBe('服务公告');
    expect(p.wrapper.text()).toContain('元旦期间服务时间调整');
    expect(p.fakes.http.requests).toEqual([]);
  });
});

describe('web page', () => {
  it.each([
    ['https://example.org/a?b=1&c=2#top', 'https://example.org/a?b=1&c=2#top', false],
    ['javascript:alert(1)', null, true],
  ])('%s', async (url, src, refused) => {
    p = await mountPage(Webview, { path: 'pages/index/webview', query: { url } });
    const frame = p.wrapper.find('iframe');
    expect(frame.exists() ? frame.attributes('src') : null).toBe(src);
    expect(p.wrapper.text().includes('无法打开该地址')).toBe(refused);
  });
});
