/*
 * Mounts the registration page on a faked platform and server and checks which buttons, dialogs
 * and map it shows. The tests share `record`, which the detail answer copies on each call, so a
 * test sets the stage by changing it before `open()` or before a refresh. Button texts are read in
 * page order: contact comes first, and the second button is sign-in or cancel depending on the
 * stage. Calls to the server are counted through `t.sent`, so a repeated or unwanted request shows
 * up as a wrong length.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const DETAIL = '/api/Activity/getActivityDetail';
const SIGN_IN = '/api/Activity/signIn';
const CANCEL = '/api/Activity/cancelActivity';

// Leaflet needs a real layout; the page's part is whether the map is there.
vi.mock('../../platform/map', () => ({
  MapView: { props: ['latitude', 'longitude'], render: () => h('div', { class: 'map-stub' }) },
}));

// The page's chunk and the map's (Leaflet, loaded when the map first shows) load once, outside
// the time limit of the first test that shows the map.
beforeAll(
  () => Promise.all([import('./activityApply.vue'), import('../../platform/map/MapView.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
let record: Record<string, unknown>;
beforeEach(() => {
  t = setUpStoreTest();
  // State 2 with `apply` false is the case in which `stageOf` offers sign-in and no cancellation;
  // tests that need another stage change these two fields.
  record = { id: 7, name: '志愿值守', situtation: 2, apply: false, latitude: 22.5, longitude: 114 };
  // A function, not a fixed answer: the copy is made when the call comes, so later changes to
  // `record` reach the next load.
  t.answer(DETAIL, () => ({ code: 200, msg: '', data: { ...record } }));
});
afterEach(() => page?.wrapper.unmount());

async function open() {
  page = await mountPage('pages/activityApply/activityApply', { query: { id: '7' } });
  await flushPromises();
  return page;
}

const buttons = (p: MountedPage) => p.wrapper.findAll('.apply__button').map((b) => b.text());

describe('the registration page', () => {
  it('should hide "签到" at once after a sign-in, without reloading', async () => {
    t.answer(SIGN_IN, { code: 200, msg: '签到成功', data: null });
    const p = await open();
    expect(buttons(p)).toEqual(['联系平台', '签到']);
    await p.wrapper.findAll('.apply__button')[1]!.trigger('click');
    await flushPromises();
    expect(buttons(p)).toEqual(['联系平台']);
    // Still one detail call, so the button went away through the page's own state and not through
    // a fresh record.
    expect(t.sent(DETAIL)).toHaveLength(1);
  });

  it('should send one sign-in for two quick taps', async () => {
    const p = await open();
    const signIn = p.wrapper.findAll('.apply__button')[1]!;
    await signIn.trigger('click');
    // `trigger` waits for Vue's next tick and not for the sign-in itself, so the second tap
    // follows closely on the first.
    await signIn.trigger('click');
    await flushPromises();
    expect(t.sent(SIGN_IN)).toHaveLength(1);
  });

  it('should keep the cancel dialog open when the cancellation is refused', async () => {
    // Stage 3 is the one in which `stageOf` offers cancelling; it has to be set before `open()`,
    // which loads the record.
    record.situtation = 3;
    t.answer(CANCEL, { code: 400, msg: '活动已开始，不能取消报名', data: null });
    const p = await open();
    expect(buttons(p)).toEqual(['联系平台', '取消报名']);
    expect(p.wrapper.find('.map-stub').exists()).toBe(true);
    await p.wrapper.findAll('.apply__button')[1]!.trigger('click');
    expect(p.wrapper.find('.map-stub').exists()).toBe(false);
    const dialog = p.wrapper.find('.cancel-dialog');
    expect(dialog.text()).toContain('确定取消任务吗？');
    // The dialog's second button is the one that confirms: the cancel call is counted right after
    // it.
    await dialog.findAll('button')[1]!.trigger('click');
    await flushPromises();
    expect(t.sent(CANCEL)).toHaveLength(1);
    expect(p.wrapper.find('.cancel-dialog').exists()).toBe(true);

    // A tap inside the box must not count as a tap on the surrounding layer, which does close the
    // dialog and brings the map back.
    await p.wrapper.find('.cancel-dialog__box').trigger('click');
    expect(p.wrapper.find('.cancel-dialog').exists()).toBe(true);
    await p.wrapper.find('.cancel-dialog').trigger('click');
    expect(p.wrapper.find('.cancel-dialog').exists()).toBe(false);
    expect(p.wrapper.find('.map-stub').exists()).toBe(true);
  });

  it('should take the map away while the call pop-up is open', async () => {
    const p = await open();
    await p.wrapper.findAll('.apply__button')[0]!.trigger('click');
    expect(p.wrapper.find('.map-stub').exists()).toBe(false);
    await p.wrapper.find('.popup-call').trigger('click');
    expect(p.wrapper.find('.map-stub').exists()).toBe(true);
  });

  it('should offer the place to a map app from the address', async () => {
    // The space, `&` and `#` would break a query string if left raw; encoded they become `%20`,
    // `%26` and `%23`.
    record.place = '市民中心 A&B #2';
    t.fake.installedApps.add('com.baidu.BaiduMap');
    const p = await open();
    await p.wrapper.find('.apply__place').trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['是否打开地图 ？']);
    expect(t.fake.opened.at(-1)).toContain(`title=${encodeURIComponent('市民中心 A&B #2')}`);
  });

  it('should tell no stage before the record has arrived', async () => {
    // `stageOf` turns an undefined stage into the "ended" texts, so a page without a record must
    // not print its result.
    t.answer(DETAIL, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const p = await open();
    expect(p.text()).not.toContain('活动已结束');
    expect(buttons(p)).toEqual(['联系平台']);
  });

  it('should refresh the record on a pull-down', async () => {
    const p = await open();
    // Changed after the first load, so the sign-in button can go only if the pull-down fetches the
    // record again.
    record.apply = true;
    await p.pullDown();
    expect(buttons(p)).toEqual(['联系平台']);
    expect(p.chrome.refreshing).toBe(false);
  });
});
