/*
 * Checks the sums asked and the typed answers accepted, with fixed draws in place of Math.random.
 */
import { describe, expect, it } from 'vitest';
import { answerResult, sumQuestion } from './arithmetic';

describe('sumQuestion', () => {
  it.each([
    [0, 0, '1 + 1 = ?', 2],
    [0.999, 0.5, '9 + 5 = ?', 14],
  ])('numbers %d and %d ask %s', (x, y, text, answer) => {
    // The first draw makes the left number: 0.999 gives 1 + floor(8.991) = 9, and 0.5 gives 1 +
    // floor(4.5) = 5.
    const draws = [x, y];
    expect(sumQuestion(() => draws.shift()!)).toEqual({ text, answer });
  });
});

describe('answerResult', () => {
  const q = { text: '7 + 5 = ?', answer: 12 };
  it.each([
    ['12', 1],
    [' 12 ', 1],
    ['１２', 1],
    ['13', 0],
    ['', 0],
    ['012', 0],
    ['12.0', 0],
    ['七', 0],
  ])('"%s" → flag %d', (typed, flag) => {
    expect(answerResult(q, typed).flag).toBe(flag);
  });
});
