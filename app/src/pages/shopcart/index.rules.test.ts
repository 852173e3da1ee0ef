import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@marlune/contract';
import type { CartOrder } from '../../utils/cartOrder';
import {
  DELETE_HIDDEN,
  DELETE_SHOWN,
  afterTick,
  cartSum,
  deletePrompt,
  freshEntries,
  idsToDelete,
  swipeReveals,
  toggleAll,
  totalText,
  withDeleteShown,
  withScope,
  type CartEntry,
} from './index.rules';

const AREA = '浙江省杭州市西湖区';

function entry(id: number, money: string, where: 'in' | 'out', status: OrderStatus = 'shoppingCar'): CartOrder {
  return {
    project_order_id: id,
    project_order_status: status,
    project_order_yh_money: money,
    project_address_all: where === 'in' ? `${AREA}文三路1号` : '浙江省宁波市海曙区中山路2号',
  };
}

/** A cart of two live in-area entries (0.1, 0.2), one out of area and one invalid in-area entry. */
function cart(): CartEntry[] {
  return withScope(
    freshEntries([entry(1, '0.1', 'in'), entry(2, '0.2', 'in'), entry(3, '50', 'out'), entry(4, '30', 'in', 'invalid')]),
    AREA,
  );
}

function tick(list: CartEntry[], ...ids: number[]): CartEntry[] {
  return list.map((e) => (ids.includes(Number(e.project_order_id)) ? { ...e, checked: !e.checked } : e));
}

describe('scope', () => {
  it.each([
    [`${AREA}文三路1号`, AREA, '1'],
    ['浙江省宁波市海曙区中山路2号', AREA, '2'],
    [`${AREA}文三路1号`, '浙江省杭州市上城区', '2'],
    // No area chosen: nothing is in it.
    [`${AREA}文三路1号`, '', '2'],
  ])('%s in "%s" is scope %s', (address, location, scope) => {
    expect(withScope([{ project_address_all: address }], location)[0]!.scope).toBe(scope);
  });

  it('every entry of a loaded page arrives unticked with its delete button hidden', () => {
    const ticked = { ...entry(1, '1', 'in'), checked: true, style: DELETE_SHOWN };
    expect(freshEntries([ticked, entry(2, '1', 'in')]).map((e) => [e.project_order_id, e.checked, e.style])).toEqual([
      [1, false, DELETE_HIDDEN],
      [2, false, DELETE_HIDDEN],
    ]);
  });
});

describe('selection and total', () => {
  it('two ticked entries of 0.1 and 0.2 total 0.30', () => {
    const s = afterTick(tick(cart(), 1, 2));
    expect(s.totalPrice).toBe('0.30');
    expect(s.shopcart.map((e) => e.project_order_id)).toEqual([1, 2]);
    expect(totalText(cartSum(['0.1', '0.2']))).toBe('0.30');
  });

  it('with an out-of-area entry, ticking every other one leaves "全选" unticked', () => {
    const list = tick(cart(), 1, 2);
    expect(afterTick(list).checkAll).toBe(false);
    const onlyInArea = withScope(freshEntries([entry(1, '1', 'in'), entry(2, '2', 'in')]), AREA);
    expect(afterTick(tick(onlyInArea, 1)).checkAll).toBe(false);
    expect(afterTick(tick(onlyInArea, 1, 2)).checkAll).toBe(true);
  });

  it('"全选" ticks only live in-area entries and sums them; tapped again it unticks all', () => {
    const on = toggleAll(cart(), false);
    expect(on.list.map((e) => e.checked)).toEqual([true, true, false, false]);
    expect(on.checkAll).toBe(true);
    expect(on.totalPrice).toBe('0.30');
    expect(on.shopcart.map((e) => e.project_order_id)).toEqual([1, 2]);

    const off = toggleAll(on.list, on.checkAll);
    expect(off.list.every((e) => !e.checked)).toBe(true);
    expect(off.checkAll).toBe(false);
    expect(off.shopcart).toEqual([]);
  });

  it('unticking the last entry clears the total', () => {
    expect(afterTick(tick(tick(cart(), 1), 1))).toEqual({ checkAll: false, shopcart: [], totalPrice: 0 });
  });

  it.each([
    [[] as number[], { toast: '请选择要删除的选项' }],
    [[1], { content: '确认将这1项服务删除吗？' }],
    [[1, 2], { content: '确认将这2项服务删除吗？' }],
  ])('deleting with %j ticked', (ids, outcome) => {
    expect(deletePrompt(afterTick(tick(cart(), ...ids)).shopcart)).toEqual(outcome);
  });

  it('ticking, then ticking and unticking "全选", then "删除" gives the toast', () => {
    const ticked = tick(cart(), 1);
    const on = toggleAll(ticked, afterTick(ticked).checkAll);
    const off = toggleAll(on.list, on.checkAll);
    expect(deletePrompt(off.shopcart)).toEqual({ toast: '请选择要删除的选项' });
  });

  it('the ids deleted: the swipe button\'s entry, else every ticked one', () => {
    const { shopcart } = afterTick(tick(cart(), 1, 2));
    expect(idsToDelete(shopcart)).toBe('1,2');
    expect(idsToDelete(shopcart, 4)).toBe('4');
  });
});

describe('swipe', () => {
  it.each([
    [300, 120, true],
    [120, 300, false],
    [200, 200, false],
  ])('from %i to %i reveals: %s', (start, end, reveals) => {
    expect(swipeReveals(start, end)).toBe(reveals);
  });

  it('only out-of-area and invalid entries show a delete button, one at a time', () => {
    const list = cart();
    expect(withDeleteShown(list, 2).map((e) => e.style)).toEqual(['-200px', '-200px', '0px', '-200px']);
    expect(withDeleteShown(list, 3).map((e) => e.style)).toEqual(['-200px', '-200px', '-200px', '0px']);
    expect(withDeleteShown(list, 0).map((e) => e.style)).toEqual(['-200px', '-200px', '-200px', '-200px']);
  });
});
