/*
 * Runs the reflections store against a faked server whose rows live in a plain array, so a
 * deletion changes what later page requests return. The page handler slices that array and the
 * delete handler filters it; both are set up again before every test with 25 rows, two full pages
 * and five more. The tests compare what the store holds after paging, deleting or cancelling with
 * the rows left on the server and the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useTipsListStore, type Reflection } from './tipsList';

const LIST = '/api/examine/viewList';
const DELETE = '/api/Examine/delExamine';

let t: StoreTest;
/** The server's reflections; deletions take them out, so later pages shift as on the server. */
let rows: Reflection[];

beforeEach(() => {
  t = setUpStoreTest();
  rows = Array.from({ length: 25 }, (_, i) => ({
    id: i + 1,
    study_id: 1,
    title: `文章${i + 1}`,
    content: '心得',
    state: 1 as const,
    create_time: '2026-12-01 09:00',
  }));
  t.answer(LIST, (fields: FormFields) => {
    const page = Number(fields.page);
    const size = Number(fields.rows);
    return {
      code: 200,
      msg: '',
      data: { list: rows.slice((page - 1) * size, page * size), count: rows.length },
    };
  });
  // Ids are compared as text, so a field sent as "4" still removes the row whose id is the number
  // 4.
  t.answer(DELETE, (fields: FormFields) => {
    rows = rows.filter((row) => String(row.id) !== String(fields.id));
    return { code: 200, msg: '删除成功', data: null };
  });
});

const ids = (list: Reflection[]) => list.map((row) => row.id);

describe('my reflections', () => {
  it('should send the filter and scroll to the top with each first page', async () => {
    const tips = useTipsListStore();
    await tips.chooseNav(3);
    expect(t.sent(LIST)[0]!.fields).toEqual({ page: 1, rows: 10, type: 3 });
    expect(tips.navType).toBe(3);
    expect(t.fake.scrolls).toEqual([0]);
  });

  it('should ask before deleting, and keep the row when the member cancels', async () => {
    const tips = useTipsListStore();
    await tips.getTipsListData();
    // The refusal has to be queued before the call, since `deleteFun` waits for the dialog before
    // it sends anything.
    t.fake.confirmAnswers.push(false);
    expect(await tips.deleteFun(0, 1)).toBe(false);
    expect(t.fake.confirms[0]).toMatchObject({ title: '提示', content: '您是否要删除该心得？' });
    expect(t.sent(DELETE)).toHaveLength(0);
    expect(tips.list).toHaveLength(10);
  });

  it('should keep the row when the server refuses the deletion', async () => {
    const tips = useTipsListStore();
    await tips.getTipsListData();
    t.answer(DELETE, { code: 404, msg: '该心得不存在', data: null });
    await tips.deleteFun(0, 1);
    expect([tips.list.length, tips.count]).toEqual([10, 25]);
  });

  it('should skip no row and show none twice when paging on after deletions', async () => {
    const tips = useTipsListStore();
    await tips.getTipsListData();
    await tips.getListNext();
    // Two rows of the second page go; the rows after them move up on the server.
    await tips.deleteFun(12, 13);
    await tips.deleteFun(3, 4);
    expect(tips.count).toBe(23);
    // With 18 rows held, `page` was set back to floor(18 / 10) = 1, so page 2 is fetched again. It
    // now holds ids 12 and 14 to 22; those up to 20 are dropped as already held, and 21 and 22 are
    // added. The load after it brings 23 to 25.
    await tips.getListNext();
    await tips.getListNext();
    expect(ids(tips.list)).toEqual(ids(rows));
    expect([tips.list.length, tips.loadMoreState]).toEqual([23, 'noMore']);
  });

  it('should end the list when the last row not yet held is the deleted one', async () => {
    rows = rows.slice(0, 11);
    const tips = useTipsListStore();
    await tips.getTipsListData();
    expect(tips.loadMoreState).toBe('more');
    // The one row of page 2 moves up when a row of page 1 goes.
    await tips.deleteFun(0, 1);
    // Nine rows are held, so `page` is floor(9 / 10) = 0 and page 1 is fetched again. Of its ids 2
    // to 11 just 11 is new, which makes ten held of a count of ten.
    await tips.getListNext();
    expect(ids(tips.list)).toEqual(ids(rows));
    expect(tips.loadMoreState).toBe('noMore');
  });

  it('should reach "没有更多了" at once when the deletion leaves exactly what is held', async () => {
    rows = rows.slice(0, 10);
    const tips = useTipsListStore();
    await tips.getTipsListData();
    expect(tips.loadMoreState).toBe('noMore');
    await tips.deleteFun(9, 10);
    expect([tips.list.length, tips.count, tips.loadMoreState]).toEqual([9, 9, 'noMore']);
  });
});
