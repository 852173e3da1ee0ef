import { ref, shallowRef, type Ref } from 'vue';
import { onReachBottom } from '@/runtime';
import { afterFailure, afterPage, initialPaging, mergePage, onBottom, type FooterStatus } from './paging.rules';

export interface FetchedPage<T> {
  records: T[];
  /** Number of all records. */
  count: number;
}

export interface Paging<T> {
  list: Ref<T[]>;
  footer: Ref<FooterStatus>;
  /** Loads page 1 (replacing the list). */
  reload(): void;
}

/**
 * A list that loads page 1 on demand and the next page each time the page reaches its bottom,
 * stopping exactly when the last record is shown or after a failed load.
 */
export function usePaging<T>(fetchPage: (pageNum: number, pageSize: number) => Promise<FetchedPage<T>>, pageSize = 10): Paging<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const footer = ref<FooterStatus>('loadmore');
  let state = initialPaging();

  function load(pageNum: number): void {
    state = { ...state, pageNum, running: true, stopped: pageNum === 1 ? false : state.stopped };
    fetchPage(pageNum, pageSize)
      .then((page) => {
        list.value = mergePage(list.value, page.records, pageNum);
        ({ state, footer: footer.value } = afterPage(state, list.value.length, page.count, page.records.length));
      })
      .catch(() => {
        ({ state, footer: footer.value } = afterFailure(state));
      });
  }

  onReachBottom(() => {
    const step = onBottom(state);
    if (step.kind === 'stop') {
      footer.value = 'nomore';
      return;
    }
    footer.value = 'loading';
    if (step.kind === 'load') load(step.pageNum);
  });

  return { list, footer, reload: () => load(1) };
}

/** The record count of a reply field that may arrive as text. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
