import { describe, expect, it } from 'vitest';
import { afterFailure, afterPage, initialPaging, mergePage, onBottom, type PagingState } from './paging.rules';

const state = (s: Partial<PagingState>): PagingState => ({ ...initialPaging(), ...s });

describe('member list paging', () => {
  it.each([
    ['records left to show', state({ pageNum: 1, shown: 10, count: 15 }), { kind: 'load', pageNum: 2 }],
    ['the last record shown', state({ pageNum: 2, shown: 15, count: 15 }), { kind: 'stop' }],
    ['exactly one full page of all records', state({ pageNum: 1, shown: 10, count: 10 }), { kind: 'stop' }],
    ['a load still running', state({ pageNum: 2, shown: 10, count: 15, running: true }), { kind: 'wait' }],
    ['no reply yet', state({ running: true }), { kind: 'wait' }],
    ['paging ended by a failure', state({ pageNum: 1, shown: 10, count: 30, stopped: true }), { kind: 'stop' }],
  ] as const)('reaching the bottom with %s', (_name, s, step) => {
    expect(onBottom(s)).toEqual(step);
  });

  it.each([
    ['more records left', 10, 12, 10, 'loadmore'],
    ['all records shown', 12, 12, 2, 'nomore'],
    ['an empty first page', 0, 0, 0, 'nomore'],
    ['an empty page although the count says more', 10, 25, 0, 'nomore'],
  ] as const)('footer after a page with %s', (_name, shown, count, pageLength, footer) => {
    expect(afterPage(state({ running: true }), shown, count, pageLength).footer).toBe(footer);
  });

  it('stops for good after a failed page and asks for nothing more', () => {
    const failed = afterFailure(state({ pageNum: 2, shown: 10, count: 30, running: true }));
    expect(failed.footer).toBe('nomore');
    expect(onBottom(failed.state)).toEqual({ kind: 'stop' });
  });

  it('replaces the list with page 1 and appends later pages', () => {
    expect(mergePage([1, 2], [3], 1)).toEqual([3]);
    expect(mergePage([1, 2], [3], 2)).toEqual([1, 2, 3]);
  });
});
