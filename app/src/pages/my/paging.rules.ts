/**
 * Paging of the member lists (points history, sign-in history, coupons, share records).
 * The reply's count is the number of all records, so the list is complete exactly when it shows that many.
 */

import type { FooterStatus } from '@/components/loadMore/footer';

export type { FooterStatus };

export interface PagingState {
  pageNum: number;
  /** Records shown. */
  shown: number;
  /** Number of all records as the last reply said; null before the first reply. */
  count: number | null;
  /** A page load is under way. */
  running: boolean;
  /** A load failed or an empty page arrived: no further page is asked for. */
  stopped: boolean;
}

export function initialPaging(): PagingState {
  return { pageNum: 1, shown: 0, count: null, running: false, stopped: false };
}

/** True once every record is shown (or nothing more can be asked for). */
export function isComplete(state: PagingState): boolean {
  return state.stopped || (state.count !== null && state.shown >= state.count);
}

/** Page 1 replaces the list; later pages are appended. */
export function mergePage<T>(list: readonly T[], page: readonly T[], pageNum: number): T[] {
  return pageNum === 1 ? [...page] : [...list, ...page];
}

/** State and footer after a page arrived. */
export function afterPage(state: PagingState, shown: number, count: number, pageLength: number): { state: PagingState; footer: FooterStatus } {
  const next: PagingState = { ...state, shown, count, running: false, stopped: state.stopped || pageLength === 0 };
  return { state: next, footer: isComplete(next) ? 'nomore' : 'loadmore' };
}

/** A failed load ends the paging of the screen; the list stays as it was. */
export function afterFailure(state: PagingState): { state: PagingState; footer: FooterStatus } {
  return { state: { ...state, running: false, stopped: true }, footer: 'nomore' };
}

export type BottomStep = { kind: 'stop' } | { kind: 'wait' } | { kind: 'load'; pageNum: number };

/** What reaching the bottom does: nothing more to show, a load already running, or the next page. */
export function onBottom(state: PagingState): BottomStep {
  if (isComplete(state)) return { kind: 'stop' };
  if (state.running || state.count === null) return { kind: 'wait' };
  return { kind: 'load', pageNum: state.pageNum + 1 };
}
