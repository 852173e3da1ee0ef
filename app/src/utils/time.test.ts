import { describe, expect, it } from 'vitest';
import { timeResolver } from './time';

describe('timeResolver', () => {
  it('pads month and day', () => {
    expect(timeResolver(new Date(2026, 2, 5, 10)).fullDate).toBe('2026-03-05');
  });
  it('rolls over to the next month a day after the last day', () => {
    const last = new Date(2026, 1, 28, 12).getTime();
    expect(timeResolver(last + 24 * 3600 * 1000).fullDate).toBe('2026-03-01');
  });
});
