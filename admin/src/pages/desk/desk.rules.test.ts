/*
 * Checks which waiting figures the start page lists for a summary, and that each leads to its
 * page.
 */
import { describe, expect, it } from 'vitest';
import { waitingOf } from './desk.rules';

describe('what waits on the start page', () => {
  // Null marks a figure the role does not cover. Each case overrides only what it needs.
  const nothing = { reviews: null, to_dispatch: null, refunds: null, invoices: null, feedback: null, today: '2027-01-05', partners: null };

  it('lists only the figures of the role, each with its page', () => {
    // A count of 0 is still listed, since only null hides an entry; `partners` never becomes one.
    expect(waitingOf({ ...nothing, refunds: 2, invoices: 0, partners: [] }).map((w) => [w.label, w.count, w.to.path])).toEqual([
      ['待处理退款', 2, '/refunds'],
      ['待处理开票', 0, '/invoices'],
    ]);
    expect(waitingOf({ ...nothing, to_dispatch: 3 })).toEqual([{ key: 'to_dispatch', label: '待派单订单', count: 3, to: { path: '/orders', query: { status: 'payEnd' } } }]);
  });

  it('lists all five for the owner and none for a role without any', () => {
    expect(waitingOf({ ...nothing, reviews: 1, to_dispatch: 0, refunds: 0, invoices: 0, feedback: 4 })).toHaveLength(5);
    expect(waitingOf(nothing)).toEqual([]);
  });
});
