import { describe, expect, it } from 'vitest';
import { ageFromCard, composeAddress } from './rules.js';
import { serviceTimeProblem } from './rules.js';

describe('first service time', () => {
  const now = new Date(2024, 4, 1, 9, 0, 0);
  const window = { begin: '08:00', end: '18:30' };
  it.each([
    ['inside', '2024-05-01 12:00:00', 2, null],
    ['exactly the advance time', '2024-05-01 11:00:00', 2, null],
    ['one minute inside the advance time', '2024-05-01 10:59:00', 2, 'advance'],
    ['no advance asked', '2024-05-01 09:30:00', null, null],
    ['before the window', '2024-05-02 07:59:00', 2, 'window'],
    ['the end minute', '2024-05-02 18:30:00', 2, 'window'],
    ['last minute of the window', '2024-05-02 18:29:00', 2, null],
    ['not a date', '2024-02-30 10:00:00', 2, 'format'],
    ['seconds other than 00', '2024-05-02 10:00:30', 2, 'format'],
    ['beyond ten years', '2035-01-02 10:00:00', 2, 'tooLate'],
  ] as const)('%s', (_name, text, advance, expected) => {
    expect(serviceTimeProblem(text, window, now, advance)).toBe(expected);
  });
});

describe('address text', () => {
  it.each([
    [{ provincial: '广东省', city: '深圳市', county: '南山区', street: '', map: '科技园1号', detailed: '3栋' }, '广东省深圳市南山区科技园1号3栋'],
    [{ provincial: '广东省', city: '深圳市', county: '南山区', street: '', map: '广东省深圳市南山区科技园1号', detailed: '' }, '广东省深圳市南山区科技园1号'],
  ])('composes %j', (parts, expected) => {
    expect(composeAddress(parts)).toBe(expected);
  });

  it.each([
    ['110101198405011234', '40'],
    ['110101198405021234', '39'],
    ['12345', ''],
  ])('age of %s', (card, expected) => {
    expect(ageFromCard(card, new Date(2024, 4, 1))).toBe(expected);
  });
});
