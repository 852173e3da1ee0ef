import type { DeskSummary } from '@marlune/contract/console';

/** One kind of work that waits, with the page (and its filter) that works on it. */
export interface Waiting {
  key: 'reviews' | 'to_dispatch' | 'refunds' | 'invoices' | 'feedback';
  label: string;
  count: number;
  to: { path: string; query?: Record<string, string> };
}

const WAITING: readonly Omit<Waiting, 'count'>[] = [
  { key: 'reviews', label: '待审核实名', to: { path: '/reviews' } },
  { key: 'to_dispatch', label: '待派单订单', to: { path: '/orders', query: { status: 'payEnd' } } },
  { key: 'refunds', label: '待处理退款', to: { path: '/refunds' } },
  { key: 'invoices', label: '待处理开票', to: { path: '/invoices' } },
  { key: 'feedback', label: '待回复反馈', to: { path: '/feedback' } },
];

/** What waits for the signed-in member: the figures their role covers (the backend leaves the others null). */
export function waitingOf(summary: DeskSummary): Waiting[] {
  return WAITING.flatMap((w) => {
    const count = summary[w.key];
    return count === null ? [] : [{ ...w, count }];
  });
}
