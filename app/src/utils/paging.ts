/**
 * The paging rule every paged list follows: page 1 replaces the list, later pages are appended, the list
 * is complete once it shows as many records as the reply's count, and a failed page means what the list
 * asks for (the same page again at the next bottom, or the end of the paging), unless it got no answer for
 * lack of network: then the list waits for the customer to ask for that page again.
 */

/** States of a list footer. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

/** What a failed load means: the same page is asked for again at the next bottom, or paging ends. */
export type FailureRule = 'retry' | 'stop';

export interface PagingState {
  /** The last page shown (0 before the first reply). */
  pageNum: number;
  /** Records shown. */
  shown: number;
  /** Number of all records as the last reply said; null before the first reply. */
  count: number | null;
  /** A page load is under way. */
  running: boolean;
  /** Paging ended: a failure under the rule "stop", or an empty page. */
  stopped: boolean;
  /** The page that got no answer for lack of network, asked for again only on request; null otherwise. */
  unreached: number | null;
}

export function initialPaging(): PagingState {
  return { pageNum: 0, shown: 0, count: null, running: false, stopped: false, unreached: null };
}

/** True once every record is shown (or nothing more can be asked for). */
export function isComplete(state: PagingState): boolean {
  return state.stopped || (state.count !== null && state.shown >= state.count);
}

/** Page 1 replaces the list; later pages are appended. */
export function mergePage<T>(list: readonly T[], page: readonly T[], pageNum: number): T[] {
  return pageNum === 1 ? [...page] : [...list, ...page];
}

/** A page load begins: page 1 starts the paging over. */
export function startLoad(state: PagingState, pageNum: number): PagingState {
  return pageNum === 1 ? { ...initialPaging(), running: true } : { ...state, running: true, unreached: null };
}

/**
 * State and footer after page `pageNum` arrived with `sent` records from the server and `shown` now on
 * screen. An empty page ends the paging: a count that promises more would otherwise ask for ever.
 */
export function afterPage(state: PagingState, pageNum: number, shown: number, count: number, sent: number): { state: PagingState; footer: FooterStatus } {
  const next: PagingState = { pageNum, shown, count, running: false, stopped: state.stopped || sent === 0, unreached: null };
  return { state: next, footer: isComplete(next) || shown === 0 ? 'nomore' : 'loadmore' };
}

/**
 * State and footer after a failed load; the list stays as it was. A page that got no answer for lack of
 * network (`unreached`, its number) neither ends the paging nor is asked for again by reaching the bottom.
 */
export function afterFailure(state: PagingState, rule: FailureRule, footer: FooterStatus, unreached: number | null = null): { state: PagingState; footer: FooterStatus } {
  const settled = footer === 'loading' ? 'loadmore' : footer;
  if (unreached !== null) return { state: { ...state, running: false, unreached }, footer: settled };
  if (rule === 'stop') return { state: { ...state, running: false, stopped: true }, footer: 'nomore' };
  return { state: { ...state, running: false }, footer: settled };
}

export type BottomStep = { kind: 'stop' } | { kind: 'wait' } | { kind: 'load'; pageNum: number };

/** What reaching the bottom does: nothing more to show, a load already running, or the next page. */
export function onBottom(state: PagingState): BottomStep {
  if (state.unreached !== null) return { kind: 'wait' };
  if (state.stopped) return { kind: 'stop' };
  if (state.running || state.count === null) return { kind: 'wait' };
  if (isComplete(state)) return { kind: 'stop' };
  return { kind: 'load', pageNum: state.pageNum + 1 };
}

/** The record count of a reply field that may arrive as text. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
