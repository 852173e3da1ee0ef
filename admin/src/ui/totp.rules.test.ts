import { describe, expect, it } from 'vitest';
import { totpCodeOf, totpSecretOf } from './totp.rules';

describe('second-factor helpers', () => {
  it.each([
    ['otpauth://totp/Marlune:13800000000?issuer=Marlune&secret=JBSWY3DPEHPK3PXP&algorithm=SHA1', 'JBSW Y3DP EHPK 3PXP'],
    ['otpauth://totp/Marlune?secret=ABCDEF', 'ABCD EF'],
    ['otpauth://totp/Marlune', ''],
  ])('reads the secret of %s', (uri, secret) => {
    expect(totpSecretOf(uri)).toBe(secret);
  });

  it('drops the spaces typed inside a code', () => {
    expect(totpCodeOf(' 123 456 ')).toBe('123456');
  });
});
