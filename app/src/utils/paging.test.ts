import { describe, expect, it } from 'vitest';
import { afterFailure, afterPage, countOf, initialPaging, mergePage, onBottom, startLoad, type PagingState } from './paging';

const state = (s: Partial<PagingState>): PagingState => ({ ...initialPaging(), ...s });

describe('paging', () => {
  it.each([
    ['records left to show', state({ pageNum: 1, shown: 10, count: 15 }), { kind: 'load', pageNum: 2 }],
    ['the last record shown', state({ pageNum: 2, shown: 15, count: 15 }), { kind: 'stop' }],
    ['exactly one full page of all records', state({ pageNum: 1, shown: 10, count: 10 }), { kind: 'stop' }],
    ['a load still running', state({ pageNum: 2, shown: 10, count: 15, running: true }), { kind: 'wait' }],
    ['no reply yet', state({ running: true }), { kind: 'wait' }],
    ['paging ended', state({ pageNum: 1, shown: 10, count: 30, stopped: true }), { kind: 'stop' }],
    ['paging ended before any page came', state({ stopped: true }), { kind: 'stop' }],
  ] as const)('reaching the bottom with %s', (_name, s, step) => {
    expect(onBottom(s)).toEqual(step);
  });

  it.each([
    ['more records left', 10, 12, 10, 'loadmore'],
    ['all records shown', 12, 12, 2, 'nomore'],
    ['an empty first page', 0, 0, 0, 'nomore'],
    ['an empty page although the count says more', 10, 25, 0, 'nomore'],
    ['nothing shown of a page the list filtered', 0, 12, 4, 'nomore'],
  ] as const)('footer after a page with %s', (_name, shown, count, sent, footer) => {
    expect(afterPage(state({ running: true }), 1, shown, count, sent).footer).toBe(footer);
  });

  it('an empty page ends the paging even when the count promises more', () => {
    expect(onBottom(afterPage(state({ pageNum: 1, running: true }), 2, 10, 25, 0).state)).toEqual({ kind: 'stop' });
  });

  it('a list that shows only some records of a full page still asks for the next one', () => {
    expect(onBottom(afterPage(state({ running: true }), 1, 2, 12, 10).state)).toEqual({ kind: 'load', pageNum: 2 });
  });

  it('under "stop" a failed page ends the paging; under "retry" the same page is asked for again', () => {
    const running = state({ pageNum: 1, shown: 10, count: 30, running: true });
    const stopped = afterFailure(running, 'stop', 'loading');
    expect(stopped.footer).toBe('nomore');
    expect(onBottom(stopped.state)).toEqual({ kind: 'stop' });
    const retried = afterFailure(running, 'retry', 'loading');
    expect(retried.footer).toBe('loadmore');
    expect(onBottom(retried.state)).toEqual({ kind: 'load', pageNum: 2 });
  });

  it.each(['stop', 'retry'] as const)('under "%s" a page without answer for lack of network waits to be asked for again', (rule) => {
    const running = state({ pageNum: 1, shown: 10, count: 30, running: true });
    const failed = afterFailure(running, rule, 'loading', 2);
    expect(failed.footer).toBe('loadmore');
    expect(onBottom(failed.state)).toEqual({ kind: 'wait' });
    // Asked for again, it is an ordinary load of that page.
    expect(onBottom({ ...startLoad(failed.state, 2), running: false })).toEqual({ kind: 'load', pageNum: 2 });
    expect(startLoad(failed.state, 1).unreached).toBeNull();
  });

  it('a failed first page under "retry" leaves the footer as it was', () => {
    expect(afterFailure(state({ running: true }), 'retry', 'nomore').footer).toBe('nomore');
  });

  it('page 1 starts over: an ended paging and the old count are forgotten', () => {
    expect(startLoad(state({ pageNum: 3, shown: 30, count: 30, stopped: true }), 1)).toEqual({ ...initialPaging(), running: true });
    expect(startLoad(state({ pageNum: 1, shown: 10, count: 30 }), 2)).toMatchObject({ pageNum: 1, shown: 10, count: 30, running: true });
  });

  it('replaces the list with page 1 and appends later pages', () => {
    expect(mergePage([1, 2], [3], 1)).toEqual([3]);
    expect(mergePage([1, 2], [3], 2)).toEqual([1, 2, 3]);
  });

  it.each([
    ['12', 12],
    [12, 12],
    [null, 0],
    ['x', 0],
    [-3, 0],
  ] as const)('count %j reads as %i', (value, n) => {
    expect(countOf(value)).toBe(n);
  });
});
