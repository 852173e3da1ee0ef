/*
 * Checks the coupon rules on bare records, alone and together with the price calculation of the
 * contract package. Choosing a coupon changes the record in place and the row text is read from
 * that same record, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { cardPrice } from '@marlune/contract';
import { chooseCoupon, couponEntries, couponRowText, nothingToChoose } from './coupon.rules';

describe('coupons', () => {
  const coupons = [{ user_coupon_id: 9, sys_coupon_id: 3, sys_coupon_name: '八五折券', sys_coupon_price: '85', sys_coupon_type: 'd' }];
  it('puts the no-coupon entry first', () => {
    expect(couponEntries(coupons).map((e) => e.label)).toEqual(['不选择优惠卷', '八五折券']);
  });

  it('chooses and removes a coupon', () => {
    const entries = couponEntries(coupons);
    // The old deduction of 1.00 must be cleared by the choice, or the row would show it instead of
    // 100 − 85 = 15.00.
    const record = { project_menu_money: 100, needYHprice: 85, project_coupon_money: '1.00' };
    chooseCoupon(record, entries, '9');
    expect(record).toMatchObject({ user_coupon_id: '9', sys_coupon_type: 'd', sys_coupon_price: 85, project_coupon_money: '' });
    expect(couponRowText(record)).toBe('八五折券-15.00');
    // "-1" is the no-coupon entry; its value is not above 0, so the coupon fields are emptied.
    chooseCoupon(record, entries, '-1');
    expect(record).toMatchObject({ user_coupon_id: '', sys_coupon_name: '', sys_coupon_price: 0 });
    expect(couponRowText(record)).toBe('请选择优惠券');
  });

  // The server's 10.00 wins over the difference of 100 − 99 = 1; when it is absent or null, the
  // difference is shown.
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
    // Writes the new price back to the record, because the row text subtracts it from the package
    // price. It has to run again after each choice.
    const priced = () => {
      const price = cardPrice(record, [{ project_toolkit_money: 20 }]);
      Object.assign(record, { needYHprice: price.needYHprice });
      return price.totalPrice;
    };
    expect(priced()).toBe(120);
    chooseCoupon(record, entries, '9');
    // The toolkit is not discounted: 85 + 20 = 105, against 100 + 20 before.
    expect(priced()).toBe(105);
    expect(couponRowText(record)).toBe('八五折券-15.00');
    chooseCoupon(record, entries, '-1');
    expect(priced()).toBe(120);
    expect(couponRowText(record)).toBe('请选择优惠券');
  });

  it('has nothing to choose only without a coupon on the record', () => {
    // A coupon name on the record or one offered coupon is enough to leave a choice.
    expect([nothingToChoose({}, []), nothingToChoose({ sys_coupon_name: 'x' }, []), nothingToChoose({}, coupons)]).toEqual([true, false, false]);
  });
});
