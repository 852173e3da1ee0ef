import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, scalableText, scaledValue, strongerColour } from './scalableText';

describe('scaledValue', () => {
  it.each([
    ['calc(28 * var(--rpx))', 'max(var(--text-min, 0px), calc(calc(28 * var(--rpx)) * var(--text-scale, 1)))'],
    ['14px', 'max(var(--text-min, 0px), calc(14px * var(--text-scale, 1)))'],
    ['1.2em', 'max(var(--text-min, 0px), calc(1.2em * var(--text-scale, 1)))'],
    ['1.5', null],
    ['inherit', null],
    ['120%', null],
    ['max(var(--text-min, 0px), calc(14px * var(--text-scale, 1)))', null],
  ])('%s → %s', (value, scaled) => {
    expect(scaledValue(value)).toBe(scaled);
  });
});

describe('strongerColour', () => {
  const darkened = (hex: string) => `color-mix(in srgb, ${hex} calc(100% - var(--text-darken, 0%)), #000)`;
  it.each([
    ['#999', 'var(--muted-text, #999)'],
    ['#c3c3c3', 'var(--muted-text, #c3c3c3)'],
    ['#d63c3c', darkened('#d63c3c')],
    ['#1989fa', darkened('#1989fa')],
    ['#fff', null],
    ['#f0f0f0', null],
    ['#555', null],
    ['#333333', null],
    ['red', null],
  ])('%s → %s', (value, stronger) => {
    expect(strongerColour(value)).toBe(stronger);
  });

  it('measures contrast by the usual formula', () => {
    expect(contrastOnWhite('#000')).toBeCloseTo(21, 5);
    expect(contrastOnWhite('#fff')).toBeCloseTo(1, 5);
    expect(contrastOnWhite('#767676')).toBeCloseTo(4.54, 2);
  });
});

describe('scalableText', () => {
  const css = '.a { font-size: 14px; color: #999; line-height: 1.5; width: 14px }';
  const run = (from: string) => postcss([scalableText('/src/', '/src/elder/')]).process(css, { from }).css;

  it("adds the rewritten value after the written one, in the app's own rules only", () => {
    expect(run('/src/pages/a.vue?vue&type=style')).toBe(
      '.a { font-size: 14px; font-size: max(var(--text-min, 0px), calc(14px * var(--text-scale, 1))); color: #999; color: var(--muted-text, #999); line-height: 1.5; width: 14px }',
    );
    expect(run('/node_modules/vant/es/cell/index.css')).toBe(css);
    expect(run('/src/elder/elder.css')).toBe(css);
  });
});
