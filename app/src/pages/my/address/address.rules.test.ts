import { describe, expect, it } from 'vitest';
import { addFields, emptyForm, formOf, updateFields, withPickedPlace } from './addSite.rules';
import { areaHint, choosable, defaultAddressOf } from './index.rules';

describe('address list', () => {
  const location = '浙江省杭州市西湖区';
  it.each([
    [true, '浙江省杭州市西湖区文三路1号', true],
    [true, '浙江省宁波市鄞州区天童南路', false],
    [false, '浙江省杭州市西湖区文三路1号', false],
  ])('choose mode %s, %s → choosable %s', (chooseMode, all, expected) => {
    expect(choosable({ project_address_all: all }, chooseMode, location)).toBe(expected);
  });

  it('finds the default, or none', () => {
    expect(defaultAddressOf([{ is_default: 0 }, { is_default: '1', project_address_id: 5 }])?.project_address_id).toBe(5);
    expect(defaultAddressOf([{ is_default: 0 }])).toBeUndefined();
  });

  it('writes the hint', () => {
    expect(areaHint(location)).toBe('当前服务范围：浙江省杭州市西湖区，超出该地区无法下单');
  });
});

describe('address form', () => {
  it('refuses to add without a picked place', () => {
    expect(addFields({ ...emptyForm(), addressLocation: '3楼' })).toEqual({ toast: '请选择地址' });
  });

  it('adds a picked place with the typed detail and the default switch', () => {
    const form = withPickedPlace(
      { ...emptyForm(), addressLocation: '3楼', defaultAddress: true, project_address_street: 'x' },
      { longitude: 120.1, latitude: 30.2, address: '文三路90号' },
      { province: '浙江省', city: '杭州市' },
    );
    expect(addFields(form)).toEqual({
      fields: {
        project_address_provincial: '浙江省',
        project_address_city: '杭州市',
        project_address_county: '',
        project_address_street: '',
        project_address_detailed: '3楼',
        is_default: 1,
        project_address_longitude: '120.1',
        project_address_latitude: '30.2',
        project_address_map: '文三路90号',
      },
    });
  });

  it('edits with the stored values and no coordinates', () => {
    const form = formOf({ project_address_id: 7, project_address_map: '文三路', is_default: 0, project_address_city: '杭州市' });
    expect(updateFields(7, form)).toEqual({
      project_address_id: '7',
      project_address_provincial: '',
      project_address_city: '杭州市',
      project_address_county: '',
      project_address_street: '',
      project_address_map: '文三路',
      project_address_detailed: '',
      is_default: 0,
    });
  });
});
