import { describe, expect, it } from 'vitest';
import { isChineseName } from './chineseName';

describe('isChineseName', () => {
  it.each([
    ['张三', true],
    ['欧阳小明', true],
    ['张', false],
    ['欧阳小明明', false],
    ['Tom', false],
    ['张 三', false],
    ['张3', false],
    ['', false],
  ])('%j → %s', (name, ok) => {
    expect(isChineseName(name)).toBe(ok);
  });
});
