/*
 * Mounts the wish task page on the fake platform and checks what the member sees and can do in the
 * states 2 to 6. Each test starts with a fresh store and a login token, then `open` registers the
 * server's answer and mounts the page with id 9. From there the test clicks in the rendered page
 * and reads the outcome from the recordings in `t.fake`: pages opened, toasts, dialled numbers and
 * questions asked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const TASK = '/api/wish/getTaskWish';

// The page's chunk and the map's (Leaflet, loaded when the map first shows) load once, outside
// the time limit of the first test that shows the map.
beforeAll(
  () => Promise.all([import('./wishTask.vue'), import('../../platform/map/MapView.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());

/**
 * A full answer with only the state varying. `id` (9) and `task_id` (90) differ, so the links
 * expected below show which one the page passes on, and the three times lie an hour apart so that
 * each line can be told by its value.
 */
const task = (state: number) => ({
  code: 200,
  msg: '',
  data: {
    id: 9,
    task_id: 90,
    state,
    cover: '/uploads/c.png',
    name: '陪伴空巢老人聊天读报',
    sex: 2,
    age: '不限',
    activityStar_time: '2026-12-25',
    activityEnd_time: '2027-01-14',
    linkman: '刘伯',
    contact_way: '13712345602',
    contact_address: '锦绣园社区7栋 A&B座',
    latitude: 22.5522,
    longitude: 114.0741,
    get_time: '2026-12-25 09:00',
    t_time: '2026-12-25 10:00',
    s_time: '2026-12-25 11:00',
    Reviewfeedback: '',
  },
});

beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});

async function open(state: number) {
  // The answer has to stand before the mount, because the page requests its task while opening;
  // the flush then lets that answer reach the template.
  t.answer(TASK, task(state));
  page = await mountPage('pages/wishTask/wishTask', { query: { id: '9' } });
  await flushPromises();
  return page;
}

/**
 * Matches the whole text of the button, not a part of it. A missing label yields undefined, so the
 * test fails at the following `trigger`.
 */
const button = (p: MountedPage, text: string) =>
  p.wrapper.findAll('button').find((b) => b.text() === text)!;

describe('wish task', () => {
  // The columns are state, heading, button label, lines that must show and lines that must not.
  // State 6 has its own test, since its button opens nothing.
  it.each([
    [5, '微心愿领取成功', '汇报进度', [], ['汇报提交:', '审核时间:', '任务完成获得2积分']],
    [
      2,
      '微心愿正在审核中',
      '正在审核',
      ['汇报提交:2026-12-25 10:00', '提交的进度汇报正在审核中，请耐心等待。'],
      ['审核时间:'],
    ],
    [
      3,
      '微心愿审核通过',
      '查看汇报',
      ['审核时间:2026-12-25 11:00', '任务完成获得2积分'],
      ['汇报提交:'],
    ],
    [
      4,
      '微心愿审核失败',
      '重新汇报',
      ['提交的进度汇报内容不通过，请重新提交。'],
      ['汇报提交:', '审核时间:'],
    ],
  ])('state %i: %s, button %s', async (state, heading, label, shown, hidden) => {
    const p = await open(state);
    expect(p.wrapper.find('h1').text()).toBe(heading);
    expect(p.text()).toContain('性别要求:女');
    expect(p.text()).toContain('领取时间:2026-12-25 09:00');
    for (const line of shown) expect(p.text()).toContain(line);
    for (const line of hidden) expect(p.text()).not.toContain(line);
    await button(p, label).trigger('click');
    // Compares the whole list, so a second page opened by the same click would fail too.
    expect(t.fake.opened).toEqual(['/pages/progressReport/progressReport?id=9&type=wishTask']);
  });

  // State 6 shares the label "查看汇报" with state 3, where the same click opens the report; only
  // `notStarted` tells the two apart.
  it('should refuse to report before the period with a toast and stay', async () => {
    const p = await open(6);
    expect(p.wrapper.find('h1').text()).toBe('微心愿领取成功');
    await button(p, '查看汇报').trigger('click');
    expect(t.fake.toasts).toEqual([
      { title: '活动时间未开始，无法汇报', icon: 'none', duration: 2000, position: 'center' },
    ]);
    expect(t.fake.opened).toEqual([]);
  });

  it('should dial the contact, open the wish, and hide the map while the call pop-up is open', async () => {
    const p = await open(5);
    await p.wrapper.find('[aria-label="拨打电话"]').trigger('click');
    expect(t.fake.dialled).toEqual(['13712345602']);
    // A function, so that each check searches the page again instead of keeping an earlier result.
    const map = () => p.wrapper.find('.task__map').exists();
    // The map arrives asynchronously, so its appearance is polled for; its disappearance below
    // follows directly from the click and needs no wait.
    await vi.waitFor(() => expect(map()).toBe(true), { timeout: 10_000 });
    await button(p, '联系平台').trigger('click');
    expect(map()).toBe(false);
    await p.wrapper.find('.popup-call').trigger('click');
    await vi.waitFor(() => expect(map()).toBe(true));
    await p.wrapper.find('.task__wish').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/smallWishDetails/smallWishDetails?id=9']);
  });

  // The address holds a space and an "&". Unencoded, the link's query would split there and
  // `poiname` would end at "锦绣园社区7栋 A".
  it('should hand the address whole to the map app after its question', async () => {
    const p = await open(5);
    // The fake reports Android and confirms the question unless told otherwise, so naming the
    // installed package is all the set-up this path needs.
    t.fake.installedApps.add('com.autonavi.minimap');
    await p.wrapper.find('[aria-label="打开地图"]').trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['是否打开地图 ？']);
    const link = t.fake.opened.at(-1) ?? '';
    expect(link).toMatch(/^androidamap:\/\/viewMap\?/);
    expect(new URL(link).searchParams.get('poiname')).toBe('锦绣园社区7栋 A&B座');
  });

  it('should reload the task on a pull-down and stop the refresh, also when the reload fails', async () => {
    const p = await open(5);
    // Replaces the answer only after the first load has succeeded, so just the reload meets the
    // failure.
    t.answer(TASK, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    await p.pullDown();
    await flushPromises();
    expect(t.sent(TASK).map((r) => r.fields.id)).toEqual(['9', '9']);
    expect(p.wrapper.find('h1').text()).toBe('微心愿领取成功');
    expect(p.chrome.refreshing).toBe(false);
  });
});
