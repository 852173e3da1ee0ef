// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartOrder } from '../../utils/cartOrder';
import { backend } from '@/platform/fake';
import { mountPage } from '@/testing/mountPage';
import Shopdetail from './shopdetail.vue';

type Handler = (fields: Record<string, string>) => unknown;

const MENU = { project_menu_id: 11, project_menu_name: '单次', project_menu_money: '100.00', project_menu_money_price: '120.00', enable: 1 };
const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
const ADDRESS = '浙江省杭州市西湖区文三路1号';

function tomorrowAt10(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
}

const ready = (extra: CartOrder = {}): CartOrder => ({
  project_id: 8,
  project_name: '上门换药',
  project_address_id: 3,
  project_address_all: ADDRESS,
  patient_tel: '13800000002',
  first_project_time: tomorrowAt10(),
  disease_type_id: 4,
  disease_name: '高血压',
  ...extra,
});

async function open(records: CartOrder[], query: Record<string, string>, handlers: Record<string, Handler> = {}, calls: string[] = [], storage: Record<string, unknown> = {}) {
  const all: Record<string, Handler> = {
    'sys/userScoreExchange/getByPage': () => ({ list: [{ order_advance_time: 2 }], total: 1 }),
    'sys/sysAgreementMenu/get': () => [],
    'product/project/getProject': () => [{ project_id: 8, projectMenuList: [MENU] }],
    'product/project/getByUserPage': () => ({ list: [{ projectToolkitProjectList: [{ project_toolkit_id: 1, project_toolkit_type: 'bx', project_toolkit_money: '20.00', total: 1 }] }] }),
    'sys/disease/getByPageYh': () => ({ list: [{ disease_id: 4, disease_name: '高血压' }], total: 1 }),
    'order/projectOrder/drugImages': () => ({ drugs: [{ drug_img_url: 'http://x/zorv/files/a.png' }], prescriptions: [] }),
    'order/projectOrder/add': () => 77,
    'order/shopping/checkOut': () => 'MD1,MD2',
    'order/shopping/updateAddr': () => null,
    'order/shopping/updateTool': () => [],
    ...handlers,
  };
  const logged = Object.fromEntries(Object.entries(all).map(([path, h]) => [path, (f: Record<string, string>) => (calls.push(`${path} ${JSON.stringify(f)}`), h(f))]));
  const page = await mountPage(Shopdetail, {
    path: 'pages/shopcart/shopdetail',
    query,
    route: backend(logged),
    storage: { token: 't', admin_id: 5, admin_name: '伙伴', cityValue: CITY, orderShop: records, ...storage },
  });
  // The cards set their packages 100 ms after taking their records over.
  await vi.advanceTimersByTimeAsync(150);
  await flushPromises();
  return page;
}

const lastToast = () => [...document.body.querySelectorAll('.app-toast')].at(-1)?.textContent?.trim() ?? '';
const called = (calls: string[], path: string) => calls.filter((c) => c.startsWith(`${path} `));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('order confirmation', () => {
  it('loads each cart order\'s photos in order, sums the cards and stores the payment title', async () => {
    const calls: string[] = [];
    const page = await open([ready({ project_order_id: 41 }), ready({ project_order_id: 42, project_name: '第二单' })], {}, {}, calls);
    expect(called(calls, 'order/projectOrder/drugImages').map((c) => JSON.parse(c.split(' ')[1]!).project_order_id)).toEqual(['41', '42']);
    expect(page.fakes.storage.data.has('orderShop')).toBe(false);
    expect(page.fakes.storage.data.get('porject_name')).toBe('上门换药');
    // Each card: package 100 + required kit 20; list price 120 + 20.
    expect(page.wrapper.find('.confirm__money').text()).toBe('￥240.00');
    expect(page.wrapper.find('.confirm__original').text()).toBe('原价：￥280.00');
    expect(page.wrapper.findAll('.shop')).toHaveLength(2);
  });

  it('shows the failure and a way back when the photos cannot be loaded, keeping the records stored', async () => {
    const page = await open([ready({ project_order_id: 41 })], {}, { 'order/projectOrder/drugImages': () => ({ code: 202, msg: '订单不存在' }) });
    expect(page.wrapper.find('.confirm__failed-text').text()).toBe('订单信息加载失败，请返回后重试');
    expect(page.wrapper.findAll('.shop')).toHaveLength(0);
    expect(page.fakes.storage.data.has('orderShop')).toBe(true);
    await page.wrapper.find('.confirm__back').trigger('click');
    expect(page.moves).toEqual(['navigateBack 1']);
  });

  it('checks the second cart order only after the first passed', async () => {
    const page = await open([ready({ project_order_id: 41 }), ready({ project_order_id: 42, disease_type_id: '' })], {});
    await page.wrapper.find('.confirm__pay').trigger('click');
    await flushPromises();
    expect(lastToast()).toBe('请选择病种');
  });

  it('holds settlement back until the agreements are accepted', async () => {
    const page = await open([ready()], { status: '1' }, {
      'sys/sysAgreementMenu/get': () => [{ sys_agreement_id: 1, sys_agreement_title: '上门服务须知', sys_agreement_content: '<p>x</p>' }],
    });
    expect(page.wrapper.find('.confirm__agreement').text()).toBe('<上门服务须知>');
    await page.wrapper.find('.confirm__pay').trigger('click');
    await flushPromises();
    expect(lastToast()).toBe('请阅读协议并同意，否则不能下单');
  });

  it('creates one order for two quick taps and replaces itself by the payment screen', async () => {
    const calls: string[] = [];
    const page = await open([ready()], { status: '1' }, {}, calls);
    const pay = page.wrapper.find('.confirm__pay');
    await pay.trigger('click');
    await pay.trigger('click');
    await flushPromises();
    const sent = called(calls, 'order/projectOrder/add');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.slice(sent[0]!.indexOf(' ') + 1))).toMatchObject({ sum_money: '120.00', project_bx_tool: '1', project_bx_tool_num: '1', region_name: '浙江省杭州市西湖区', user_terminal: 'APP' });
    expect(page.fakes.storage.data.get('total')).toBe('120.00');
    expect(page.fakes.storage.data.get('orderId')).toBe(77);
    expect(page.moves).toEqual(['redirectTo pages/shopcart/pay']);
  });

  it('settles cart orders with their ids joined and the sum', async () => {
    const calls: string[] = [];
    const page = await open([ready({ project_order_id: 41 }), ready({ project_order_id: 42 })], {}, {}, calls);
    await page.wrapper.find('.confirm__pay').trigger('click');
    await flushPromises();
    expect(called(calls, 'order/shopping/checkOut')[0]).toBe('order/shopping/checkOut {"project_order_ids":"41,42","sum_money":"240.00"}');
    expect(page.fakes.storage.data.get('orderId')).toBe('41,42');
    expect(page.fakes.storage.data.get('orderadd')).toBe('MD1,MD2');
  });

  it.each([
    ['cart mode writes the chosen address at once', {}, 1],
    ['new-order mode keeps it on the phone', { status: '1' }, 0],
  ])('%s', async (_name, query, expected) => {
    const calls: string[] = [];
    const page = await open([ready({ project_order_id: 41, project_address_all: '', project_address_id: '' })], query, {}, calls);
    page.fakes.storage.data.set('address', { project_address_id: 9, project_address_all: `${ADDRESS}2号` });
    await page.show();
    expect(page.fakes.storage.data.has('address')).toBe(false);
    expect(page.wrapper.find('.shop__address').text()).toBe(`${ADDRESS}2号`);
    expect(called(calls, 'order/shopping/updateAddr')).toHaveLength(expected);
  });

  it.each([
    ['new-order mode takes the address and leaves the patient for a later show', { status: '1' }, [], true, ''],
    ['cart mode takes the address, then the patient, writing both at once', {}, ['order/shopping/updateAddr', 'order/shopping/updatePatient'], false, '张三 男 40岁'],
  ])('%s', async (_name, query, writes, patientLeft, shown) => {
    const calls: string[] = [];
    const page = await open([ready({ project_order_id: 41, patient_id: '', patient_xx: '' })], query, { 'order/shopping/updatePatient': () => null }, calls);
    page.fakes.storage.data.set('address', { project_address_id: 9, project_address_all: `${ADDRESS}2号` });
    page.fakes.storage.data.set('patient', { patient_id: 6, patient_name: '张三', patient_sex: '男', patient_age: 40 });
    await page.show();
    expect(page.wrapper.find('.shop__address').text()).toBe(`${ADDRESS}2号`);
    expect(page.fakes.storage.data.has('patient')).toBe(patientLeft);
    expect(page.wrapper.find('.shop__patient').text()).toBe(shown || '请选择患者信息');
    expect(calls.map((c) => c.split(' ')[0] ?? '').filter((path) => path.startsWith('order/shopping/update'))).toEqual(writes);
    if (!patientLeft) expect(page.fakes.storage.data.get('patientInfo')).toEqual({ patient_id: 6, patient_xx: '张三 男 40岁' });
  });

  it('applies a kit selection coming back from the selection page to the card that asked', async () => {
    const page = await open([ready()], { status: '1' });
    expect(page.wrapper.find('.confirm__money').text()).toBe('￥120.00');
    page.fakes.storage.data.set('toolPrice', '25.00');
    page.fakes.storage.data.set('optionalTool', [
      { project_toolkit_id: 5, project_toolkit_name: '换药包', project_toolkit_type: 'tj', project_toolkit_money: 12.5, total: 2, checked: true },
      { project_toolkit_id: 6, project_toolkit_name: '导尿包', project_toolkit_type: 'tj', project_toolkit_money: 30, total: 1, checked: false },
    ]);
    await page.show();
    expect(page.wrapper.find('.confirm__money').text()).toBe('￥145.00');
    expect(page.wrapper.find('.kits__value').text()).toBe('换药包x2');
    expect([page.fakes.storage.data.has('optionalTool'), page.fakes.storage.data.has('toolPrice')]).toEqual([false, false]);
  });

  it('adds a new order to the cart, then relaunches at the cart tab after 2000 ms', async () => {
    const calls: string[] = [];
    const page = await open([ready()], { status: '1' }, { 'order/shopping/add': () => null }, calls);
    await page.wrapper.find('.confirm__cart').trigger('click');
    await flushPromises();
    const sent = JSON.parse(called(calls, 'order/shopping/add')[0]!.replace(/^\S+ /, ''));
    expect(sent).toMatchObject({ sum_money: '120.00', project_menu_money_price: '140.00' });
    expect(sent).not.toHaveProperty('user_terminal');
    expect(lastToast()).toBe('添加购物车成功');
    expect(page.wrapper.find('.confirm__cart').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.moves).toEqual(['reLaunch pages/shopcart/index']);
  });
});
