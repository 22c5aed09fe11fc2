/*
 * Mounts the news page against a fake server and checks its type tabs, its paging and the pages it
 * opens. The fake list answer filters and slices 30 made-up rows by the fields of each request, so
 * the rows on screen show whether the page sent the right type and page number. Answers are set in
 * beforeEach, before a test mounts the page through open(), and a test that needs a failing types
 * call replaces that answer first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/News/getList';
const TYPES = '/api/News/getNewsType';

beforeAll(() => import('./partyNews.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer(TYPES, {
    code: 200,
    msg: '',
    data: [
      { id: 1, name: '党建要闻' },
      { id: 2, name: '社区动态' },
    ],
  });
  t.answer(LIST, (f: FormFields) => {
    // An empty type keeps all 30 rows. Otherwise parity decides: type 2 keeps the 15 even ids and
    // type 1 the 15 odd ones.
    const all = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      type: 'news',
      title: `新闻${i + 1}`,
    })).filter((row) => f.type === '' || row.id % 2 === Number(f.type) % 2);
    const from = (Number(f.page) - 1) * Number(f.rows);
    return {
      code: 200,
      msg: '',
      data: { list: all.slice(from, from + Number(f.rows)), count: all.length },
    };
  });
});
afterEach(() => page?.wrapper.unmount());

async function open() {
  page = await mountPage('pages/partyNews/partyNews');
  await flushPromises();
  return page;
}
const tabs = (p: MountedPage) => p.wrapper.findAll('[role="tab"]');
/**
 * Returns a list and not one name, so two tabs marked as selected at once would fail the
 * comparison.
 */
const chosen = (p: MountedPage) =>
  tabs(p)
    .filter((tab) => tab.attributes('aria-selected') === 'true')
    .map((tab) => tab.text());

describe('party news', () => {
  it('should list all news under "全部", then only the chosen type on every page', async () => {
    const p = await open();
    expect(tabs(p).map((tab) => tab.text())).toEqual(['全部', '党建要闻', '社区动态']);
    expect(chosen(p)).toEqual(['全部']);
    expect(p.wrapper.findAll('.news')).toHaveLength(10);

    await tabs(p)[2]!.trigger('click');
    await flushPromises();
    expect(chosen(p)).toEqual(['社区动态']);
    await p.reachBottom();
    await flushPromises();
    // Choosing a tab must start again at page 1, and the next page must carry the same type. The
    // empty type is the request made on opening.
    expect(t.sent(LIST).map((r) => [r.fields.page, r.fields.type])).toEqual([
      [1, ''],
      [1, 2],
      [2, 2],
    ]);
    // The 15 even rows arrive as 10 and then 5, which also brings the end-of-list text.
    expect(p.wrapper.findAll('.news')).toHaveLength(15);
    expect(p.text()).toContain('没有更多了');

    await p.wrapper.find('.news').trigger('click');
    // The first row under type 2 has id 2, since id 1 was filtered out.
    expect(t.fake.opened).toEqual(['/pages/articleDetails/articleDetails?id=2&type=news']);
    await p.tapButton(0);
    expect(t.fake.opened.at(-1)).toBe('/pages/search/search');
  });

  it('should start a new visit on "全部" whatever the last visit chose', async () => {
    let p = await open();
    await tabs(p)[1]!.trigger('click');
    await flushPromises();
    // The first visit is unmounted by hand because open() overwrites the shared page, and
    // afterEach then reaches only the second one.
    p.wrapper.unmount();
    p = await open();
    expect(chosen(p)).toEqual(['全部']);
    expect(t.sent(LIST).at(-1)!.fields.type).toBe('');
  });

  it('should keep "全部" alone and still list all news when the types call fails', async () => {
    t.answer(TYPES, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const p = await open();
    expect(p.wrapper.find('.loading-layer').exists()).toBe(false);
    expect(tabs(p).map((tab) => tab.text())).toEqual(['全部']);
    expect(p.wrapper.findAll('.news')).toHaveLength(10);
  });
});
