/*
 * Checks the ticker's arithmetic on plain numbers, without mounting a component.
 */
import { describe, expect, it } from 'vitest';
import { passLength, passSeconds, tapText, titleSpacing } from './marquee.rules';

describe('ticker', () => {
  it.each([
    ['one title', ['元旦通知'], 26, 390, 52],
    ['two titles at 390 px', ['元旦通知', '护士工牌'], 26, 390, 104 + 287],
    ['three titles at 360 px', ['一', '二二', '三三三'], 26, 360, 78 + 2 * 257],
    ['no title', [], 26, 390, 0],
  ])('pass length, %s', (_case, titles, font, width, length) => {
    expect(passLength(titles, font, width)).toBe(length);
  });

  it('lasts the pass length over speed × font size seconds', () => {
    // 391 ÷ (1 × 26) is 15.038…, so two decimals are compared; speed 0 gives 0 instead of dividing
    // by zero.
    expect(passSeconds(391, 1, 26)).toBeCloseTo(15.04, 2);
    expect(passSeconds(391, 0, 26)).toBe(0);
  });

  it('places titles window width − 103 apart', () => {
    expect(titleSpacing(390)).toBe(287);
    // 80 − 103 is negative, and the spacing stops at 0 so titles don't overlap.
    expect(titleSpacing(80)).toBe(0);
  });

  it('reports a tap by position from 0', () => {
    expect(tapText(0)).toBe('你点击了1条');
  });
});
