import { describe, expect, it } from 'vitest';
import { tapGuard } from './tapGuard';

describe('tapGuard', () => {
  it.each([
    { taps: [0, 499], accepted: [true, false] },
    { taps: [0, 500], accepted: [true, true] },
    // A refused tap does not restart the wait.
    { taps: [0, 300, 600], accepted: [true, false, true] },
  ])('taps at $taps', ({ taps, accepted }) => {
    const guard = tapGuard(500);
    expect(taps.map((t) => guard.tryTap(t))).toEqual(accepted);
  });
});
