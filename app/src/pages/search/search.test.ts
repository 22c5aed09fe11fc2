/*
 * Exercises the search page from its opening view of history and hot searches to the result tabs.
 * Before each test the fake server gets one hot search and an answer that depends on the text and
 * the tab's type. `open` mounts the page, and the tests then type, confirm or tap, flush, and
 * compare the headings and the recorded requests. Anything the page reads while opening must
 * therefore be set up before `open`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const SEARCH = '/api/banner/indexSearch';

beforeAll(() => import('./search.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer('/api/banner/topSearch', { code: 200, msg: '', data: [{ id: 1, name: '志愿' }] });
  // Type 0 answers with an object of four sections, type 3 with a plain news list, and other types
  // with nothing. The text is worked into the title, so searching '党' gives '党新闻' and a result can
  // be traced to its request.
  t.answer(SEARCH, (f: FormFields) => {
    const news = [{ id: 7, type: 'news', title: `${String(f.search)}新闻` }];
    const data =
      Number(f.type) === 0
        ? { wish: [], activity: [], news, party: [] }
        : Number(f.type) === 3
          ? news
          : [];
    return { code: 200, msg: '', data };
  });
});
afterEach(() => page?.wrapper.unmount());

async function open() {
  page = await mountPage('pages/search/search');
  await flushPromises();
  return page;
}
const headings = (p: MountedPage) => p.wrapper.findAll('h2').map((h) => h.text());

describe('the search page', () => {
  it('should open focused on history and hot searches, limited to 50 characters', async () => {
    // History is stored before the page opens; its chips come ahead of the one hot search, which
    // gives three in all.
    t.fake.memory.set('history', ['党建', '学习']);
    const p = await open();
    expect(p.chrome.searchFocused).toBe(true);
    expect(p.wrapper.find('input').attributes('maxlength')).toBe('50');
    expect(headings(p)).toEqual(['历史搜索', '热门搜索']);
    expect(p.wrapper.findAll('.search__chip').map((c) => c.text())).toEqual([
      '党建',
      '学习',
      '志愿',
    ]);
  });

  it('should show "无热门搜索" and no history section without either', async () => {
    t.answer('/api/banner/topSearch', { code: 200, msg: '', data: [] });
    const p = await open();
    expect(headings(p)).toEqual(['热门搜索']);
    expect(p.text()).toContain('无热门搜索');
  });

  it('should search from the keyboard and the button, and show only the sections found', async () => {
    const p = await open();
    await p.typeSearch('党');
    await p.confirmSearch();
    await flushPromises();
    expect(p.chrome.searchFocused).toBe(false);
    // The other three sections came back empty, so their headings must be absent.
    expect(headings(p)).toEqual(['新闻']);
    expect(p.text()).toContain('党新闻');

    await p.typeSearch('团');
    await p.tapButton(0);
    await flushPromises();
    expect(t.sent(SEARCH).map((r) => r.fields.search)).toEqual(['党', '团']);
    expect(p.chrome.searchText).toBe('团');
  });

  it('should fill the input from a hot search and search again on a tab change with text', async () => {
    const p = await open();
    // No history is stored in this test, so the first chip is the hot search.
    await p.wrapper.find('.search__chip').trigger('click');
    await flushPromises();
    expect(p.chrome.searchText).toBe('志愿');
    // The tab's position is sent as the type: index 2 gets an empty list, and index 3 below gets
    // one news item.
    await p.wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    await flushPromises();
    expect(t.sent(SEARCH).map((r) => [r.fields.search, r.fields.type])).toEqual([
      ['志愿', 0],
      ['志愿', 2],
    ]);
    expect(p.text()).toContain('暂无匹配数据');
    await p.wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    await flushPromises();
    expect(p.wrapper.findAll('.news')).toHaveLength(1);
  });

  it('should show no results of an earlier visit under a tab switched with an empty input', async () => {
    let p = await open();
    await p.typeSearch('旧');
    await p.confirmSearch();
    await p.wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    await flushPromises();
    expect(p.wrapper.findAll('.news')).toHaveLength(1);
    // The first page is unmounted by hand because `page` is about to be replaced, and `afterEach`
    // reaches only the latest one.
    p.wrapper.unmount();

    p = await open();
    expect(headings(p)).toEqual(['历史搜索', '热门搜索']);
    await p.typeSearch('新');
    await p.confirmSearch();
    await flushPromises();
    await p.typeSearch('');
    await p.wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    await flushPromises();
    // The three requests are '旧' with types 0 and 3, then '新' with type 0. Switching tabs with an
    // empty input sends none, so the old news must not reappear under that tab.
    expect(t.sent(SEARCH)).toHaveLength(3);
    expect(p.wrapper.findAll('.news')).toHaveLength(0);
    expect(p.text()).toContain('暂无匹配数据');
  });
});
