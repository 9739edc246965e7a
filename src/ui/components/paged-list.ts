import { useEffect } from 'react';
import type { PagedApi, PagedRecord } from '../../stores/paged-api';

/**
 * The list-screen pattern's handlers for a paged store: the first load after
 * the first frame (a list the store already holds is shown as it is), Retry,
 * pull-to-refresh from page 1, and load-more.
 */
export function usePagedList<T extends PagedRecord>(store: PagedApi<T>) {
  useEffect(() => {
    if (store.items.length === 0) void store.fetchItems();
  }, [store]);
  return {
    onRetry: () => void store.fetchItems(),
    onRefresh: async () => {
      store.startOver();
      await store.fetchItems();
    },
    onLoadMore: () => store.nextPage(),
  };
}
