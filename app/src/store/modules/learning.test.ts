/*
 * Tests the learning list in two parts: how pages are split between a leading card (`firstData`)
 * and the rows below it, and how an article is marked read. The server is played by `serve`, which
 * cuts numbered rows into pages and ignores the type, so the type sent is checked on the recorded
 * requests instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { useAppStore } from '../index';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useLearningStore } from './learning';

const LIST = '/api/Study/getList';
const TYPES = '/api/Study/getStudyType';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

/** Study rows 1..count, served page by page whatever the type. */
function serve(count: number, read?: unknown) {
  t.answer(LIST, (f: FormFields) => {
    const from = (Number(f.page) - 1) * Number(f.rows);
    const n = Math.max(0, Math.min(Number(f.rows), count - from));
    // Without a `read` argument the rows have no such key at all, rather than one set to
    // undefined.
    const list = Array.from({ length: n }, (_, i) => ({
      id: from + i + 1,
      title: `第${from + i + 1}篇`,
      ...(read !== undefined && { read }),
    }));
    return { code: 200, msg: '', data: { list, count } };
  });
}

const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id);

describe('learning list', () => {
  it('should keep the first row of a type apart and end at count − 1 rows held', async () => {
    serve(25);
    const learning = useLearningStore();
    await learning.getList({ type: 3 });
    expect(learning.firstData.id).toBe(1);
    // Row 1 of the ten went to the leading card, so nine remain here.
    expect(ids(learning.list)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(learning.loadMoreState).toBe('more');

    await learning.getListNext();
    expect(learning.loadMoreState).toBe('more');
    await learning.getListNext();
    // 9, then 19, then 24 rows are held. The leading card is the 25th, so the end has to be judged
    // against 24; against 25 the list would stay at 'more'.
    expect(learning.list).toHaveLength(24);
    expect(learning.loadMoreState).toBe('noMore');
    // `getListNext` takes no type: pages 2 and 3 repeat the one given to `getList`.
    expect(t.sent(LIST).map((r) => [r.fields.page, r.fields.type])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it.each([[0], ['0'], [''], [undefined]])(
    'should ask for all types with %j and take no row apart',
    async (type) => {
      serve(10);
      const learning = useLearningStore();
      // Seeded so that a load of all types can be seen to leave the leading card as it was.
      learning.firstData = { id: 99 };
      await learning.getList({ type });
      expect(t.sent(LIST)[0]!.fields).toEqual({ page: 1, rows: 10, type: '' });
      expect(learning.list).toHaveLength(10);
      expect(learning.firstData.id).toBe(99);
      // With no row set apart, the ten rows held equal the full count of 10.
      expect(learning.loadMoreState).toBe('noMore');
    },
  );

  it('should end a type whose first page holds every row at once', async () => {
    serve(4);
    const learning = useLearningStore();
    await learning.getList({ type: 2 });
    // Four rows split into one card and three in the list, which is already count − 1.
    expect([learning.firstData.id, learning.list.length, learning.loadMoreState]).toEqual([
      1,
      3,
      'noMore',
    ]);
  });

  it('should hold an empty leading card for a type without articles', async () => {
    serve(0);
    const learning = useLearningStore();
    // A card left from an earlier type must give way to an empty one, not linger above an empty
    // list.
    learning.firstData = { id: 7, title: 'old' };
    await learning.getList({ type: 2 });
    expect(learning.firstData).toEqual({});
    expect(learning.list).toEqual([]);
  });

  it('should report whether its first page was shown', async () => {
    serve(3);
    await expect(useLearningStore().getList({ type: 2 })).resolves.toBe(true);
    t.answer(LIST, { code: 500, msg: '出错了', data: null });
    await expect(useLearningStore().getList({ type: 3 })).resolves.toBe(false);
  });

  it('should show "全部" alone but still load every article when the types fail', async () => {
    serve(3);
    t.answer(TYPES, { code: 500, msg: '出错了', data: null });
    const learning = useLearningStore();
    await learning.getLearingType();
    expect(learning.learingTypeNav).toEqual([]);
    // No `getList` is called here, so `getLearingType` itself must load the articles even after
    // the types are refused.
    expect(learning.list).toHaveLength(3);
  });
});

describe('updateReadingState', () => {
  async function loaded(type: number) {
    // `read` runs against its name: rows start at true, and marking one read turns it false.
    serve(5, true);
    const learning = useLearningStore();
    await learning.getList({ type });
    return learning;
  }

  it.each([
    ['a text id against number ids', '3', 3],
    ['a number id', 3, 3],
  ])('should mark the row read for %s', async (_case, id, row) => {
    // Marking takes effect only with a token set; the logged-out test below leaves this out.
    useAppStore().setUserTokenX('tok');
    const learning = await loaded(2);
    learning.updateReadingState(id);
    expect(learning.list.find((r) => r.id === row)?.read).toBe(false);
    // Of five rows, id 1 is the leading card and four are in the list; one changed leaves three.
    expect(learning.list.filter((r) => r.read === true)).toHaveLength(3);
  });

  it('should mark the leading card read and leave the rows', async () => {
    useAppStore().setUserTokenX('tok');
    const learning = await loaded(2);
    learning.updateReadingState('1');
    expect(learning.firstData.read).toBe(false);
    expect(learning.list.every((r) => r.read === true)).toBe(true);
  });

  it('should change nothing when logged out', async () => {
    const learning = await loaded(2);
    // Both places are tried: '1' is the leading card, 3 a row in the list.
    learning.updateReadingState('1');
    learning.updateReadingState(3);
    expect(learning.firstData.read).toBe(true);
    expect(learning.list.every((r) => r.read === true)).toBe(true);
  });
});
