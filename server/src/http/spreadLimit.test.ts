import { describe, expect, it } from 'vitest';
import { SpreadLimit } from './spreadLimit.js';

describe('spread limit', () => {
  it('admits up to `max` different values per client in the window, repeats always, and forgets old values', () => {
    const limit = new SpreadLimit(2, 1000);
    expect([limit.admit('a', 'x', 0), limit.admit('a', 'y', 10), limit.admit('a', 'z', 20)]).toEqual([true, true, false]);
    expect(limit.admit('a', 'x', 30)).toBe(true);
    expect(limit.admit('b', 'z', 30)).toBe(true);
    // y (seen at 10) has left the window; x was seen again at 30 and stays.
    expect(limit.admit('a', 'z', 1011)).toBe(true);
    expect(limit.admit('a', 'w', 1012)).toBe(false);
  });

  it('forgets the longest-idle clients first once it holds its most', () => {
    const limit = new SpreadLimit(1, 60_000, 2);
    limit.admit('a', 'x', 0);
    limit.admit('b', 'x', 1);
    limit.admit('c', 'x', 2);
    // a was forgotten, so a new value passes for it; c is still held.
    expect(limit.admit('a', 'y', 3)).toBe(true);
    expect(limit.admit('c', 'y', 4)).toBe(false);
  });
});
