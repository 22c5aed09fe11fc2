/*
 * Tests the order of answers in the paged table by resolving each page request by hand. A load
 * stays open until the test answers it by its index, which makes late answers and follow-up loads
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../api/types';
import { usePagedTable } from './usePagedTable';

/** Answers each load when the test says so. */
function controlled() {
  // Holds one resolve function per request, in the order asked: index 0 is the first load.
  const pending: Array<(page: Page<string>) => void> = [];
  const table = usePagedTable<string>(
    () => new Promise<Page<string>>((resolve) => pending.push(resolve)),
    2,
  );
  return { table, answer: (i: number, page: Page<string>) => pending[i]?.(page), pending };
}

describe('a paged table', () => {
  it('should keep the newest answer when an older one arrives late', async () => {
    const { table, answer } = controlled();
    const first = table.load();
    const second = table.search();
    answer(1, { list: ['new'], count: 1 });
    await second;
    // The old answer arrives last and is dropped, so its count of 9 must not show either.
    answer(0, { list: ['old'], count: 9 });
    await first;
    expect([table.list.value, table.count.value, table.loading.value]).toEqual([['new'], 1, false]);
  });

  it('should step back to the last page when decisions emptied the one shown', async () => {
    const { table, answer, pending } = controlled();
    table.page.value = 3;
    const loading = table.load();
    // Page 3 is empty but 3 rows remain at 2 a page, so the table goes to page 2, as 3 / 2 rounds
    // up.
    answer(0, { list: [], count: 3 });
    await Promise.resolve();
    // Lets load continue as far as its second request, which must exist before it can be answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(table.page.value).toBe(2);
    answer(pending.length - 1, { list: ['c'], count: 3 });
    await loading;
    expect(table.list.value).toEqual(['c']);
  });
});
