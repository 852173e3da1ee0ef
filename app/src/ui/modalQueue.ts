/** Passes the turn on to the next modal; calling it again changes nothing. */
export type Release = () => void;

// Modals and offers that want the screen at the same moment (a reply's message, the area prompts, the
// update modal, the 长辈版 offer, a screen's own question) take turns: one on screen at a time, in the
// order they were asked for, each answered before the next shows.
let last: Promise<void> = Promise.resolve();
let waiting = 0;

/**
 * Shows a modal in its turn. `open` runs once every modal asked for earlier has passed its turn on; it
 * shows its modal and resolves with the answer, and calls `release` once its modal is off the screen.
 * An `open` that throws or rejects passes the turn on itself, and its caller gets the failure.
 */
export function inTurn<T>(open: (release: Release) => T | Promise<T>): Promise<T> {
  const before = last;
  let release: Release = () => undefined;
  last = new Promise<void>((passOn) => (release = passOn));
  waiting += 1;
  return before.then(async () => {
    waiting -= 1;
    try {
      return await open(release);
    } catch (e) {
      release();
      throw e;
    }
  });
}

/** True while a modal waits for its turn. */
export function modalsWaiting(): boolean {
  return waiting > 0;
}
