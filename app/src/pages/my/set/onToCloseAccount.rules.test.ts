import { describe, expect, it } from 'vitest';
import { closingPending } from './onToCloseAccount.rules';

describe('account closing', () => {
  it.each([
    ['0', true],
    ['1', false],
    ['', false],
    [0, false],
  ])('closing pending for %j: %s', (value, pending) => {
    expect(closingPending(value)).toBe(pending);
  });
});
