/**
 * One paged table: its rows, total, page and size, a loading flag, and the error of the last
 * load (shown by the page); `load` reads the current page, `search` starts again at page 1.
 * A load that answers after a newer one started is dropped, so a slow answer never wins.
 */
import { ref, shallowRef } from 'vue';
import { ApiError } from '../api/http';
import type { Page } from '../api/types';
import type { Paging } from '../api/admin';

export function usePagedTable<T>(fetchPage: (paging: Paging) => Promise<Page<T>>, rows = 20) {
  const list = shallowRef<T[]>([]);
  const count = ref(0);
  const page = ref(1);
  const size = ref(rows);
  const loading = ref(false);
  const error = ref('');
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    loading.value = true;
    try {
      const answer = await fetchPage({ page: page.value, rows: size.value });
      if (ticket !== latest) return;
      list.value = answer.list;
      count.value = answer.count;
      error.value = '';
      // A page emptied by decisions on it: step back to the last page that has rows.
      if (answer.list.length === 0 && page.value > 1 && answer.count > 0) {
        page.value = Math.ceil(answer.count / size.value);
        await load();
      }
    } catch (failure) {
      if (ticket === latest) {
        error.value = failure instanceof ApiError ? failure.message : '加载失败，请稍后再试';
      }
    } finally {
      if (ticket === latest) loading.value = false;
    }
  }

  function search(): Promise<void> {
    page.value = 1;
    return load();
  }

  function setPage(next: number): Promise<void> {
    page.value = next;
    return load();
  }

  function setSize(next: number): Promise<void> {
    size.value = next;
    return search();
  }

  return { list, count, page, size, loading, error, load, search, setPage, setSize };
}
