/*
 * Checks the slider's pass limit and the knob's range at their edges.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, releaseResult } from './slider';

describe('releaseResult', () => {
  // 300 − 296 = 4 still passes and 4.1 does not; a zero-width track fails although its distance is
  // 0.
  it.each([
    [300, 300, 1],
    [296, 300, 1],
    [295.9, 300, 0],
    [0, 300, 0],
    [0, 0, 0],
  ])('released at %d of %d → flag %d', (offset, max, flag) => {
    expect(releaseResult(offset, max).flag).toBe(flag);
  });
});

describe('clampOffset', () => {
  it.each([
    [-20, 300, 0],
    [150, 300, 150],
    [420, 300, 300],
  ])('%d within 0..%d → %d', (offset, max, out) => {
    expect(clampOffset(offset, max)).toBe(out);
  });
});
