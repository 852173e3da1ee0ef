import { describe, expect, it } from 'vitest';
import { placeText, toPixel, toPosition, visibleTiles } from './map.rules';

describe('web map', () => {
  it('turns positions into world pixels and back', () => {
    const start = { longitude: 120.1551, latitude: 30.2741 };
    const back = toPosition(toPixel(start, 16), 16);
    expect(back.longitude).toBeCloseTo(start.longitude, 6);
    expect(back.latitude).toBeCloseTo(start.latitude, 6);
  });

  it('lists the tiles under the view, none without a tile address', () => {
    const tiles = visibleTiles('https://tiles.test/{z}/{x}/{y}.png', { x: 512, y: 512 }, 2, 256, 256);
    expect(tiles.map((t) => t.url)).toEqual(['https://tiles.test/2/1/1.png', 'https://tiles.test/2/2/1.png', 'https://tiles.test/2/1/2.png', 'https://tiles.test/2/2/2.png']);
    expect(visibleTiles('', { x: 0, y: 0 }, 2, 256, 256)).toEqual([]);
  });

  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区' }, ' 文三路90号 ', '浙江省杭州市西湖区文三路90号'],
    [{}, '', '120.000000,30.000000'],
  ])('place text of %j and %j', (names, typed, expected) => {
    expect(placeText(names, typed, { longitude: 120, latitude: 30 })).toBe(expected);
  });
});
