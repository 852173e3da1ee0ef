// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { backend } from '@/platform/fake';
import { mountPage } from '@/testing/mountPage';
import Cart from './index.vue';

/**
 * mountCart stores this area under "cityValue". IN begins with its three names joined together,
 * while OUT shares only the province, so the two addresses fall on either side of the area check.
 */
const AREA = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };

/**
 * The amount stays text, as in '0.1', and the one id fills both id fields. The default status
 * equals the one the list request filters by, so a plain call gives an ordinary entry and another
 * status has to be asked for.
 */
function cartOrder(id: number, money: string, address: string, status = 'shoppingCar') {
  return {
    project_order_id: id,
    id,
    project_name: `服务${id}`,
    project_order_status: status,
    project_address_all: address,
    project_coupon_money: '0.00',
    project_order_yh_money: money,
  };
}

const IN = '浙江省杭州市西湖区文三路1号';
const OUT = '浙江省宁波市海曙区中山路2号';

/**
 * A small stateful server: deletions change its own copy of the rows, so a later list request sees
 * them while the caller's array stays as it was. The caller keeps hold of "calls" and reads it
 * afterwards.
 */
function cartBackend(entries: ReturnType<typeof cartOrder>[], calls: Record<string, string>[] = [], failing = new Set<number>()) {
  let rows = [...entries];
  return backend({
    'order/projectOrder/getByPageUser': (fields) => {
      // Logged before the failure check, so requests that fail appear in "calls" too.
      calls.push({ op: 'list', ...fields });
      const page = Number(fields.pageNum);
      // Set.delete returns true only when the number was present and removes it, so a page listed
      // in "failing" fails once and succeeds when asked for again.
      if (failing.delete(page)) return { code: 202, msg: '网络不给力' };
      // With 25 rows, page 3 takes slice(20, 30) and yields the last 5, while total stays 25 on
      // all pages.
      return { list: rows.slice((page - 1) * 10, page * 10), total: rows.length };
    },
    'order/shopping/delShopping': (fields) => {
      calls.push({ op: 'delete', ...fields });
      // The ids arrive as one comma-separated text. They must become numbers, because includes
      // compares strictly and project_order_id is a number.
      const ids = fields.project_order_ids!.split(',').map(Number);
      rows = rows.filter((r) => !ids.includes(r.project_order_id));
      return null;
    },
  });
}

/**
 * A storage argument replaces the default as a whole, so {} means no token and no area. Passing
 * undefined keeps the logged-in default.
 */
async function mountCart(
  entries: ReturnType<typeof cartOrder>[],
  calls: Record<string, string>[] = [],
  storage: Record<string, unknown> = { token: 't', cityValue: AREA },
  failing = new Set<number>(),
) {
  return mountPage(Cart, { path: 'pages/shopcart/index', route: cartBackend(entries, calls, failing), storage });
}

describe('cart tab', () => {
  it('loads on show while logged in; logged out it loads nothing and shows the empty state', async () => {
    const calls: Record<string, string>[] = [];
    const out = await mountCart([cartOrder(1, '10', IN)], calls, {});
    expect(calls).toEqual([]);
    expect(out.wrapper.text()).toContain('暂无数据~');

    // The log is shared with the logged-out mount above. It is still empty at this point, so the
    // exact match below holds for this mount's single request.
    const cart = await mountCart([cartOrder(1, '10', IN)], calls);
    expect(calls).toEqual([{ op: 'list', pageNum: '1', pageSize: '10', project_order_status: 'shoppingCar' }]);
    expect(cart.wrapper.findAll('.cart__entry')).toHaveLength(1);
  });

  it('out-of-area and invalid entries are disabled; the invalid one carries "失效"', async () => {
    // The third entry lies inside the area, so its status alone must disable it; the second has a
    // normal status and is disabled by its address alone.
    const { wrapper } = await mountCart([cartOrder(1, '10', IN), cartOrder(2, '20', OUT), cartOrder(3, '30', IN, 'invalid')]);
    const rows = wrapper.findAll('.cart__entry');
    const disabled = rows.map((row) => row.find('.van-checkbox').classes().includes('van-checkbox--disabled'));
    expect(disabled).toEqual([false, true, true]);
    expect(rows.map((row) => row.find('.cart__badge').exists())).toEqual([false, false, true]);
    expect(rows.map((row) => row.find('.cart__swipe-delete').exists())).toEqual([false, true, true]);
  });

  it('ticking 0.1 and 0.2 shows 0.30; settling stores them as "orderShop" and opens the confirmation', async () => {
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so these amounts show whether
    // the sum is brought to two decimals.
    const page = await mountCart([cartOrder(1, '0.1', IN), cartOrder(2, '0.2', IN), cartOrder(3, '5', OUT)]);
    // Nothing is ticked yet, so this tap must end in a message and leave the page where it is.
    await page.wrapper.find('.cart__settle').trigger('click');
    expect(document.body.textContent).toContain('请选择要结算的服务');
    expect(page.moves).toEqual([]);

    // Clicks are awaited one at a time so that the page has rendered the first tick before the
    // second. The slice leaves out the out-of-area entry.
    for (const row of page.wrapper.findAll('.cart__entry').slice(0, 2)) await row.find('.van-checkbox').trigger('click');
    expect(page.wrapper.find('.cart__sum').text()).toBe('合计：￥0.30');
    // Both entries that can be ticked are ticked, yet the select-all box stays off while the
    // disabled third one is in the list.
    expect(page.wrapper.find('.cart__all .van-checkbox__icon--checked').exists()).toBe(false);

    await page.wrapper.find('.cart__settle').trigger('click');
    expect(page.moves).toEqual(['navigateTo pages/shopcart/shopdetail']);
    const stored = page.fakes.storage.data.get('orderShop') as { project_order_id: number; scope: string; checked: boolean }[];
    expect(stored.map((e) => [e.project_order_id, e.scope, e.checked])).toEqual([
      [1, '1', true],
      [2, '1', true],
    ]);
  });

  it('a swipe reveals the delete button of an out-of-area entry, which deletes it at once and reloads', async () => {
    const calls: Record<string, string>[] = [];
    const page = await mountCart([cartOrder(1, '10', IN), cartOrder(2, '20', OUT)], calls);
    const row = page.wrapper.findAll('.cart__entry')[1]!;
    // The pointer travels 150 px to the left. A "right" of 0px means the button is fully in view;
    // its resting place is -200px, as the tap test shows.
    await row.trigger('pointerdown', { clientX: 300 });
    await row.trigger('pointermove', { clientX: 150 });
    await row.trigger('pointerup', { clientX: 150 });
    expect((row.find('.cart__swipe-delete').element as HTMLElement).style.right).toBe('0px');

    await row.find('.cart__swipe-delete').trigger('click');
    await flushPromises();
    expect(calls.filter((c) => c.op === 'delete')).toEqual([{ op: 'delete', project_order_ids: '2' }]);
    expect(document.body.textContent).toContain('删除成功');
    // The server has dropped order 2 by now, so a fresh list holds one entry.
    expect(page.wrapper.findAll('.cart__entry')).toHaveLength(1);
  });

  it('a tap without a move does not reveal the delete button', async () => {
    const page = await mountCart([cartOrder(2, '20', OUT)]);
    const row = page.wrapper.find('.cart__entry');
    await row.trigger('pointerdown', { clientX: 300 });
    await row.trigger('pointerup', { clientX: 300 });
    expect((row.find('.cart__swipe-delete').element as HTMLElement).style.right).toBe('-200px');
  });

  it('a next page that failed is asked for again, so no entry is skipped', async () => {
    const calls: Record<string, string>[] = [];
    const entries = Array.from({ length: 25 }, (_, i) => cartOrder(i + 1, '1', IN));
    // undefined keeps the logged-in storage; the set makes the first request for page 2 fail.
    const page = await mountCart(entries, calls, undefined, new Set([2]));
    await page.reachBottom();
    expect(page.wrapper.findAll('.cart__entry')).toHaveLength(10);
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    await page.reachBottom();
    // The page number must not advance on failure. Had it done so, the third request would ask for
    // page 3 and entries 11 to 20 would be missing.
    expect(calls.map((c) => c.pageNum)).toEqual(['1', '2', '2']);
    expect(page.wrapper.findAll('.cart__entry')).toHaveLength(20);
  });

  it('25 entries load in pages of 10; showing again starts over at page 1 with nothing ticked', async () => {
    const entries = Array.from({ length: 25 }, (_, i) => cartOrder(i + 1, '1', IN));
    const page = await mountCart(entries);
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    // Two more pages bring 10 + 10 + 5 = 25 entries, which reaches the total and turns the status
    // to "nomore".
    await page.reachBottom();
    await page.reachBottom();
    expect(page.wrapper.findAll('.cart__entry')).toHaveLength(25);
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('nomore');

    // This tick exists to be lost: after hiding and showing, no checked icon may remain.
    await page.wrapper.find('.cart__entry .van-checkbox').trigger('click');
    await page.hide();
    await page.show();
    expect(page.wrapper.findAll('.cart__entry')).toHaveLength(10);
    expect(page.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0);
  });
});
