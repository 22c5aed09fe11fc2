/*
 * Mounts the member's activity list against a faked server and checks the filter each tab sends,
 * the label of each row and the reload when the page is shown again. The answer builds its ids
 * from the requested page number, and `types` reads the filters of all list requests in the order
 * they were sent, so one array shows the whole course of a test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const MINE = '/api/Activity/userActivity';

beforeAll(() => import('./myActivity.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  // Page 1 gives ids 10 to 13 and page 2 gives 20 to 23. A count of 8 against four rows a page
  // leaves a second page to fetch.
  t.answer(MINE, (f: FormFields) => ({
    code: 200,
    msg: '',
    data: {
      list: [2, 4, 3, 9].map((state, i) => ({
        id: Number(f.page) * 10 + i,
        name: `活动${i}`,
        img: '',
        state,
      })),
      count: 8,
    },
  }));
});
afterEach(() => page?.wrapper.unmount());

async function open() {
  page = await mountPage('pages/myActivity/myActivity');
  await flushPromises();
  return page;
}

const types = () => t.sent(MINE).map((r) => r.fields.type);

describe('my activities', () => {
  it("should send each tab's filter and keep it for the next page", async () => {
    const p = await open();
    const tabs = p.wrapper.findAll('[role="tab"]');
    expect(tabs.map((b) => b.text())).toEqual(['全部', '待签到', '已签到', '未完成']);
    for (const tab of [1, 2, 3]) await tabs[tab]!.trigger('click');
    await flushPromises();
    await p.reachBottom();
    // The empty filter comes from opening the page, then 2, 4 and 3 from the clicks; the last 3 is
    // the second page of the tab still chosen.
    expect(types()).toEqual(['', 2, 4, 3, 3]);
    expect(t.sent(MINE).at(-1)!.fields.page).toBe(2);
  });

  it('should label the rows by their state', async () => {
    const p = await open();
    // State 9 has no label of its own and reads 未完成, like state 3.
    expect(p.wrapper.findAll('.mine__state').map((s) => s.text())).toEqual([
      '待签到',
      '已签到',
      '未完成',
      '未完成',
    ]);
  });

  it('should reload the chosen tab whenever the page comes back, and open a row', async () => {
    const p = await open();
    await p.wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await p.wrapper.find('.mine__row').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/activityApply/activityApply?id=10']);
    await p.hide();
    await p.show();
    // Opening sends one request, not a second one for the first show; the last 2 comes from the
    // return.
    expect(types()).toEqual(['', 2, 2]);
  });
});
