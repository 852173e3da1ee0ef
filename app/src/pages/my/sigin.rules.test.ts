/*
 * Checks the sign-in texts through direct calls with summaries and rules, no screen mounted.
 * Scores appear both as numbers and as text, and either form must print alike.
 */
import { describe, expect, it } from 'vitest';
import { earnedText, ruleLines, signView } from './sigin.rules';

describe('sign-in screen', () => {
  // A `today` of 0 counts as not signed, so the 6 points for tomorrow are held back.
  it('before signing in today: "签到", no line for tomorrow, 0分 today', () => {
    expect(signView({ today: 0, tomorrow: 6, signDay: 2, sumScore: 40 })).toEqual({
      signed: false,
      button: '签到',
      days: '2天',
      tomorrow: '',
      today: '0分',
      total: '40分',
    });
  });

  it('after signing in: "已签到" and tomorrow\'s points', () => {
    expect(signView({ today: '5', tomorrow: '6', signDay: 3, sumScore: '45' })).toMatchObject({
      signed: true,
      button: '已签到',
      tomorrow: '明日签到 6分',
      today: '5分',
      total: '45分',
    });
  });

  // toMatchObject compares only the listed fields. A missing signDay becomes empty text, which
  // leaves the bare unit "天".
  it('a failed summary leaves the figures without values', () => {
    expect(signView({})).toMatchObject({ signed: false, button: '签到', days: '天' });
  });

  it('numbers the rules from 1 in the order they arrive', () => {
    expect(
      ruleLines([
        { sys_sign_name: '每日签到可得', sys_sign_score: 5 },
        { sys_sign_name: '连续签到7天额外奖励', sys_sign_score: '20' },
        { sys_sign_name: '邀请好友首单后可得', sys_sign_score: 10 },
      ]),
    ).toEqual(['1. 每日签到可得5分', '2. 连续签到7天额外奖励20分', '3. 邀请好友首单后可得10分']);
  });

  it('tells the points of the reloaded summary', () => {
    expect(earnedText({ today: 5 })).toBe('获得5积分');
  });
});
