/*
 * Checks paging, refresh, change of kind and failure for two ranking stores: one with kinds and
 * pages of 20, the other without kinds and with pages of 10. `serve` plays a server with a fixed
 * number of rows, cutting out the page each request asks for. `getrankingData` starts again at
 * page 1 and `getListNext` appends the following page, so the tests call them in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useGetRankingStore } from './getRanking';
import { useNewListStore } from './newList';

const RINK = '/api/Rink/getRinking';
const TOTAL = '/api/ranking/getRanking';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

/** `count` ranking rows served page by page, with the member's own rank. */
function serve(path: string, count: number, userlist: unknown = 12) {
  // With 45 rows, page 3 of 20 starts at 40 and gets min(20, 5) = 5 rows, ranked 41 to 45. The
  // outer `Math.max` keeps a page past the end at zero rows instead of a negative length.
  t.answer(path, (f: FormFields) => {
    const from = (Number(f.page) - 1) * Number(f.rows);
    const n = Math.max(0, Math.min(Number(f.rows), count - from));
    const list = Array.from({ length: n }, (_, i) => ({ ringking: from + i + 1, score: 3 }));
    return { code: 200, msg: '', data: { list, count, userlist } };
  });
}

describe('the ranking tab', () => {
  it('should bring 45 rows in three loads of 20 and then end', async () => {
    serve(RINK, 45);
    const ranking = useNewListStore();
    await ranking.getrankingData();
    await ranking.getListNext();
    // 40 of 45 rows are loaded at this point, so the end must not be reported yet.
    expect(ranking.loadMoreState).toBe('more');
    await ranking.getListNext();
    expect(ranking.list).toHaveLength(45);
    expect(ranking.loadMoreState).toBe('noMore');
    expect([ranking.count, ranking.userlist]).toEqual([45, 12]);
    expect(t.sent(RINK).map((r) => r.fields)).toEqual([
      { page: 1, rows: 20, type: 0 },
      { page: 2, rows: 20, type: 0 },
      { page: 3, rows: 20, type: 0 },
    ]);
  });

  it('should end a kind of 20 rows after the first load', async () => {
    // The only page is full, so its length does not give away the end; no second, empty load may
    // be needed to find it.
    serve(RINK, 20);
    const ranking = useNewListStore();
    await ranking.getrankingData();
    expect(ranking.loadMoreState).toBe('noMore');
  });

  it('should show the first 20 rows again after a refresh from page 3', async () => {
    serve(RINK, 45);
    const ranking = useNewListStore();
    await ranking.getrankingData();
    await ranking.getListNext();
    await ranking.getListNext();
    await ranking.getrankingData();
    expect([ranking.list.length, ranking.page, ranking.loadMoreState]).toEqual([20, 1, 'more']);
    await ranking.getListNext();
    // The refresh must also reset the page counter; otherwise the next load would skip rows 21 to
    // 40.
    expect(t.sent(RINK).at(-1)!.fields.page).toBe(2);
  });

  it('should switch the kind and reload, and send nothing for the kind already chosen', async () => {
    serve(RINK, 5);
    const ranking = useNewListStore();
    await ranking.getrankingData();
    // The starting kind is the number 0, as the first request shows, yet the text '0' counts as
    // the same kind. The number 2 after '2' below is treated alike, so the comparison must not
    // depend on the type.
    await ranking.chooseNav('0');
    expect(t.sent(RINK)).toHaveLength(1);
    await ranking.chooseNav('2');
    await ranking.chooseNav('2');
    await ranking.chooseNav(2);
    expect(t.sent(RINK).map((r) => r.fields.type)).toEqual([0, '2']);
    expect(ranking.listNav).toBe('2');
  });

  it('should keep the rows and the own rank after a failed first load', async () => {
    serve(RINK, 5, 3);
    const ranking = useNewListStore();
    await ranking.getrankingData();
    // Replaces the answer set by `serve`, so the reload fails while five rows and rank 3 are on
    // show.
    t.answer(RINK, { code: 500, msg: '出错了', data: null });
    expect(await ranking.getrankingData()).toBe(false);
    expect([ranking.list.length, ranking.userlist]).toEqual([5, 3]);
  });
});

describe('the total ranking page', () => {
  it('should page ten rows without a kind', async () => {
    // The own rank is an empty text here and must arrive unchanged, not be replaced by a default.
    serve(TOTAL, 15, '');
    const ranking = useGetRankingStore();
    await ranking.getrankingData();
    await ranking.getListNext();
    expect([ranking.list.length, ranking.loadMoreState, ranking.userlist]).toEqual([
      15,
      'noMore',
      '',
    ]);
    expect(t.sent(TOTAL).map((r) => r.fields)).toEqual([
      { page: 1, rows: 10 },
      { page: 2, rows: 10 },
    ]);
  });
});
