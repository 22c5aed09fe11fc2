/*
 * Mounts the activity tab on a fake server and follows which list calls it sends, in which order,
 * and what it draws. The type to show can come from a tap or from the stored key learning_type,
 * which another page may leave behind; the page uses that name once and removes it. The list
 * answer repeats the requested type in its rows, so a name on screen shows which call it came
 * from.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { deferred, setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/Activity/getList';
const TYPES = '/api/Activity/getActivityType';
const BADGES = '/api/Systemuser/notification';
const TYPE_LIST = [
  { id: 1, name: '志愿者服务' },
  { id: 2, name: '组织生活' },
  { id: 3, name: '联系群众' },
];

beforeAll(() => import('./activity.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer(TYPES, { code: 200, msg: '', data: TYPE_LIST });
  // Asked for type 2, this gives 类型2活动1 and 类型2活动2. With no type chosen the field is an empty
  // string.
  t.answer(LIST, (f: FormFields) => ({
    code: 200,
    msg: '',
    data: {
      list: [1, 2].map((n) => ({
        id: n,
        name: `类型${String(f.type)}活动${n}`,
        img: '',
        dead_time: '2026-12-31 18:00',
        completed: 3,
        read: true,
      })),
      count: 2,
    },
  }));
});
afterEach(() => page?.wrapper.unmount());

async function open() {
  page = await mountPage('pages/activity/activity');
  await flushPromises();
  return page;
}

/** The calls of the list and the badges, in the order they were sent. */
const calls = () =>
  t.fake.requests
    .filter((r) => r.path === LIST || r.path === BADGES)
    .map((r) => (r.path === LIST ? `list ${String(r.fields.type)}` : 'badges'));

const chosenTab = (p: MountedPage) => p.wrapper.find('[role="tab"][aria-selected="true"]');

describe('the activity tab', () => {
  // Tab 0 is 全部, so tapping tab 1 selects type 1. On return the page first reloads that type, then
  // finds 组织生活 in storage, which is id 2, hence list 1, list 2, badges.
  it('should reload the kept type, then choose the stored type, then refresh the badges', async () => {
    useAppStore().setUserTokenX('tok');
    const p = await open();
    await p.wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    await p.hide();
    // Emptied in place, so the calls of the first visit drop out of the log that calls() reads.
    t.fake.requests.length = 0;
    t.fake.memory.set('learning_type', '组织生活');

    await p.show();
    expect(calls()).toEqual(['list 1', 'list 2', 'badges']);
    expect(chosenTab(p).text()).toBe('组织生活');
    expect(p.wrapper.find('.activity__name').text()).toBe('类型2活动1');
    expect(t.fake.memory.has('learning_type')).toBe(false);
  });

  it('should choose a stored type once the types have landed', async () => {
    const types = deferred();
    t.answer(TYPES, () => types.promise);
    t.fake.memory.set('learning_type', '联系群众');
    const p = await open();
    // The key is taken at once, although the name cannot be turned into an id until the types
    // arrive. Until then the list is requested without a type.
    expect(t.fake.memory.has('learning_type')).toBe(false);
    types.resolve({ code: 200, msg: '', data: TYPE_LIST });
    await flushPromises();
    expect(chosenTab(p).text()).toBe('联系群众');
    expect(t.sent(LIST).map((r) => r.fields.type)).toEqual(['', 3]);
    expect(p.wrapper.find('.activity__name').text()).toBe('类型3活动1');
  });

  it('should list every type and highlight "全部" for a name that matches no type', async () => {
    t.fake.memory.set('learning_type', '不存在的类型');
    const p = await open();
    expect(chosenTab(p).text()).toBe('全部');
    expect(t.sent(LIST).map((r) => r.fields.type)).toEqual(['']);
  });

  it('should show an opened activity as read', async () => {
    useAppStore().setUserTokenX('tok');
    const p = await open();
    // In this data a row with read: true is drawn as 未读.
    expect(p.wrapper.findAll('.read-tag').map((r) => r.text())).toEqual(['未读', '未读']);
    const { useActivityStore } = await import('../../store/modules/activity');
    // The id is passed as the string '2' while the rows hold numbers; the second row must still be
    // found.
    useActivityStore().updateReadingState('2');
    await flushPromises();
    expect(p.wrapper.findAll('.read-tag').map((r) => r.text())).toEqual(['未读', '已读']);
  });

  it('should append further rows of the chosen type only at the bottom', async () => {
    // One row per page and a count of 3 leave more to load after page 1. Choosing tab 3 starts
    // again at page 1, and reaching the bottom asks for page 2 of the same type.
    t.answer(LIST, (f: FormFields) => ({
      code: 200,
      msg: '',
      data: { list: [{ id: Number(f.page), name: `第${String(f.page)}页` }], count: 3 },
    }));
    const p = await open();
    await p.wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    await flushPromises();
    await p.reachBottom();
    expect(t.sent(LIST).map((r) => [r.fields.page, r.fields.type])).toEqual([
      [1, ''],
      [1, 3],
      [2, 3],
    ]);
  });

  it('should open the search from the title button', async () => {
    const p = await open();
    // Button 0 is the shared searchButton of the page table.
    await p.tapButton(0);
    expect(t.fake.opened).toEqual(['/pages/search/search']);
  });
});
