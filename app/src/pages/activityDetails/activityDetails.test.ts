/*
 * Drives the activity details page through loading, login, registration and the way back from the
 * registration page. `record` stands for the server's state: tests change it while the page is
 * hidden and then check whether showing the page again fetches it. Login is simulated by setting
 * the token in the app store, before opening the page or while it is hidden. Navigation, confirms
 * and toasts are recorded by `t.fake`, which lets a test check that a tap did one thing and
 * nothing else.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const DETAIL = '/api/Activity/getActivityDetail';
const APPLY = '/api/Activity/apply';

beforeAll(() => import('./activityDetails.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
/** The details as the server sends them for the login in use. */
let record: Record<string, unknown>;
beforeEach(() => {
  t = setUpStoreTest();
  // State 1 is an open registration and `sign` false means not registered, so the action button
  // starts as "立即报名".
  record = { id: 5, name: '志愿值守', signUpState: 1, sign: false, imglist: ['/a.png'] };
  // Copies `record` at call time, so a reload sees what a test changed after the page was opened.
  t.answer(DETAIL, () => ({ code: 200, msg: '', data: { ...record } }));
  t.answer('/api/Activity/participant', {
    code: 200,
    msg: '',
    data: { list: [{ id: 1, name: '李建国', create_time: '2026-12-20 09:00' }], count: 1 },
  });
});
afterEach(() => page?.wrapper.unmount());

async function open(query: Record<string, string> = { id: '5' }) {
  page = await mountPage('pages/activityDetails/activityDetails', { query });
  await flushPromises();
  return page;
}

const action = (p: MountedPage) => p.wrapper.find('.details-bar__action');

describe('the activity details', () => {
  it('should end the loading on a failed details call and load again on a retry', async () => {
    t.answer(DETAIL, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const p = await open();
    expect(p.wrapper.find('.loading-layer').exists()).toBe(false);
    expect(p.text()).toContain('活动详情加载失败');
    // Replaces the failing answer before the retry; the page must not need to be reopened to
    // recover.
    t.answer(DETAIL, { code: 200, msg: '', data: record });
    await p.wrapper.find('.details__retry').trigger('click');
    await flushPromises();
    expect(p.text()).not.toContain('活动详情加载失败');
    expect(p.wrapper.find('.intro__name').text()).toContain('志愿值守');
  });

  it('should reload the details after a login, and only then', async () => {
    const p = await open();
    // Hiding and showing with no login in between must not cost a second detail call.
    await p.hide();
    await p.show();
    expect(t.sent(DETAIL)).toHaveLength(1);

    await action(p).trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['您没有登录，是否前往登录！']);
    // The page's own route is stored under `path` when the visitor is sent to log in.
    expect(t.fake.memory.get('path')).toBe('/pages/activityDetails/activityDetails');
    await p.hide();
    // The token appears while the page is hidden, as it would after a visit to the login page.
    // `record.sign` changes too, so the new button text proves that the second answer is shown.
    useAppStore().setUserTokenX('tok');
    record.sign = true;
    await p.show();
    expect(t.sent(DETAIL)).toHaveLength(2);
    expect(action(p).text()).toBe('立即签到');
  });

  it('should register after the confirm and reload when the member comes back', async () => {
    useAppStore().setUserTokenX('tok');
    const p = await open();
    expect(action(p).text()).toBe('立即报名');
    await action(p).trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['确定领取任务吗 ？']);
    // The id is the string from the page's query, not the number 5 held in the record.
    expect(t.sent(APPLY)[0]!.fields).toEqual({ id: '5' });
    expect(t.fake.opened).toEqual(['/pages/activityApply/activityApply?id=5']);

    await p.hide();
    record.sign = false; // cancelled on the registration page
    await p.show();
    expect(t.sent(DETAIL)).toHaveLength(2);
    expect(action(p).text()).toBe('立即报名');
  });

  it('should go back instead of opening a second registration page', async () => {
    useAppStore().setUserTokenX('tok');
    record.sign = true;
    // The registration page lies directly under the details page, so going back one step lands on
    // it.
    t.fake.stack.push({ route: 'pages/activityApply/activityApply', query: { id: '5' } });
    t.fake.stack.push({ route: 'pages/activityDetails/activityDetails', query: { id: '5' } });
    // `path` of `activityApply` makes `buttonActionOf` choose `back` even though `sign` is on,
    // which would otherwise open the page again.
    const p = await open({ id: '5', path: 'activityApply' });
    await action(p).trigger('click');
    expect(t.fake.stack.at(-1)!.route).toBe('pages/activityApply/activityApply');
    expect(t.fake.opened).toEqual([]);
  });

  it.each([
    [2, '报名截止'],
    [3, '报名未开始'],
  ])('should offer a grey button that does nothing in state %j', async (state, text) => {
    record.signUpState = state;
    const p = await open();
    expect(action(p).text()).toBe(text);
    await action(p).trigger('click');
    await p.wrapper.find('[aria-label="分享"]').trigger('click');
    expect(t.fake.confirms).toEqual([]);
    // This single toast belongs to the share button, so the tap on the grey action button left
    // neither a confirm nor a toast.
    expect(t.fake.toasts).toEqual([
      { title: '该功能暂未开放', icon: 'none', duration: 2000, position: 'top' },
    ]);
  });

  it('should list the registered members under "列表"', async () => {
    const p = await open();
    await p.wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    expect(p.wrapper.find('.members__row').text()).toContain('李建国');
  });
});
