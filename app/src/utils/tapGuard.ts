/**
 * A guard for buttons that must not run twice in a row: `tryTap(now)` is true for an accepted tap,
 * false for a tap within `gapMs` of the last accepted one.
 */
export function tapGuard(gapMs: number): { tryTap(now?: number): boolean } {
  let last: number | null = null;
  return {
    tryTap(now = Date.now()) {
      if (last !== null && now - last < gapMs) return false;
      last = now;
      return true;
    },
  };
}
