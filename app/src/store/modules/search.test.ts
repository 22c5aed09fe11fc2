/*
 * Checks the search store: the history and its copy in storage, the results by tab, and the hot
 * searches. A search goes through `getSearchData`, which files the answer by the tab it was asked
 * for, switches to the result view and records the keyword; a refused search changes none of
 * these. The history lives both in the store and under the storage key `history`, so the tests
 * read both sides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useSearchStore, type SearchTab } from './search';

const SEARCH = '/api/banner/indexSearch';
const HOT = '/api/banner/topSearch';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const none = { wish: [], activity: [], news: [], party: [] };

/** Answers every search with one row per kind, named after the keyword and the type. */
function serveRows() {
  // Tab 0 gets an object with a list per kind, and the other tabs get a bare list. The row id
  // carries keyword and type, as in `党-1`, so a result can be traced to the search that brought
  // it.
  t.answer(SEARCH, (f: FormFields) => {
    const row = { id: `${String(f.search)}-${String(f.type)}` };
    return ok(
      Number(f.type) === 0 ? { wish: [row], activity: [row], news: [row], party: [row] } : [row],
    );
  });
}

describe('search history', () => {
  it('should keep one entry per keyword, the most recent first, across a restart', async () => {
    serveRows();
    const search = useSearchStore();
    await search.getSearchData('党建');
    await search.getSearchData('党建');
    await search.getSearchData('志愿');
    expect(search.history).toEqual(['志愿', '党建']);
    expect(t.fake.memory.get('history')).toEqual(['志愿', '党建']);

    // Stands in for the restart: `dataInitialize` empties the list in the store but leaves the
    // storage alone, so `getHistoryData` can bring it back.
    search.dataInitialize();
    expect(search.history).toEqual([]);
    search.getHistoryData();
    expect(search.history).toEqual(['志愿', '党建']);
  });

  it.each([
    ['missing', undefined],
    ['text', 'not a list'],
    ['a record', { a: 1 }],
    ['a number', 3],
  ])('should read an empty history when the stored value is %s', (_, stored) => {
    if (stored !== undefined) t.fake.memory.set('history', stored);
    const search = useSearchStore();
    // An old entry is put in first, so the empty list proves that the read replaced the state
    // rather than left it untouched.
    search.history = ['old'];
    search.getHistoryData();
    expect(search.history).toEqual([]);
  });

  it('should keep only the texts of a stored list and survive a storage that throws', () => {
    t.fake.memory.set('history', ['a', 2, null, 'b']);
    const search = useSearchStore();
    search.getHistoryData();
    expect(search.history).toEqual(['a', 'b']);

    t.fake.storage.getSync = () => {
      throw new Error('unreadable');
    };
    search.getHistoryData();
    expect(search.history).toEqual([]);
  });

  it('should clear the history only when the dialog is confirmed', async () => {
    t.fake.memory.set('history', ['a']);
    const search = useSearchStore();
    search.getHistoryData();

    // Queues a refusal for the first dialog. Nothing is queued for the second, which the fake then
    // confirms.
    t.fake.confirmAnswers.push(false);
    await search.clearHistory();
    expect(search.history).toEqual(['a']);
    expect(t.fake.memory.has('history')).toBe(true);

    await search.clearHistory();
    expect(search.history).toEqual([]);
    expect(t.fake.memory.has('history')).toBe(false);
    expect(t.fake.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '是否确认清除历史记录？'],
      ['提示', '是否确认清除历史记录？'],
    ]);
  });
});

describe('search by tab', () => {
  it.each<[SearchTab, 'wish' | 'activity' | 'news' | 'party']>([
    [1, 'wish'],
    [2, 'activity'],
    [3, 'news'],
    [4, 'party'],
  ])('should store the answer of tab %i in %s', async (tab, kind) => {
    serveRows();
    const search = useSearchStore();
    // Set directly, because `tabToggle` could start a search of its own.
    search.tabType = tab;
    await search.getSearchData('党');
    expect(search[kind]).toEqual([{ id: `党-${tab}` }]);
    expect(t.sent(SEARCH)[0]!.fields).toEqual({ search: '党', type: tab, page: 1, rows: 1000 });
    expect(search.wTypeBool).toBe(true);
    // A search in a single tab writes to that kind's own list; `allData` belongs to tab 0 and
    // stays empty.
    expect(search.allData).toEqual(none);
  });

  // A missing list counts as empty: `listOf` turns anything that is not an array into `[]`, so
  // `{}` sets the flag just as four empty lists do. One news row is enough to clear it.
  it.each([
    ['all four empty', none, true],
    ['only news', { ...none, news: [{ id: 1 }] }, false],
    ['lists missing', {}, true],
  ])('should set the tab-0 no-data flag with %s', async (_, data, noData) => {
    t.answer(SEARCH, ok(data));
    const search = useSearchStore();
    await search.getSearchData('x');
    expect(search.noDataBool).toBe(noData);
    expect(search.allData.news).toEqual((data as { news?: unknown[] }).news ?? []);
  });

  it('should search blanks as typed and refuse an empty keyword with a top toast', async () => {
    serveRows();
    const search = useSearchStore();
    await search.getSearchData('');
    expect(t.sent(SEARCH)).toHaveLength(0);
    expect(t.fake.toasts).toEqual([
      { title: '请输入关键字', icon: 'none', duration: 2000, position: 'top' },
    ]);
    await search.getSearchData('  ');
    expect(t.sent(SEARCH)[0]!.fields.search).toBe('  ');
  });

  it('should leave view, results and history as they were after a refused search', async () => {
    t.answer(SEARCH, ok(none));
    const search = useSearchStore();
    await search.getSearchData('a');
    t.answer(SEARCH, { code: 400, msg: '关键字不能超过50个字', data: null });
    await search.getSearchData('b');
    // Everything here still comes from the search for 'a'. Its empty answer was a success, so it
    // opened the result view, set the no-data flag and entered the history.
    expect([search.wTypeBool, search.noDataBool, search.history]).toEqual([true, true, ['a']]);
  });

  it('should search again on a tab change only when there is text', async () => {
    serveRows();
    const search = useSearchStore();
    search.tabToggle({ i: 3, search: '' });
    expect(search.tabType).toBe(3);
    expect(t.sent(SEARCH)).toHaveLength(0);
    search.tabToggle({ i: 2, search: '党' });
    // `tabToggle` does not return the promise of its search, so there is nothing to await; a zero
    // timeout lets the pending promise steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.sent(SEARCH).map((r) => r.fields.type)).toEqual([2]);
  });

  // The lists are filled one search at a time, so `keyword` records whose results they hold. A
  // successful answer for a different keyword empties all of them before its own is stored;
  // without that, an unsearched tab would show rows of the old word.
  it('should drop the results of an earlier keyword, on load and on a new keyword', async () => {
    serveRows();
    const search = useSearchStore();
    await search.getSearchData('旧'); // tab 0
    search.tabType = 3;
    await search.getSearchData('旧');
    expect(search.news).toEqual([{ id: '旧-3' }]);

    // The same keyword in another tab keeps what the other tabs found.
    search.tabType = 2;
    // One row each remains: news from tab 3, activity from this search, and wish in `allData` from
    // tab 0.
    await search.getSearchData('旧');
    expect([search.news.length, search.activity.length, search.allData.wish.length]).toEqual([
      1, 1, 1,
    ]);

    // A new keyword: tab 3 must not show the news of the old one.
    await search.getSearchData('新');
    expect(search.activity).toEqual([{ id: '新-2' }]);
    expect([search.news, search.allData]).toEqual([[], none]);

    // A new visit starts without results.
    search.clearResults();
    expect([search.activity, search.allData]).toEqual([[], none]);
  });
});

describe('hot searches', () => {
  it('should take the hot searches and keep none after a refusal', async () => {
    t.answer(HOT, ok([{ id: 1, name: '党史' }]));
    const search = useSearchStore();
    await search.getHotData();
    expect(search.hotData).toEqual([{ id: 1, name: '党史' }]);

    // Needed before the refusal: `getHotData` leaves `hotData` as it is when the answer is not ok,
    // so the entry loaded above would still be there.
    search.dataInitialize();
    t.answer(HOT, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    await search.getHotData();
    expect(search.hotData).toEqual([]);
  });
});
