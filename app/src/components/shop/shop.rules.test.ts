import { describe, expect, it } from 'vitest';
import type { CartOrder } from '../../utils/cartOrder';
import { addressState, photoList, photoText, takeOver } from './shop.rules';

describe('address state', () => {
  const location = '广东省深圳市南山区';
  const inside = { project_address_id: 7, project_address_all: '广东省深圳市南山区科技园1号' };
  const outside = { project_address_id: 8, project_address_all: '广东省广州市天河区体育西路' };
  it.each<[string, CartOrder, object | '', string, { state: string; take?: object }]>([
    ['default in the area is taken', {}, inside, '', { state: '2', take: inside }],
    ['default outside the area shows the hint', {}, outside, '', { state: '1' }],
    ['default without text shows the hint', {}, { project_address_id: 9 }, '', { state: '1' }],
    ['an empty default record shows the hint', {}, {}, '3', { state: '1' }],
    ['no default keeps the state', {}, '', '3', { state: '3' }],
    ['address in the area', { project_address_all: inside.project_address_all }, outside, '', { state: '3' }],
    ['address outside the area', { project_address_all: outside.project_address_all }, inside, '', { state: '4' }],
  ])('%s', (_name, record, fallback, previous, expected) => {
    expect(addressState(record, fallback as never, location, previous as never)).toEqual(expected);
  });
});

describe('taking a record over', () => {
  it('fills an empty phone and patient from the last ones used, and splits photo texts', () => {
    const record: CartOrder = { project_id: 1, order_upload_drug: 'a.png,b.png', order_upload_prescription: '' };
    takeOver(record, '13800000002', { patient_id: 4, patient_xx: '张三 男 40岁' });
    expect(record).toMatchObject({
      patient_tel: '13800000002',
      patient_id: 4,
      patient_xx: '张三 男 40岁',
      order_upload_drug: ['a.png', 'b.png'],
      order_upload_prescription: [],
    });
  });

  it('keeps a phone and patient the record brings', () => {
    const record: CartOrder = { project_id: 1, patient_tel: '13900000000', patient_id: 2, patient_xx: '李四 女 30岁' };
    takeOver(record, '13800000002', { patient_id: 4, patient_xx: '张三 男 40岁' });
    expect(record).toMatchObject({ patient_tel: '13900000000', patient_id: 2, patient_xx: '李四 女 30岁' });
  });

  it('joins photo lists for the wire and keeps texts', () => {
    expect([photoText(['a', 'b']), photoText('a,b'), photoText(undefined), photoList(undefined)]).toEqual(['a,b', 'a,b', '', undefined]);
  });
});
