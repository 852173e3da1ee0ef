/*
 * Tests the form and wording rules of banners and coupons, plus the splitting of typed phone
 * numbers. The rules are plain functions, so the cases call them directly with no page or backend.
 * For both forms the kind passed in decides which value field is asked for, and the row texts are
 * checked for the same kinds of choice.
 */
import { describe, expect, it } from 'vitest';
import { couponFields, couponValue, typedTels } from '../coupons/coupons.rules';
import { bannerFields, bannerOpens } from './banners.rules';

describe('banners', () => {
  // An unknown kind falls back to the link form. The last column says whether the page parameter
  // field is present, which holds for 'page' alone.
  it.each([
    ['link', '网页地址', 'text', false],
    ['advert', '广告内容', 'richText', false],
    ['bbs', '文章编号', 'text', false],
    ['page', '页面地址', 'text', true],
    ['unknown', '网页地址', 'text', false],
  ])('a banner opening %s asks for its %s', (kind, label, fieldKind, takesId) => {
    const fields = bannerFields(kind);
    expect(fields.find((f) => f.key === 'advert_link')).toMatchObject({ label, kind: fieldKind, required: true });
    expect(fields.some((f) => f.key === 'slide_type_id')).toBe(takesId);
  });

  // An empty id adds no query, while '7' adds `?id=7`. An advert shows its label alone because its
  // link holds rich text.
  it('reads what a banner opens', () => {
    expect(bannerOpens({ slide_type: 'page', advert_link: 'pages/my/coupon', slide_type_id: '' })).toBe('App 页面：pages/my/coupon');
    expect(bannerOpens({ slide_type: 'page', advert_link: 'pages/index/servicedetails', slide_type_id: '7' })).toBe('App 页面：pages/index/servicedetails?id=7');
    expect(bannerOpens({ slide_type: 'advert', advert_link: '<p>x</p>', slide_type_id: '' })).toBe('图文广告');
  });
});

describe('coupons', () => {
  it.each([
    ['m', { label: '面额', kind: 'money' }],
    ['d', { label: '折扣', kind: 'integer' }],
    ['md', undefined],
  ])('a coupon of kind %s asks for its value as %j', (kind, price) => {
    // For 'md' the field is absent altogether, so the result stays undefined instead of becoming
    // an object.
    const field = couponFields(kind, []).find((f) => f.key === 'sys_coupon_price');
    expect(field === undefined ? undefined : { label: field.label, kind: field.kind }).toEqual(price);
  });

  // A minimum of '' and one of '0.00' both read as no threshold.
  it.each([
    [{ sys_coupon_type: 'm', sys_coupon_price: '5.00', sys_coupon_min_price: '' }, '无门槛减5.00元'],
    [{ sys_coupon_type: 'm', sys_coupon_price: '20.00', sys_coupon_min_price: '100.00' }, '满100.00元减20.00元'],
    [{ sys_coupon_type: 'd', sys_coupon_price: '85.00', sys_coupon_min_price: '0.00' }, '无门槛 85%'],
    [{ sys_coupon_type: 'md', sys_coupon_price: '0.00', sys_coupon_min_price: '' }, '免单'],
  ])('reads %j as %s', (coupon, shown) => {
    expect(couponValue(coupon)).toBe(shown);
  });

  // The input mixes a newline, a full-width comma, a spaced semicolon and a trailing 、, and
  // repeats the first number.
  it('reads the numbers to give a coupon to however they are separated, each once', () => {
    expect(typedTels('13800000001\n13800000002，13800000001 ; 13800000003、')).toEqual(['13800000001', '13800000002', '13800000003']);
  });
});
