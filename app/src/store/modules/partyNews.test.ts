/*
 * Covers the order in which the party news store makes its calls and the type it pages by. The
 * fake list filters and slices 25 rows according to the request, so wrong paging fields would
 * change the rows a test sees. The types call is answered per test, once through a promise held
 * open to show what waits for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { deferred, setUpStoreTest, type StoreTest } from '../testing';
import { usePartyNewsStore } from './partyNews';

const LIST = '/api/News/getList';
const TYPES = '/api/News/getNewsType';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
  // 25 news: type 2 holds the even ids.
  t.answer(LIST, (f: FormFields) => {
    // Every type except '' gets the even ids, 12 rows in all: page 1 takes slice 0 to 10, and page
    // 2 takes 10 to 20, which holds the last 2.
    const all = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, type: 'news' })).filter(
      (row) => f.type === '' || row.id % 2 === 0,
    );
    const from = (Number(f.page) - 1) * Number(f.rows);
    return {
      code: 200,
      msg: '',
      data: { list: all.slice(from, from + Number(f.rows)), count: all.length },
    };
  });
});

const sentList = () => t.sent(LIST).map((r) => [r.fields.page, r.fields.type]);

describe('party news', () => {
  it('should ask for the types, then all news, and keep the types in server order', async () => {
    const types = deferred();
    t.answer(TYPES, () => types.promise);
    const news = usePartyNewsStore();
    const loading = news.getNewsType();
    expect(t.sent(TYPES)[0]!.fields).toEqual({ page: 1, rows: 10, type: '' });
    // With the types still pending no list request has gone out, because getNewsType awaits them
    // before it calls getNewsList.
    expect(t.sent(LIST)).toHaveLength(0);
    types.resolve({
      code: 200,
      msg: '',
      data: [
        { id: 3, name: '社区动态' },
        { id: 1, name: '党建要闻' },
      ],
    });
    await loading;
    expect(news.newsTypeNav.map((type) => type.name)).toEqual(['社区动态', '党建要闻']);
    expect(sentList()).toEqual([[1, '']]);
  });

  it('should still ask for all news when the types call fails', async () => {
    t.answer(TYPES, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const news = usePartyNewsStore();
    await news.getNewsType();
    // getNewsType does not wait for the list it starts; a zero timeout lets the pending promise
    // callbacks run first, so the ten rows are in place when checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(news.newsTypeNav).toEqual([]);
    expect(news.list).toHaveLength(10);
  });

  it('should append only news of the chosen type on the next pages', async () => {
    const news = usePartyNewsStore();
    await news.getNewsList({ type: 2 });
    await news.getListNext();
    // getListNext takes no type. It reads the one stored when page 1 was shown, so an odd id here
    // would mean the filter was lost between the pages.
    expect(news.list.map((row) => row.id)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24]);
    expect(news.loadMoreState).toBe('noMore');
    expect(sentList()).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it('should end at once when the first page holds every news of a type', async () => {
    t.answer(LIST, { code: 200, msg: '', data: { list: [{ id: 1 }, { id: 2 }], count: 2 } });
    const news = usePartyNewsStore();
    await news.getNewsList({ type: 5 });
    expect([news.loadMoreState, news.type]).toEqual(['noMore', 5]);
  });
});
