import { describe, expect, it } from 'vitest';
import { ENTRIES, ORDER_TILES, badgeText, guardedUrl, signButtonText, tileBadge } from './index.rules';

describe('order tile badges', () => {
  it.each([
    [100, true, '99+'],
    [99, true, '99'],
    ['150', true, '99+'],
    [120, false, '120'],
    [0, true, ''],
    ['', true, ''],
    [undefined, false, ''],
  ])('count %o (capped %o) shows %o', (count, capped, text) => {
    expect(badgeText(count, capped)).toBe(text);
  });

  it('caps the three order states but not refunds, and shows none for evaluated orders', () => {
    const counts = { dfk: 100, jxz: 5, kpj: 101, tk: 120 };
    expect(ORDER_TILES.map((t) => [t.text, t.index, tileBadge(t, counts)])).toEqual([
      ['待付款', 1, '99+'],
      ['进行中', 2, '5'],
      ['待评价', 3, '99+'],
      ['已评价', 4, ''],
      ['退款', 5, '120'],
    ]);
  });
});

describe('entries', () => {
  it('logged out: every entry but "设置" leads to login', () => {
    expect(ENTRIES.map((e) => [e.text, guardedUrl(e.url, e.needsLogin, false)])).toEqual([
      ['地址管理', '/pages/login/login'],
      ['我的分享', '/pages/login/login'],
      ['我的积分', '/pages/login/login'],
      ['我的优惠券', '/pages/login/login'],
      ['设置', '/pages/my/set/setUp'],
    ]);
  });

  it('logged in: each entry opens its screen', () => {
    expect(ENTRIES.map((e) => guardedUrl(e.url, e.needsLogin, true))).toEqual([
      '/pages/my/address/index',
      '/pages/my/share',
      '/pages/my/integral',
      '/pages/my/coupon',
      '/pages/my/set/setUp',
    ]);
  });
});

describe('sign-in button', () => {
  it.each([
    [5, '已签到'],
    ['3', '已签到'],
    [0, '签到'],
    ['0', '签到'],
    ['', '签到'],
    [null, '签到'],
    [undefined, '签到'],
  ])('today %o reads %o', (today, text) => {
    expect(signButtonText(today)).toBe(text);
  });
});
