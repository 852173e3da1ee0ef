import { computed, reactive, ref, shallowRef, type UnwrapRef } from 'vue';
import type { ConsolePage, ConsolePageFields } from '@marlune/contract/console';
import { showFailure } from './useSubmit';

export const LIST_PAGE_SIZE = 20;

/**
 * A filtered, paged console list: its filters, the page shown, loading, and the rows of the last answer. A new
 * search starts again at the first page; a failed load keeps the rows shown and says why.
 */
export function usePagedList<F extends object, T>(fetchPage: (filters: UnwrapRef<F>, page: Required<ConsolePageFields>) => Promise<ConsolePage<T>>, initial: () => F) {
  const filters = reactive(initial());
  const pageNum = ref(1);
  const loading = ref(false);
  const result = shallowRef<ConsolePage<T> | null>(null);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      result.value = await fetchPage(filters as UnwrapRef<F>, { pageNum: pageNum.value, pageSize: LIST_PAGE_SIZE });
    } catch (e) {
      showFailure(e);
    } finally {
      loading.value = false;
    }
  }

  function search(): Promise<void> {
    pageNum.value = 1;
    return load();
  }

  function goTo(page: number): Promise<void> {
    pageNum.value = page;
    return load();
  }

  function reset(): Promise<void> {
    Object.assign(filters, initial());
    return search();
  }

  return {
    filters,
    pageNum,
    pageSize: LIST_PAGE_SIZE,
    loading,
    rows: computed<T[]>(() => result.value?.list ?? []),
    total: computed(() => result.value?.total ?? 0),
    load,
    search,
    goTo,
    reset,
  };
}

export type PagedList<T> = Pick<ReturnType<typeof usePagedList<object, T>>, 'pageNum' | 'pageSize' | 'loading' | 'rows' | 'total' | 'search' | 'goTo' | 'reset'>;
