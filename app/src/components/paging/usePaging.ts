import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { isNetworkFailure } from '@/api/envelope';
import { onReachBottom } from '@/runtime';
import { latestReply } from '@/utils/latestReply';
import { afterFailure, afterPage, initialPaging, mergePage, onBottom, startLoad, type FailureRule, type FooterStatus } from '@/utils/paging';

export interface FetchedPage<T> {
  /** The records to show. */
  records: T[];
  /** Number of all records. */
  count: number;
  /** Records the server sent, when the list shows only some of them (default: all). */
  sent?: number;
}

export interface PagingOptions<T> {
  fetchPage(pageNum: number, pageSize: number): Promise<FetchedPage<T>>;
  /** What a failed load means for this list. */
  onFailure: FailureRule;
  pageSize?: number;
  /** Reaching the bottom counts only while this holds. */
  active?(): boolean;
  /** After a page was shown, with the whole list. */
  landed?(list: T[]): void;
}

export interface Paging<T> {
  list: Ref<T[]>;
  footer: Ref<FooterStatus>;
  /** Bind to the footer (`ref="footerEl"`): the bottom counts as reached while it is in view. */
  footerEl: Ref<Element | ComponentPublicInstance | null>;
  /** Loads page 1, replacing the list; a reply of any earlier load is dropped. */
  reload(): void;
  /** The last load got no answer for lack of network: the list shows the network state instead of its empty state and footer. */
  offline: Ref<boolean>;
  /** The network state's "重试": the page that got no answer, asked for again. */
  retry(): void;
}

function elementOf(target: Element | ComponentPublicInstance | null): Element | null {
  if (target instanceof Element) return target;
  const el: unknown = target?.$el;
  return el instanceof Element ? el : null;
}

/**
 * A paged list: page 1 on `reload`, the next page each time the bottom is reached — by scrolling, or by
 * the footer being in view, which is checked again after every page so a page that does not fill the
 * screen is followed by the next one.
 */
export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const pageSize = options.pageSize ?? 10;
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const footer = ref<FooterStatus>('loadmore');
  const footerEl = ref<Element | ComponentPublicInstance | null>(null);
  const offline = ref(false);
  const latest = latestReply();
  let state = initialPaging();
  let observer: IntersectionObserver | null = null;

  function load(pageNum: number): void {
    const isLatest = latest.take();
    state = startLoad(state, pageNum);
    options
      .fetchPage(pageNum, pageSize)
      .then((page) => {
        if (!isLatest()) return;
        offline.value = false;
        list.value = mergePage(list.value, page.records, pageNum);
        ({ state, footer: footer.value } = afterPage(state, pageNum, list.value.length, page.count, page.sent ?? page.records.length));
        options.landed?.(list.value);
        void nextTick(lookAgain);
      })
      .catch((failure: unknown) => {
        if (!isLatest()) return;
        offline.value = isNetworkFailure(failure);
        ({ state, footer: footer.value } = afterFailure(state, options.onFailure, footer.value, offline.value ? pageNum : null));
      });
  }

  function reachBottom(): void {
    if (options.active && !options.active()) return;
    const step = onBottom(state);
    if (step.kind === 'wait') return;
    if (step.kind === 'stop') {
      footer.value = 'nomore';
      return;
    }
    footer.value = 'loading';
    load(step.pageNum);
  }

  // Observing anew makes the observer report whether the footer is in view now.
  function lookAgain(): void {
    const el = elementOf(footerEl.value);
    if (!observer || !el) return;
    observer.takeRecords();
    observer.unobserve(el);
    observer.observe(el);
  }

  onReachBottom(reachBottom);
  watch(
    footerEl,
    (_now, before) => {
      const old = elementOf(before);
      if (old) observer?.unobserve(old);
      lookAgain();
    },
    { flush: 'post' },
  );
  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    // The newest entry tells where the footer is now.
    observer = new IntersectionObserver((entries) => {
      if (entries[entries.length - 1]?.isIntersecting) reachBottom();
    });
    lookAgain();
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });

  function retry(): void {
    if (state.unreached !== null) load(state.unreached);
  }

  return { list, footer, footerEl, reload: () => load(1), offline, retry };
}
