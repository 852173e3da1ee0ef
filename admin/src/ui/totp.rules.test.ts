/*
 * Checks that a secret is split into fours with no trailing space, and that a typed code loses its
 * inner and outer spaces.
 */
import { describe, expect, it } from 'vitest';
import { groupedSecret, totpCodeOf } from './totp.rules';

describe('second-factor helpers', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['ABCDEF', 'ABCD EF'],
    ['ABCD', 'ABCD'],
    ['', ''],
  ])('groups the secret %s for typing', (secret, grouped) => {
    expect(groupedSecret(secret)).toBe(grouped);
  });

  it('drops the spaces typed inside a code', () => {
    expect(totpCodeOf(' 123 456 ')).toBe('123456');
  });
});
