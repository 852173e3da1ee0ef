import { describe, expect, it } from 'vitest';
import { countdownCaption } from './smsCountdown';

describe('countdownCaption', () => {
  it.each([
    [0, false, '获取验证码'],
    [60, true, '60秒后重新获取'],
    [1, true, '1秒后重新获取'],
    [0, true, '重新获取'],
  ])('%i seconds left, started %s → %s', (left, started, caption) => {
    expect(countdownCaption(left, started)).toBe(caption);
  });
});
