// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartOrder } from '../../utils/cartOrder';
import { backend } from '@/platform/fake';
import { mountPage } from '@/testing/mountPage';
import Shopdetail from './shopdetail.vue';

type Handler = (fields: Record<string, string>) => unknown;

const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
const MENU = { project_menu_id: 11, project_menu_name: '单次', project_menu_money: '100.00', project_menu_money_price: '', enable: 1 };

async function open(record: CartOrder, query: Record<string, string>, storage: Record<string, unknown> = {}, handlers: Record<string, Handler> = {}, calls: string[] = []) {
  const all: Record<string, Handler> = {
    'sys/userScoreExchange/getByPage': () => ({ list: [], total: 0 }),
    'sys/sysAgreementMenu/get': () => [],
    'product/project/getProject': () => [{ project_id: 8, projectMenuList: [{ ...MENU, project_menu_id: 10, enable: 0 }, MENU] }],
    'product/project/getByUserPage': () => ({ list: [] }),
    'sys/disease/getByPageYh': () => ({ list: [], total: 0 }),
    'order/projectOrder/drugImages': () => ({ drugs: [1, 2, 3].map((n) => ({ drug_img_url: `http://x/zorv/files/${n}.png` })), prescriptions: [] }),
    'product/userCoupon/getByOrderIdByPage': () => ({ list: [], total: 0 }),
    ...handlers,
  };
  const logged = Object.fromEntries(Object.entries(all).map(([path, h]) => [path, (f: Record<string, string>) => (calls.push(`${path} ${JSON.stringify(f)}`), h(f))]));
  const page = await mountPage(Shopdetail, {
    path: 'pages/shopcart/shopdetail',
    query,
    route: backend(logged),
    storage: { token: 't', admin_id: 5, cityValue: CITY, orderShop: [{ project_id: 8, project_name: '上门换药', ...record }], ...storage },
  });
  await vi.advanceTimersByTimeAsync(150);
  await flushPromises();
  return page;
}

const lastToast = () => [...document.body.querySelectorAll('.app-toast')].at(-1)?.textContent?.trim() ?? '';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('order item card', () => {
  it('starts a new order with the last phone and patient, and a default address outside the area shows the hint', async () => {
    const page = await open({}, { status: '1' }, {
      temporaryCall: '13800000009',
      patientInfo: { patient_id: 4, patient_xx: '张三 男 40岁' },
      addressDefault: { project_address_id: 2, project_address_all: '浙江省宁波市鄞州区天童南路' },
    });
    expect((page.wrapper.find('.shop__tel').element as HTMLInputElement).value).toBe('13800000009');
    expect(page.wrapper.find('.shop__patient').text()).toBe('张三 男 40岁');
    expect(page.wrapper.find('.shop__hint').text()).toBe('默认地址不在服务范围内，请重新选择地址');
    expect(page.wrapper.find('.shop__address').text()).toBe('请选择服务地址');
  });

  it('drops the hint once an address in the area comes back from the address list', async () => {
    const page = await open({}, { status: '1' }, { addressDefault: { project_address_id: 2, project_address_all: '浙江省宁波市鄞州区天童南路' } });
    expect(page.wrapper.find('.shop__hint').exists()).toBe(true);
    page.fakes.storage.data.set('address', { project_address_id: 3, project_address_all: '浙江省杭州市西湖区文三路1号' });
    await page.show();
    expect(page.wrapper.find('.shop__hint').exists()).toBe(false);
    expect(page.wrapper.find('.shop__address').text()).toBe('浙江省杭州市西湖区文三路1号');
  });

  it('takes a default address inside the area and sets the offered package, without a list price in new-order mode', async () => {
    const page = await open({ project_menu_id: 10 }, { status: '1' }, { addressDefault: { project_address_id: 1, project_address_all: '浙江省杭州市西湖区文三路1号' } });
    expect(page.wrapper.find('.shop__address').text()).toBe('浙江省杭州市西湖区文三路1号');
    expect(page.wrapper.find('.meal__name').text()).toBe('单次');
    expect(page.wrapper.find('.meal__list').exists()).toBe(false);
    expect(page.wrapper.find('.confirm__money').text()).toBe('￥100.00');
  });

  it('in cart mode refuses an address outside the area and shows the package price as list price', async () => {
    const page = await open({ project_order_id: 41, project_address_id: 2, project_address_all: '浙江省宁波市鄞州区天童南路' }, {});
    await page.wrapper.find('.shop__address').trigger('click');
    await flushPromises();
    expect(lastToast()).toBe('当前服务范围发生改变，暂不支持修改目的地');
    expect(page.moves).toEqual([]);
    expect(page.wrapper.find('.meal__list').text()).toBe('￥100.00');
  });

  it('in cart mode sends the remaining drug photos when one is removed', async () => {
    const calls: string[] = [];
    const page = await open({ project_order_id: 41, is_upload_drug: 1 }, {}, {}, { 'order/shopping/updateDrug': () => null }, calls);
    const upload = page.wrapper.findComponent({ name: 'upload' });
    upload.vm.$emit('remaining', ['http://x/zorv/files/1.png', 'http://x/zorv/files/3.png']);
    await flushPromises();
    expect(calls.filter((c) => c.startsWith('order/shopping/updateDrug'))).toEqual([
      'order/shopping/updateDrug {"project_order_id":"41","order_upload_drug":"http://x/zorv/files/1.png,http://x/zorv/files/3.png"}',
    ]);
  });

  it('says "暂无优惠劵" for a new order without a usable coupon, and does nothing in cart mode', async () => {
    const calls: string[] = [];
    const page = await open({}, { status: '1' }, {}, {}, calls);
    await page.wrapper.find('.coupon__text').trigger('click');
    await flushPromises();
    expect(lastToast()).toBe('暂无优惠劵');
    const cart = await open({ project_order_id: 41, sys_coupon_name: '满减券', project_coupon_money: '10.00' }, {}, {}, {}, calls);
    const before = calls.filter((c) => c.includes('userCoupon')).length;
    expect(cart.wrapper.find('.coupon__text').text()).toBe('满减券-10.00');
    await cart.wrapper.find('.coupon__text').trigger('click');
    await flushPromises();
    expect(calls.filter((c) => c.includes('userCoupon')).length).toBe(before);
  });
});
