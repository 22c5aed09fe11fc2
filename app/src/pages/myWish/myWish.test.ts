/*
 * Checks the member's wish list: the label and look of each task, the filter sent by the tabs and
 * the page a row opens. One faked answer with five tasks in different states serves all requests,
 * whatever the filter, so the tests tell the tabs apart by the requests and not by the rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const MINE = '/api/wish/userWishList';

beforeAll(() => import('./myWish.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());

beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
  t.answer(MINE, {
    code: 200,
    msg: '',
    data: {
      list: [6, 5, 2, 3, 4].map((state) => ({ id: state * 10, name: `任务${state}`, state })),
      count: 5,
    },
  });
});

async function open() {
  page = await mountPage('pages/myWish/myWish');
  await flushPromises();
  return page;
}

describe('my wishes', () => {
  it('should label each task by its state, the refused one in its own light look', async () => {
    const p = await open();
    const states = p.wrapper.findAll('.my-wish__state');
    // In the order sent: 6 is 待参加, 5 is 待汇报, 2 is 待审核, 3 is 已完成 and 4 is 审核失败.
    expect(states.map((s) => s.text())).toEqual([
      '待参加',
      '待汇报',
      '待审核',
      '已完成',
      '审核失败',
    ]);
    expect(states.map((s) => s.classes('my-wish__state--refused'))).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // A set drops repeats, so size 1 means the first four tasks share one tag picture; the refused
    // task must have another.
    const tags = new Set(states.slice(0, 4).map((s) => s.find('img').attributes('src')));
    expect(tags.size).toBe(1);
    expect(tags.has(states[4]!.find('img').attributes('src'))).toBe(false);
  });

  it('should load all tasks first, the chosen tab on every later show, and open a task', async () => {
    const p = await open();
    await p.wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '待审核')!
      .trigger('click');
    await flushPromises();
    await p.hide();
    await p.show();
    await flushPromises();
    // Opening sends the empty filter once, the tab sends 2, and the return repeats 2.
    expect(t.sent(MINE).map((r) => r.fields.state)).toEqual(['', 2, 2]);
    await p.wrapper.findAll('.my-wish__row')[1]!.trigger('click');
    // The second row has state 5 and so id 50.
    expect(t.fake.opened).toEqual(['/pages/wishTask/wishTask?id=50']);
  });
});
