import { describe, expect, it } from 'vitest';
import { areaText, hasArea, inArea } from './area';

const hangzhou = {
  province: { province: '浙江省', provinceid: '33' },
  city: { city: '杭州市', cityid: '3301' },
  area: { area: '西湖区', areaid: '330106' },
};

describe('area text', () => {
  it.each([
    [hangzhou, '浙江省杭州市西湖区'],
    [{ province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '上城区' } }, '浙江省杭州市上城区'],
    ['' as const, ''],
    [{}, ''],
  ])('%j → %s', (value, text) => {
    expect(areaText(value)).toBe(text);
  });

  it('counts an area as stored only with its district record', () => {
    expect(hasArea(hangzhou)).toBe(true);
    expect(hasArea({ province: hangzhou.province, city: hangzhou.city })).toBe(false);
    expect(hasArea('')).toBe(false);
  });
});

describe('address in area', () => {
  it.each([
    ['浙江省杭州市西湖区文三路 1 号', '浙江省杭州市西湖区', true],
    ['浙江省杭州市上城区解放路 2 号', '浙江省杭州市西湖区', false],
    ['浙江省杭州市西湖区文三路 1 号', '', false],
    [undefined, '浙江省杭州市西湖区', false],
  ])('%s in %s → %s', (address, text, inside) => {
    expect(inArea(address, text)).toBe(inside);
  });
});
