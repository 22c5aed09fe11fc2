/*
 * Runs the my-activities store against a fake server holding twelve rows. The answer set before
 * each test is computed from the page and size in the request, so the rows returned depend on what
 * the store sends. A test can set another answer for the same address, which replaces the first
 * from then on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useMyActivityStore } from './myActivity';

const MINE = '/api/Activity/userActivity';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer(MINE, (f: FormFields) => {
    const from = (Number(f.page) - 1) * Number(f.rows);
    // Page 1 gives min(10, 12 - 0) = 10 rows and page 2 gives min(10, 12 - 10) = 2; the max with 0
    // keeps a page past the end empty instead of negative.
    const n = Math.max(0, Math.min(Number(f.rows), 12 - from));
    const list = Array.from({ length: n }, (_, i) => ({ id: from + i + 1, state: 2 }));
    return { code: 200, msg: '', data: { list, count: 12 } };
  });
});

describe('my activities', () => {
  it('should send the given filter with the first and the next page', async () => {
    const mine = useMyActivityStore();
    await mine.getActivityList({ type: 4 });
    expect(mine.loadMoreState).toBe('more');
    await mine.getListNext({ type: 4 });
    expect(mine.list).toHaveLength(12);
    expect(mine.loadMoreState).toBe('noMore');
    expect(t.sent(MINE).map((r) => r.fields)).toEqual([
      { type: 4, page: 1, rows: 10 },
      { type: 4, page: 2, rows: 10 },
    ]);
  });

  it('should keep the rows when a call is refused', async () => {
    const mine = useMyActivityStore();
    await mine.getActivityList({ type: '' });
    t.answer(MINE, { code: 500, msg: '出错了', data: null });
    await mine.getActivityList({ type: 2 });
    expect(mine.list).toHaveLength(10);
  });
});
