import { describe, expect, it } from 'vitest';
import { asNumber, scoreLine, signLabel } from './points.rules';

describe('points history lines', () => {
  it.each([
    [
      { score_type: 'sign', score: 5, user_sign_continue: 3 },
      { kind: '连续签到3天', sign: '+', points: '5分' },
    ],
    [
      { score_type: 'invitational', score: 20 },
      { kind: '邀请用户', sign: '+', points: '20分' },
    ],
    [
      { score_type: 'order', score: '15' },
      { kind: '订单消费', sign: '-', points: '15分' },
    ],
    [
      { score_type: '', score: '' },
      { kind: '订单消费', sign: '-', points: '0分' },
    ],
  ])('%o', (record, line) => {
    expect(scoreLine(record)).toEqual(line);
  });

  it('labels a sign-in by its consecutive-day count once', () => {
    expect(signLabel(3)).toBe('连续签到3天');
    expect(signLabel('12')).toBe('连续签到12天');
  });

  it.each([
    [12, 12],
    ['7', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
  ])('reads %o as %o', (value, n) => {
    expect(asNumber(value)).toBe(n);
  });
});
