import { describe, expect, it } from 'vitest';
import { Refusal } from '../refusal.js';
import { composeAddress, coordinate } from './rules.js';

describe('address text', () => {
  it.each([
    [{ provincial: '广东省', city: '深圳市', county: '南山区', street: '', map: '科技园1号', detailed: '3栋' }, '广东省深圳市南山区科技园1号3栋'],
    [{ provincial: '广东省', city: '深圳市', county: '南山区', street: '', map: '广东省深圳市南山区科技园1号', detailed: '' }, '广东省深圳市南山区科技园1号'],
  ])('composes %j', (parts, expected) => {
    expect(composeAddress(parts)).toBe(expected);
  });
});

describe('coordinates', () => {
  it.each([
    ['120.17', 180, true],
    ['-90', 90, true],
    ['90.5', 90, false],
    ['12a', 180, false],
    ['', 180, false],
  ])('%s within %i: %s', (text, limit, kept) => {
    if (kept) expect(coordinate(text, limit, '纬度')).toBe(text);
    else expect(() => coordinate(text, limit, '纬度')).toThrow(new Refusal('纬度不正确'));
  });
});
