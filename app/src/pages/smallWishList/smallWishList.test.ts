/*
 * Tests a paged wish list that can be narrowed by type. Before each test the server is given two
 * types and fifteen wishes, split into a page of ten and one of five. `open` mounts the page, and
 * `sentTypes` reduces the recorded list requests to page and type, which is how the tests tell
 * paging from a change of type.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const TYPES = '/api/wish/getWishType';
const LIST = '/api/wish/getWishList';

beforeAll(() => import('./smallWishList.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());

const wishes = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `心愿${from + i}`, views: 1 }));

beforeEach(() => {
  t = setUpStoreTest();
  t.answer(TYPES, {
    code: 200,
    msg: '',
    data: [
      { id: 3, name: '生活帮扶' },
      { id: 4, name: '助老助残' },
    ],
  });
  // Page 1 holds ids 1 to 10 and any other page ids 11 to 15, matching the `count` of 15.
  t.answer(LIST, (f: { page: number }) => ({
    code: 200,
    msg: '',
    data: { list: f.page === 1 ? wishes(10) : wishes(5, 11), count: 15 },
  }));
});

async function open() {
  page = await mountPage('pages/smallWishList/smallWishList');
  await flushPromises();
  return page;
}

const sentTypes = () => t.sent(LIST).map((r) => [r.fields.page, r.fields.type]);

describe('wish list', () => {
  it("should show every type's wishes first, then the next page at the bottom, then nothing more", async () => {
    const p = await open();
    expect(p.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual([
      '全部',
      '生活帮扶',
      '助老助残',
    ]);
    expect(p.wrapper.findAll('.micro-wish')).toHaveLength(10);
    await p.reachBottom();
    await flushPromises();
    // After the second page 15 of 15 wishes are loaded, so this call must send nothing.
    await p.reachBottom();
    await flushPromises();
    expect(p.wrapper.findAll('.micro-wish')).toHaveLength(15);
    expect(sentTypes()).toEqual([
      [1, ''],
      [2, ''],
    ]);
  });

  it('should load the chosen type from the panel, again when chosen again, and "全部" as 0, each from the top', async () => {
    const p = await open();
    // The spy is set after opening, so it records only the scrolling caused by the three choices
    // below.
    const scrollTo = vi.spyOn(p.instance.scroller!, 'scrollTo');
    await p.wrapper.find('[aria-label="展开类型"]').trigger('click');
    // The panel lists the types without '全部', so option 1 and tab 2 are both the type with id 4.
    // The next click therefore repeats the choice and must load again.
    await p.wrapper.findAll('[role="option"]')[1]!.trigger('click');
    await flushPromises();
    expect(p.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('助老助残');
    await p.wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    await p.wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await flushPromises();
    // The opening request carries an empty type, whereas tapping '全部' sends 0.
    expect(sentTypes()).toEqual([
      [1, ''],
      [1, 4],
      [1, 4],
      [1, 0],
    ]);
    expect(scrollTo.mock.calls).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('should still show the wishes under "全部" alone when the types are refused', async () => {
    // Only the type request fails; the list answer from the setup stays in force.
    t.answer(TYPES, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const p = await open();
    expect(p.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['全部']);
    expect(p.wrapper.findAll('.micro-wish')).toHaveLength(10);
  });

  it('should open search from the title button', async () => {
    const p = await open();
    await p.tapButton(0);
    expect(t.fake.opened).toEqual(['/pages/search/search']);
  });
});
