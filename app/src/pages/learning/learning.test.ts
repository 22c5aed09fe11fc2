/*
 * Mounts the learning tab against faked answers and checks which type each list request carries
 * and how the returned articles are drawn. The list answer builds its titles from the requested
 * type, so the text of a card shows which request filled it. Each test opens the page, acts on it,
 * flushes the pending promises and then reads the sent requests, the rendered cards or the page's
 * own state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { useLearningStore } from '../../store/modules/learning';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/Study/getList';

// Loading the page once up front, with 30 seconds allowed, keeps its load time out of the first
// test's own time limit.
beforeAll(() => import('./learning.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer('/api/Study/getStudyType', {
    code: 200,
    msg: '',
    data: [
      { id: 2, name: '党史学习' },
      { id: 3, name: '理论学习' },
    ],
  });
  // Every article is sent with `read: true`, yet the tests below expect 未读 on the cards until an
  // article's id goes through `updateReadingState`.
  t.answer(LIST, (f: FormFields) => ({
    code: 200,
    msg: '',
    data: {
      list: [1, 2, 3].map((n) => ({ id: n, title: `类型${String(f.type)}第${n}篇`, read: true })),
      count: 3,
    },
  }));
});
afterEach(() => page?.wrapper.unmount());

async function open() {
  page = await mountPage('pages/learning/learning');
  await flushPromises();
  return page;
}

describe('the learning tab', () => {
  it('should show every article as a picture card under "全部"', async () => {
    const p = await open();
    expect(p.wrapper.findAll('[role="tab"]').map((b) => b.text())).toEqual([
      '全部',
      '党史学习',
      '理论学习',
    ]);
    expect(p.wrapper.findAll('.study-card')).toHaveLength(3);
    expect(t.sent(LIST)[0]!.fields.type).toBe('');
  });

  it('should lead a chosen type with its first article and list the rest as news rows', async () => {
    const p = await open();
    // Index 2 is the server's second type, id 3, because "全部" takes index 0.
    await p.wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    await flushPromises();
    expect(t.sent(LIST).at(-1)!.fields.type).toBe(3);
    expect(p.wrapper.findAll('.study-card').map((c) => c.text())).toEqual(['类型3第1篇未读']);
    expect(p.wrapper.findAll('.news')).toHaveLength(2);
  });

  it('should choose from the panel and close it', async () => {
    const p = await open();
    await p.wrapper.find('[aria-label="展开类型"]').trigger('click');
    const chips = p.wrapper.findAll('[role="option"]');
    // The panel offers the server's types without "全部", so its first chip is id 2 while the first
    // tab is "全部".
    expect(chips.map((c) => c.text())).toEqual(['党史学习', '理论学习']);
    await chips[0]!.trigger('click');
    await flushPromises();
    expect(p.wrapper.find('[role="listbox"]').exists()).toBe(false);
    expect(t.sent(LIST).at(-1)!.fields.type).toBe(2);
  });

  it('should show an opened article as read when the member comes back', async () => {
    useAppStore().setUserTokenX('tok');
    const p = await open();
    // The id is passed as text while the list holds the number 2; the match has to work across
    // both.
    useLearningStore().updateReadingState('2');
    await flushPromises();
    expect(p.wrapper.findAll('.read-tag').map((r) => r.text())).toEqual(['未读', '已读', '未读']);
  });

  it('should refresh the chosen type on a pull-down', async () => {
    const p = await open();
    await p.wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    await p.pullDown();
    expect(t.sent(LIST).at(-1)!.fields.type).toBe(2);
    expect(p.chrome.refreshing).toBe(false);
  });

  it('should scroll to the top at once when a chosen type has arrived', async () => {
    const p = await open();
    // The spy goes on after mounting, when the scroller exists, and before the click whose scroll
    // it has to catch.
    const scrollTo = vi.spyOn(p.instance.scroller!, 'scrollTo');
    await p.wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });
});
