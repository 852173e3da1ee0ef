/*
 * Passes page moves through one replaceable table. The exported functions look up `current` at
 * each call, so a swap also reaches callers that imported them earlier. The table starts as the
 * real page stack; a test can put a recording one in its place and later bring the stack back.
 */
import * as stack from './stack';

/** The five ways of moving between pages. */
export interface Moves {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(n?: number): Promise<void>;
}

const stackMoves: Moves = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  reLaunch: stack.reLaunch,
  switchTab: stack.switchTab,
  navigateBack: stack.navigateBack,
};

let current: Moves = stackMoves;

export const navigateTo = (url: string): Promise<void> => current.navigateTo(url);
export const redirectTo = (url: string): Promise<void> => current.redirectTo(url);
export const reLaunch = (url: string): Promise<void> => current.reLaunch(url);
export const switchTab = (url: string): Promise<void> => current.switchTab(url);
export const navigateBack = (n = 1): Promise<void> => current.navigateBack(n);

/** Screen tests record the moves a page asks for instead of opening pages. */
export function recordMoves(): string[] {
  // Each call starts a fresh log, with entries such as "navigateBack 1".
  const log: string[] = [];
  current = {
    navigateTo: async (url) => void log.push(`navigateTo ${url}`),
    redirectTo: async (url) => void log.push(`redirectTo ${url}`),
    reLaunch: async (url) => void log.push(`reLaunch ${url}`),
    switchTab: async (url) => void log.push(`switchTab ${url}`),
    navigateBack: async (n = 1) => void log.push(`navigateBack ${n}`),
  };
  return log;
}

export function restoreMoves(): void {
  // The table is shared module state, so a recording stays in force until this runs.
  current = stackMoves;
}
