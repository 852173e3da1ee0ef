import { describe, expect, it } from 'vitest';
import { dayBefore, signPoints, signSummary, streakToday } from './rules.js';

const rules = [
  { sys_sign_score: 5, sys_sign_day: 1 },
  { sys_sign_score: 10, sys_sign_day: 7 },
  { sys_sign_score: 8, sys_sign_day: 3 },
];

describe('sign-in points', () => {
  it.each([
    [1, 5],
    [2, 5],
    [3, 8],
    [6, 8],
    [7, 10],
    [30, 10],
  ])('day %i gives %i', (day, points) => {
    expect(signPoints(rules, day)).toBe(points);
  });

  it('gives nothing without a rule for the day', () => {
    expect(signPoints([], 1)).toBe(0);
    expect(signPoints([{ sys_sign_score: 9, sys_sign_day: 2 }], 1)).toBe(0);
  });
});

describe('consecutive days', () => {
  it.each([
    ['no sign-in before', undefined, 1],
    ['signed yesterday on day 3', { sign_date: '2026-03-09', user_sign_continue: 3 }, 4],
    ['a day missed', { sign_date: '2026-03-08', user_sign_continue: 3 }, 1],
  ] as const)('%s', (_name, last, streak) => {
    expect(streakToday(last, '2026-03-10')).toBe(streak);
  });

  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });
});

describe('sign-in summary', () => {
  it.each([
    ['signed today on day 3', { sign_date: '2026-03-10', user_sign_continue: 3, score: 8 }, { today: 8, tomorrow: 8, signDay: 3 }],
    ['signed yesterday on day 6', { sign_date: '2026-03-09', user_sign_continue: 6, score: 8 }, { today: 0, tomorrow: 10, signDay: 6 }],
    ['last signed two days ago', { sign_date: '2026-03-08', user_sign_continue: 6, score: 8 }, { today: 0, tomorrow: 5, signDay: 0 }],
    ['never signed', undefined, { today: 0, tomorrow: 5, signDay: 0 }],
  ] as const)('%s', (_name, last, expected) => {
    expect(signSummary(last, rules, 42, '2026-03-10')).toEqual({ ...expected, sumScore: 42 });
  });
});
