// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backend } from '@/platform/fake';
import { mountPage } from '@/testing/mountPage';
import AddressList from './index.vue';

const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
const INSIDE = { project_address_id: 1, project_address_all: '浙江省杭州市西湖区文三路1号', is_default: 0 };
const OUTSIDE = { project_address_id: 2, project_address_all: '浙江省宁波市鄞州区天童南路', is_default: 1 };

async function open(query: Record<string, string>, pages: unknown[][] = [[INSIDE, OUTSIDE]], requests: Record<string, string>[] = [], failing = new Set<number>()) {
  return mountPage(AddressList, {
    path: 'pages/my/address/index',
    query,
    route: backend({
      'product/projectAddress/getByPage': (fields) => {
        requests.push(fields);
        if (failing.delete(Number(fields.pageNum))) return { code: 202, msg: '网络不给力' };
        return { list: pages[Number(fields.pageNum) - 1] ?? [], total: pages.flat().length };
      },
    }),
    storage: { token: 't', userid: 3, cityValue: CITY },
  });
}

describe('address list', () => {
  it('in choose mode greys addresses outside the area, hands back one inside and stores the default', async () => {
    const page = await open({ options: 'choose' });
    expect(page.wrapper.find('.addresses__hint').text()).toBe('当前服务范围：浙江省杭州市西湖区，超出该地区无法下单');
    expect(page.wrapper.find('[data-address-id="2"]').classes()).toContain('addresses__item--out');
    expect(page.fakes.storage.data.get('addressDefault')).toEqual(OUTSIDE);
    expect(page.wrapper.find('.addresses__more').text()).toBe('没有更多了');
    await page.wrapper.find('[data-address-id="2"]').trigger('click');
    expect(page.moves).toEqual([]);
    await page.wrapper.find('[data-address-id="1"]').trigger('click');
    expect(page.fakes.storage.data.get('address')).toEqual(INSIDE);
    expect(page.moves).toEqual(['navigateBack 1']);
  });

  it('in plain management does nothing on a tap and opens the form from the edit button', async () => {
    const page = await open({});
    await page.wrapper.find('[data-address-id="1"]').trigger('click');
    expect(page.moves).toEqual([]);
    await page.wrapper.find('[data-address-id="1"] .addresses__edit').trigger('click');
    expect(page.moves).toEqual(['navigateTo pages/my/address/addSite?edit=1']);
    expect(page.fakes.storage.data.get('address')).toEqual(INSIDE);
  });

  it('asks again for a next page that failed instead of skipping it', async () => {
    const requests: Record<string, string>[] = [];
    const many = Array.from({ length: 45 }, (_, i) => ({ project_address_id: i + 1, project_address_all: `地址${i}`, is_default: 0 }));
    const page = await open({}, [many.slice(0, 20), many.slice(20, 40), many.slice(40)], requests, new Set([2]));
    await page.reachBottom();
    await page.reachBottom();
    expect(requests.map((r) => r.pageNum)).toEqual(['1', '2', '2']);
    expect(page.wrapper.findAll('.addresses__item')).toHaveLength(40);
  });

  it('reloads from page 1 when shown again, and leaves no default when none is listed', async () => {
    const requests: Record<string, string>[] = [];
    const many = Array.from({ length: 25 }, (_, i) => ({ project_address_id: i + 1, project_address_all: `地址${i}`, is_default: 0 }));
    const page = await open({}, [many.slice(0, 20), many.slice(20)], requests);
    await page.reachBottom();
    expect(page.wrapper.findAll('.addresses__item')).toHaveLength(25);
    await page.show();
    expect(requests.map((r) => r.pageNum)).toEqual(['1', '2', '1']);
    expect(page.wrapper.findAll('.addresses__item')).toHaveLength(20);
    expect(page.fakes.storage.data.has('addressDefault')).toBe(false);
  });
});
