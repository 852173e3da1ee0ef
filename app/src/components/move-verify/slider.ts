/** The knob passes when it is released within this many pixels of the right end. */
export const PASS_TOLERANCE_PX = 4;

/** What the slider reports when the finger is lifted: `flag` 1 passed, anything else failed. */
export interface VerifyResult {
  flag: 0 | 1;
}

/** Where the knob may sit: from 0 to the track width minus the knob width. */
export function clampOffset(offset: number, maxOffset: number): number {
  return Math.min(Math.max(offset, 0), Math.max(maxOffset, 0));
}

/** The result of a release at `offset`; a track that has no width yet never passes. */
export function releaseResult(offset: number, maxOffset: number): VerifyResult {
  return { flag: maxOffset > 0 && maxOffset - offset <= PASS_TOLERANCE_PX ? 1 : 0 };
}
