// @ts-check
// The slots of the Int32Array that `threadReads` (freshReads.ts) shares with its thread (freshReadsThread.mjs).

/** Set by a caller that waits; cleared by the thread before each read. */
export const WANTED = 0;
/** The reads the thread has sent, counted before each one leaves. */
export const STARTED = 1;
/** Set when the database closes: the thread ends. */
export const STOP = 2;
export const SLOT_COUNT = 3;
