import { describe, expect, it } from 'vitest';
import { cardPrice, type ToolKit } from '@marlune/contract';
import { chooseCoupon, couponEntries, couponRowText, nothingToChoose } from './coupon.rules';
import { assignPackage, offeredPackages, packageToSet } from './setMeal.rules';
import { applySelection, cartOrderSelection, groupKits, kitRowTexts, prepareSelection, requiredKitSum, selectionTotal } from './toolkit.rules';

describe('kit lists', () => {
  it('groups kits into required and recommended, unticked, leaving other kinds and missing lists out', () => {
    const lists = groupKits([
      { projectToolkitProjectList: [{ project_toolkit_id: 1, project_toolkit_type: 'bx', project_toolkit_money: '20' }, { project_toolkit_id: 2, project_toolkit_type: 'tj', checked: true }] },
      { projectToolkitProjectList: null },
      { projectToolkitProjectList: [{ project_toolkit_id: 3, project_toolkit_type: 'bx', project_toolkit_money: 15 }, { project_toolkit_id: 4, project_toolkit_type: 'zz' }] },
    ]);
    expect(lists.requiredTools.map((k) => [k.project_toolkit_id, k.checked])).toEqual([[1, false], [3, false]]);
    expect(lists.optionalTool.map((k) => [k.project_toolkit_id, k.checked])).toEqual([[2, false]]);
    expect(requiredKitSum(lists.requiredTools)).toBe(35);
  });

  it('applies a selection from the selection page with its total', () => {
    const list: ToolKit[] = [
      { project_toolkit_id: 5, checked: true, total: 2, project_toolkit_money: 12.5 },
      { project_toolkit_id: 6, checked: false, total: 1 },
    ];
    const applied = applySelection(list, '25.00');
    expect(applied).toMatchObject({ toolPrice: 25, ids: ['5'], quantities: ['2'] });
    expect(applied.projectOrderToolList.map((k) => k.quantitys)).toEqual([2]);
  });

  it('applies a cart order\'s kits by their amounts', () => {
    const kits = cartOrderSelection([{ project_toolkit_id: 5, quantity: '3', amount: '37.50', need_type: 'tj' }]);
    expect(kits[0]).toMatchObject({ checked: true, total: 3 });
    expect(applySelection(kits, '').toolPrice).toBe(37.5);
  });

  it('applies an empty selection as no kit and no price', () => {
    expect(applySelection([{ project_toolkit_id: 1, checked: false }], '')).toMatchObject({ toolPrice: 0, ids: [], projectOrderToolList: [] });
  });

  it.each([
    [[], ['可选择推荐材料']],
    [[{ project_toolkit_name: '换药包', total: 2 }], ['换药包x2']],
    [[{ project_toolkit_name: '导尿包', quantity: 1 }], ['导尿包x1']],
    [[{ project_toolkit_name: '消毒包', need_type: 'bx', quantity: 1 }, { project_toolkit_name: '换药包', need_type: 'tj', quantity: 2 }], ['换药包x2']],
    [[{ project_toolkit_name: '消毒包', need_type: 'bx', quantity: 1 }], ['可选择推荐材料']],
  ])('kit row of %j', (chosen, expected) => {
    expect(kitRowTexts({ projectOrderToolList: chosen })).toEqual(expected);
  });

  it('opens the selection with the earlier choice ticked and other kits at 1', () => {
    const shown = prepareSelection(
      [{ project_toolkit_id: 1, total: 4 }, { project_toolkit_id: 2 }],
      [{ project_toolkit_id: 1, quantity: '2', need_type: 'tj' }],
    );
    expect(shown.map((k) => [k.project_toolkit_id, k.checked, k.total])).toEqual([[1, true, 2], [2, false, 1]]);
  });

  it.each<[string, ToolKit[], string]>([
    ['two of a recommended kit at 12.5', [{ project_toolkit_type: 'tj', project_toolkit_money: 12.5, total: 2, checked: true }], '25.00'],
    ['unticked recommended kit', [{ project_toolkit_type: 'tj', project_toolkit_money: 12.5, total: 2, checked: false }], '0.00'],
    ['required kit once, ticked or not', [{ project_toolkit_type: 'bx', project_toolkit_money: 20, total: 3 }], '20.00'],
  ])('selection total: %s', (_name, kits, expected) => {
    expect(selectionTotal(kits)).toBe(expected);
  });
});

describe('packages', () => {
  const menus = [
    { project_menu_id: 'A', project_menu_name: 'A', project_menu_money: 10, enable: 0 },
    { project_menu_id: 'B', project_menu_name: 'B', project_menu_money: 20, enable: 1 },
  ];
  it('offers enabled packages only and falls back to the first offered one', () => {
    expect(packageToSet({ project_menu_id: 'A' }, offeredPackages(menus))?.project_menu_id).toBe('B');
  });

  it.each([
    [true, 20],
    [false, ''],
  ])('an empty list price in cart mode %s becomes %j', (cartMode, expected) => {
    const record = {};
    assignPackage(record, { project_menu_id: 'B', project_menu_name: 'B', project_menu_money: 20 }, cartMode);
    expect(record).toMatchObject({ project_menu_money_price: expected, czf: '0.00', jtf: '0.00', fwf: '0.00' });
  });
});

describe('coupons', () => {
  const coupons = [{ user_coupon_id: 9, sys_coupon_id: 3, sys_coupon_name: '八五折券', sys_coupon_price: '85', sys_coupon_type: 'd' }];
  it('puts the no-coupon entry first', () => {
    expect(couponEntries(coupons).map((e) => e.label)).toEqual(['不选择优惠卷', '八五折券']);
  });

  it('chooses and removes a coupon', () => {
    const entries = couponEntries(coupons);
    const record = { project_menu_money: 100, needYHprice: 85, project_coupon_money: '1.00' };
    chooseCoupon(record, entries, '9');
    expect(record).toMatchObject({ user_coupon_id: '9', sys_coupon_type: 'd', sys_coupon_price: 85, project_coupon_money: '' });
    expect(couponRowText(record)).toBe('八五折券-15.00');
    chooseCoupon(record, entries, '-1');
    expect(record).toMatchObject({ user_coupon_id: '', sys_coupon_name: '', sys_coupon_price: 0 });
    expect(couponRowText(record)).toBe('请选择优惠券');
  });

  it.each([
    [{ sys_coupon_name: '满减券', project_coupon_money: '10.00', project_menu_money: 100, needYHprice: 99 }, '满减券-10.00'],
    [{ sys_coupon_name: '免单券', project_menu_money: '58', needYHprice: 0 }, '免单券-58.00'],
    [{ sys_coupon_name: '八五折券', project_coupon_money: null as unknown as string, project_menu_money: 100, needYHprice: 85 }, '八五折券-15.00'],
  ])('row text of %j', (record, expected) => {
    expect(couponRowText(record)).toBe(expected);
  });

  it('a "d" coupon of 85 on a package of 100 shows -15.00 and takes 15 off the card; no coupon restores the package price', () => {
    const entries = couponEntries(coupons);
    const record = { project_menu_money: 100, project_menu_money_price: 100 };
    const priced = () => {
      const price = cardPrice(record, [{ project_toolkit_money: 20 }]);
      Object.assign(record, { needYHprice: price.needYHprice });
      return price.totalPrice;
    };
    expect(priced()).toBe(120);
    chooseCoupon(record, entries, '9');
    expect(priced()).toBe(105);
    expect(couponRowText(record)).toBe('八五折券-15.00');
    chooseCoupon(record, entries, '-1');
    expect(priced()).toBe(120);
    expect(couponRowText(record)).toBe('请选择优惠券');
  });

  it('has nothing to choose only without a coupon on the record', () => {
    expect([nothingToChoose({}, []), nothingToChoose({ sys_coupon_name: 'x' }, []), nothingToChoose({}, coupons)]).toEqual([true, false, false]);
  });
});
