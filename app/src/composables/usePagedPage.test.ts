/*
 * Mounts a small list page in the platform's test harness and checks, mostly by the requests sent
 * and the rows drawn, when usePagedPage loads, reloads, scrolls and reveals the content. A Pinia
 * store with pages of two rows supplies the list, and rowsOf plays the server. Options reach the
 * page through the module variable extra, which has to be set before mounting, and the
 * composable's result comes back through handle. Tests swap the list answer midway to delay or
 * fail a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineStore } from 'pinia';
import { defineComponent, h } from 'vue';
import type { FormFields } from '../platform';
import type { PageDef } from '../platform/navigation/table';
import { mountPage, type MountedPage } from '../platform/testing/mountPage';
import { api } from '../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList } from '../store/pagedList';
import { deferred, setUpStoreTest, type StoreTest } from '../store/testing';
import { usePagedPage, type PagedPage, type PagedPageOptions } from './usePagedPage';

const LIST = '/api/Study/getList';
const ROUTE = 'pages/pagedTest/pagedTest';

const useRows = defineStore('pagedTest', {
  // The page size of 2 has to agree with the 2 that rowsOf slices by, or the pages asked for would
  // no longer match the rows served.
  state: () => ({ ...pagedList<{ id: number }>(2), type: 'a' }),
  actions: {
    getList() {
      const type = this.type;
      return loadFirstPage<{ id: number }>(this, (page, rows) =>
        api.learingList({ page, rows, type }),
      );
    },
    getListNext() {
      const type = this.type;
      return loadNextPage<{ id: number }>(this, (page, rows) =>
        api.learingList({ page, rows, type }),
      );
    },
  },
});

type Extra = Partial<Omit<PagedPageOptions, 'list' | 'first' | 'next'>>;
let extra: Extra = {};
let handle: PagedPage;

const TestPage = defineComponent({
  setup() {
    const rows = useRows();
    handle = usePagedPage({
      list: rows,
      first: () => rows.getList(),
      next: () => rows.getListNext(),
      ...extra,
    });
    // The rows are drawn whatever loadBool says, so the cases check hiding through handle.loadBool
    // and not through the markup.
    return () =>
      h(
        'ul',
        rows.list.map((r) => h('li', String(r.id))),
      );
  },
});

const table: PageDef[] = [
  {
    path: ROUTE,
    title: 'test',
    bar: { background: '#e01100', textColor: 'white' },
    pullDownRefresh: true,
    component: () => Promise.resolve({ default: TestPage }),
  },
];

/** Three rows of type a in pages of 2; type b has one row. */
function rowsOf(f: FormFields) {
  const all = f.type === 'b' ? [{ id: 9 }] : [{ id: 1 }, { id: 2 }, { id: 3 }];
  const page = Number(f.page);
  return {
    code: 200,
    msg: '',
    data: { list: all.slice((page - 1) * 2, page * 2), count: all.length },
  };
}

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer(LIST, rowsOf);
  extra = {};
});
// Unmounting also takes the page's online listener off window; a page left mounted could answer
// the online events of later tests with requests of its own.
afterEach(() => page?.wrapper.unmount());

async function open(options: Extra = {}) {
  extra = options;
  page = await mountPage(ROUTE, { pages: table });
  await flushPromises();
  return page;
}

const pagesSent = () => t.sent(LIST).map((r) => `${String(r.fields.type)}${String(r.fields.page)}`);
const shownIds = (p: MountedPage) => p.wrapper.findAll('li').map((li) => Number(li.text()));

interface Case {
  name: string;
  options?: Extra;
  act?: (p: MountedPage) => Promise<void>;
  sent: string[];
  ids: number[];
  loadBool?: boolean;
}

describe('usePagedPage', () => {
  it.each<Case>([
    { name: 'loads the first page on load', sent: ['a1'], ids: [1, 2], loadBool: true },
    {
      name: 'loads the next page on reaching the bottom while "more"',
      act: (p) => p.reachBottom(),
      sent: ['a1', 'a2'],
      ids: [1, 2, 3],
    },
    {
      name: 'sends one next page for two quick bottom reaches ("loading")',
      // The first reach is left unawaited and its answer held back, so the second comes while page
      // 2 is pending; the footer is then no longer "more" and the hook skips it.
      act: async (p) => {
        const slow = deferred();
        t.answer(LIST, (f: FormFields) => slow.promise.then(() => rowsOf(f)));
        void p.reachBottom();
        await p.reachBottom();
        slow.resolve(undefined);
      },
      sent: ['a1', 'a2'],
      ids: [1, 2, 3],
    },
    {
      name: 'sends nothing on reaching the bottom once "noMore"',
      act: async (p) => {
        await p.reachBottom();
        await p.reachBottom();
      },
      sent: ['a1', 'a2'],
      ids: [1, 2, 3],
    },
    {
      name: 'reloads the first page on a pull-down and stops it',
      act: async (p) => {
        await p.reachBottom();
        await p.pullDown();
        expect(p.chrome.refreshing).toBe(false);
      },
      sent: ['a1', 'a2', 'a1'],
      ids: [1, 2],
    },
    {
      name: 'stops the pull-down after a failed first page, keeping the rows',
      // A refused answer makes the first page count as not shown, yet the refresh has to stop all
      // the same.
      act: async (p) => {
        t.answer(LIST, { code: 500, msg: '出错了', data: null });
        await p.pullDown();
        expect(p.chrome.refreshing).toBe(false);
      },
      sent: ['a1', 'a1'],
      ids: [1, 2],
    },
    {
      name: 'does not reload on show unless asked',
      act: async (p) => {
        await p.hide();
        await p.show();
      },
      sent: ['a1'],
      ids: [1, 2],
    },
    {
      name: 'reloads on each show after the first when asked',
      options: { reloadOnShow: true },
      act: async (p) => {
        await p.hide();
        await p.show();
      },
      sent: ['a1', 'a1'],
      ids: [1, 2],
    },
    {
      name: 'loads on every show, the first included, when asked always',
      options: { reloadOnShow: 'always' },
      // With 'always' the load hook sends nothing and the opening show does the first load, so two
      // shows give two requests, not three.
      act: async (p) => {
        await p.hide();
        await p.show();
      },
      sent: ['a1', 'a1'],
      ids: [1, 2],
      loadBool: true,
    },
    {
      name: 'drops the answer of a superseded first page',
      // The older request for type a is held until type b has been answered, then released with
      // rows 1 and 2. Were it still applied, the page would show those rows in place of 9.
      act: async () => {
        const late = deferred();
        t.answer(LIST, (f: FormFields) => (f.type === 'a' ? late.promise : rowsOf(f)));
        const rows = useRows();
        const older = handle.firstPage();
        rows.type = 'b';
        await handle.firstPage();
        late.resolve(rowsOf({ type: 'a', page: 1 }));
        await older;
      },
      sent: ['a1', 'a1', 'b1'],
      ids: [9],
    },
    {
      name: 'keeps the content hidden until a first page is shown, retrying on show',
      options: { reveal: 'shown' },
      // Opening has already loaded once with success, so the page is unloaded and mounted again
      // under a failing answer. Three a1 requests result: the opening, the failed load and the
      // retry on show.
      act: async (p) => {
        t.answer(LIST, { code: 500, msg: '出错了', data: null });
        await p.unload();
        page = await mountPage(ROUTE, { pages: table });
        await flushPromises();
        expect(handle.loadBool.value).toBe(false);
        t.answer(LIST, rowsOf);
        await page.hide();
        await page.show();
      },
      sent: ['a1', 'a1', 'a1'],
      ids: [1, 2],
      loadBool: true,
    },
  ])('$name', async ({ options, act, sent, ids, loadBool }) => {
    const p = await open(options);
    await act?.(p);
    await flushPromises();
    expect(pagesSent()).toEqual(sent);
    // Reads page instead of p because a case may have mounted a new page in act.
    expect(shownIds(page!)).toEqual(ids);
    if (loadBool !== undefined) expect(handle.loadBool.value).toBe(loadBool);
  });

  it.each([
    ['request', true, true],
    ['answer', true, false],
    ['answer', false, false],
  ] as const)(
    'scrolls to the top at the %s of a first page (answer shown: %s) before it arrives: %s',
    async (when, succeeds, before) => {
      const p = await open({ scrollToTop: when });
      // Spying starts after the opening load, so a scroll made by that load is not counted.
      const scrollTo = vi.spyOn(p.instance.scroller!, 'scrollTo');
      const slow = deferred();
      t.answer(LIST, () =>
        slow.promise.then(() => (succeeds ? rowsOf({ page: 1 }) : { code: 500, msg: 'x' })),
      );
      const done = handle.firstPage();
      await flushPromises();
      expect(scrollTo.mock.calls.length > 0).toBe(before);
      slow.resolve(undefined);
      await done;
      // One scroll at most: with 'request' it came at sending and is not repeated on the answer;
      // with 'answer' a failed page causes none.
      expect(scrollTo.mock.calls).toEqual(succeeds || before ? [[0, 0]] : []);
    },
  );

  it('shows the content after a failed load when revealing on load', async () => {
    t.answer(LIST, { code: 500, msg: '出错了', data: null });
    await open({ load: () => useRows().getList() });
    expect(handle.loadBool.value).toBe(true);
  });

  // The two rows reach the retry differently: with the default reveal, loadBool is already true
  // and the remembered miss calls firstPage; with 'shown', loadBool is still false and the whole
  // load runs again.
  it.each([
    ['revealing on load', {}],
    ['revealing once shown', { reveal: 'shown' as const }],
  ])(
    'asks again for a first page that failed when the network comes back, %s',
    async (_, options) => {
      t.answer(LIST, new Error('offline'));
      const p = await open(options);
      expect(shownIds(p)).toEqual([]);
      t.answer(LIST, rowsOf);
      window.dispatchEvent(new Event('online'));
      await flushPromises();
      expect(shownIds(p)).toEqual([1, 2]);
      expect(handle.loadBool.value).toBe(true);
      // The retry succeeded, so a second online event finds nothing missed and must send no third
      // request.
      window.dispatchEvent(new Event('online'));
      await flushPromises();
      expect(pagesSent()).toEqual(['a1', 'a1']);
    },
  );
});
