/*
 * Tests the shared paging helpers through a small store built just for this purpose, so that
 * filters, counts and overlapping requests can be checked apart from a feature. Most tests answer
 * from a numbered pool of items, which makes the ids in the list show which pages arrived and in
 * what order. The overlap tests hold the answers back and release them in a chosen order. The last
 * test covers a first item that is shown outside the list but still belongs to the count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineStore } from 'pinia';
import { api } from '../pubilc/api';
import type { FormFields } from '../platform';
import { loadFirstPage, loadNextPage, pagedList } from './pagedList';
import { deferred, setUpStoreTest, type StoreTest } from './testing';

interface Item {
  id: number;
}

const LIST = '/api/Study/getList';

/** A module the way feature modules use the helpers: the filter is stored with its first page. */
const useList = defineStore('testList', {
  // `pagedList` is called without a size here; the requests checked below show that this means ten
  // rows a page.
  state: () => ({ ...pagedList<Item>(), type: '', featured: null as Item | null }),
  actions: {
    async getList(type?: string, withFeatured = false) {
      // Fixed before the request goes out, so the filter stored by `shown` is the one these rows
      // were asked with, even if `type` changes meanwhile.
      const filter = type ?? this.type;
      await loadFirstPage<Item>(
        this,
        (page, rows) => api.learingList({ page, rows, type: filter }),
        {
          // `type` changes when the page is shown and not when it is asked for; a failed load thus
          // leaves the filter matching the rows still held.
          shown: () => (this.type = filter),
          ...(withFeatured && { featured: (item) => (this.featured = item ?? null) }),
        },
      );
    },
    // `apart` tells the helper how many items are held outside `list`, so that they still count
    // towards the total.
    async getListNext() {
      await loadNextPage<Item>(
        this,
        (page, rows) => api.learingList({ page, rows, type: this.type }),
        { apart: this.featured ? 1 : 0 },
      );
    },
  },
});

const items = (n: number, from = 1): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i }));
const page = (list: Item[], count: unknown) => ({ code: 200, msg: '', data: { list, count } });

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

/** Answers page requests from a pool of `count` items. */
function serve(count: number) {
  t.answer(LIST, (f: FormFields) => {
    const p = Number(f.page);
    const rows = Number(f.rows);
    // For a count of 11, page 2 gets min(10, 11 - 10) = 1 item starting at id 11. Page 3 would get
    // 11 - 20 = -9, which the outer `max` turns into an empty page.
    return page(
      items(Math.max(0, Math.min(rows, count - (p - 1) * rows)), (p - 1) * rows + 1),
      count,
    );
  });
}

describe('paged lists', () => {
  // 10 and 11 are the two sides of the boundary: a full page alone does not mean more, the count
  // decides.
  it.each([
    [0, 'noMore'],
    [10, 'noMore'],
    [11, 'more'],
  ])('should end a first page of %i items as %s', async (count, state) => {
    serve(count);
    const list = useList();
    await list.getList('2');
    expect(list.list).toHaveLength(Math.min(count, 10));
    expect(list.loadMoreState).toBe(state);
    expect(list.count).toBe(count);
  });

  it('should load the eleventh item on the next page with the same filter, then end', async () => {
    serve(11);
    const list = useList();
    await list.getList('2');
    await list.getListNext();
    expect(list.list.map((i) => i.id)).toEqual(items(11).map((i) => i.id));
    expect(list.loadMoreState).toBe('noMore');
    expect(t.sent(LIST).map((r) => r.fields)).toEqual([
      { page: 1, rows: 10, type: '2' },
      { page: 2, rows: 10, type: '2' },
    ]);
    // The list has ended, so this call must send nothing and the number of requests stays at two.
    await list.getListNext();
    expect(t.sent(LIST)).toHaveLength(2);
  });

  it('should keep offering more while the count never equals the items held', async () => {
    // 'many' is no number and so equals no number of items held; the list stays open instead of
    // ending by mistake.
    t.answer(LIST, page(items(3), 'many'));
    const list = useList();
    await list.getList();
    expect(list.loadMoreState).toBe('more');
  });

  it('should compare a count sent as text by value', async () => {
    t.answer(LIST, page(items(3), '3'));
    const list = useList();
    await list.getList();
    expect(list.loadMoreState).toBe('noMore');
  });

  it('should send one request for two quick bottom reaches', async () => {
    serve(30);
    const list = useList();
    await list.getList();
    // Both calls start before either answer arrives. The second finds a load under way and sends
    // nothing, so page 2 is neither requested nor appended twice.
    await Promise.all([list.getListNext(), list.getListNext()]);
    expect(t.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2]);
    expect(list.list).toHaveLength(20);
  });

  it('should leave list and count after a failed first page', async () => {
    serve(11);
    const list = useList();
    await list.getList('2');
    t.answer(LIST, { code: 500, msg: 'x', data: null });
    await list.getList('3');
    expect(list.list).toHaveLength(10);
    expect(list.count).toBe(11);
    expect(list.type).toBe('2');
  });

  it('should ask for the same page again after a failed next page', async () => {
    serve(30);
    const list = useList();
    await list.getList();
    t.answer(LIST, new Error('offline'));
    await list.getListNext();
    // `page` counts the pages held, not those tried: it stays at 1, and the retry below asks for
    // page 2 again.
    expect([list.list.length, list.page, list.loadMoreState]).toEqual([10, 1, 'more']);
    serve(30);
    await list.getListNext();
    expect(t.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 2]);
    expect(list.list).toHaveLength(20);
  });

  it('should treat a success without a list as a failure', async () => {
    serve(11);
    const list = useList();
    await list.getList();
    t.answer(LIST, { code: 200, msg: '', data: null });
    await list.getList();
    expect(list.list).toHaveLength(10);
  });
});

describe('overlapping answers', () => {
  /** Holds each answer until the test releases it. */
  function hold() {
    // Requests are kept in the order they were sent, so `held[0]` belongs to the call made first,
    // whatever order the test releases them in.
    const held: { fields: FormFields; release: (body: unknown) => void }[] = [];
    t.answer(LIST, (fields: FormFields) => {
      const d = deferred();
      held.push({ fields, release: d.resolve });
      return d.promise;
    });
    return held;
  }

  it('should let a first page arriving after a next page set the list', async () => {
    serve(30);
    const list = useList();
    await list.getList();
    const held = hold();
    const next = list.getListNext();
    // Sent while the next page is still open: a first page is not blocked by a load under way,
    // unlike a second next page.
    const first = list.getList();
    held[0]!.release(page(items(10, 11), 30));
    await next;
    held[1]!.release(page(items(10, 101), 30));
    await first;
    expect(list.list.map((i) => i.id)).toEqual(items(10, 101).map((i) => i.id));
    expect([list.page, list.loadMoreState]).toEqual([1, 'more']);
  });

  it('should drop a next page that arrives after a newer first page', async () => {
    serve(30);
    const list = useList();
    await list.getList('a');
    const held = hold();
    const next = list.getListNext();
    const first = list.getList('b');
    held[1]!.release(page(items(10, 101), 30));
    await first;
    // This answer continues filter 'a', while the list now shows 'b'. Appending it would mix two
    // filters and move `page` on to 2.
    held[0]!.release(page(items(10, 11), 30));
    await next;
    expect(list.list.map((i) => i.id)).toEqual(items(10, 101).map((i) => i.id));
    expect([list.page, list.loadMoreState, list.type]).toEqual([1, 'more', 'b']);
  });

  it('should keep the newer of two first pages when the older arrives last', async () => {
    const list = useList();
    const held = hold();
    const a = list.getList('a');
    const b = list.getList('b');
    held[1]!.release(page(items(2, 201), 2));
    await b;
    // The late answer must not run `shown` either, or `type` would read 'a' above the rows of 'b'.
    held[0]!.release(page(items(2, 101), 2));
    await a;
    expect([list.list[0]?.id, list.type]).toEqual([201, 'b']);
  });
});

describe('featured first item', () => {
  it('should keep the first item apart and end at count minus one', async () => {
    serve(11);
    const list = useList();
    // Page 1 brings ids 1 to 10, of which 1 goes to `featured` and nine stay in the list. 9 + 1 =
    // 10 is below the count of 11, so more is offered.
    await list.getList('2', true);
    expect(list.featured).toEqual({ id: 1 });
    expect(list.list.map((i) => i.id)).toEqual(items(9, 2).map((i) => i.id));
    expect(list.loadMoreState).toBe('more');
    // Item 11 makes ten in the list; with the one kept apart that is 11, equal to the count.
    // Without `apart` the list would compare 10 with 11 and not end.
    await list.getListNext();
    expect(list.list).toHaveLength(10);
    expect(list.loadMoreState).toBe('noMore');
  });
});
