import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { contrastOnWhite, mutedValue, scalableText, scaledValue } from './scalableText';

describe('scaledValue', () => {
  it.each([
    ['calc(28 * var(--rpx))', 'calc(calc(28 * var(--rpx)) * var(--text-scale, 1))'],
    ['14px', 'calc(14px * var(--text-scale, 1))'],
    ['1.2em', 'calc(1.2em * var(--text-scale, 1))'],
    ['1.5', null],
    ['inherit', null],
    ['120%', null],
    ['calc(14px * var(--text-scale, 1))', null],
  ])('%s → %s', (value, scaled) => {
    expect(scaledValue(value)).toBe(scaled);
  });
});

describe('mutedValue', () => {
  it.each([
    ['#999', 'var(--muted-text, #999)'],
    ['#c3c3c3', 'var(--muted-text, #c3c3c3)'],
    ['#666', null],
    ['#333333', null],
    ['#ff9900', null],
    ['#d63c3c', null],
    ['red', null],
  ])('%s → %s', (value, muted) => {
    expect(mutedValue(value)).toBe(muted);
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

  it('rewrites the app\'s own rules only, not the control kit\'s nor the mode\'s own', () => {
    expect(run('/src/pages/a.vue?vue&type=style')).toBe(
      '.a { font-size: calc(14px * var(--text-scale, 1)); color: var(--muted-text, #999); line-height: 1.5; width: 14px }',
    );
    expect(run('/node_modules/vant/es/cell/index.css')).toBe(css);
    expect(run('/src/elder/elder.css')).toBe(css);
  });
});
