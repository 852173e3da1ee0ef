import { describe, expect, it } from 'vitest';
import { DEV_REFUSE_IDENTITY, devIdCardReader } from './idCardReader.js';
import { isResidentId, sexOf } from './rules.js';

const photo = (n: number) => Buffer.from(`photo-${n}`);

describe('development card reader', () => {
  it('reads a valid identity, the same for the same pair, different for another pair', () => {
    const a = devIdCardReader.read(photo(1), photo(2))!;
    expect(isResidentId(a.card_id)).toBe(true);
    expect(a.sex).toBe(sexOf(a.card_id));
    expect(a.name.length).toBeGreaterThanOrEqual(2);
    expect(devIdCardReader.read(photo(1), photo(2))).toEqual(a);
    expect(devIdCardReader.read(photo(2), photo(1))!.card_id).not.toBe(a.card_id);
  });

  it('reads the refuse identity from one picture used for both sides', () => {
    expect(devIdCardReader.read(photo(3), photo(3))).toEqual(DEV_REFUSE_IDENTITY);
    expect(isResidentId(DEV_REFUSE_IDENTITY.card_id)).toBe(true);
  });
});
