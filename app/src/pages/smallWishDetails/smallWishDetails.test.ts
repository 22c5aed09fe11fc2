/*
 * Checks how one wish is shown and claimed. Before each test the detail request is given an open
 * wish, and `open` mounts the page for id 8. Claiming passes through a confirm dialog and depends
 * on the user token: a visitor is led to the login page, while a user with a token sends the claim
 * and goes on to the task.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const DETAIL = '/api/wish/getWish';
const CLAIM = '/api/wish/insertWish';

beforeAll(() => import('./smallWishDetails.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());

/**
 * `over` is spread last, so a test can replace single fields, such as `state`, and keep the rest.
 */
const wish = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    imglist: ['a.png', 'b.png'],
    name: '帮独居老人买菜',
    views: 12,
    time: '2026-12-20 09:00',
    sex: '不限',
    age: '18-60',
    activityStar_time: '2026-12-01',
    activityEnd_time: '2027-01-31',
    wish_details: '<p>每周两次</p>',
    state: 1,
    ...over,
  },
});

beforeEach(() => {
  t = setUpStoreTest();
  t.answer(DETAIL, wish());
});

async function open(id = '8') {
  page = await mountPage('pages/smallWishDetails/smallWishDetails', { query: { id } });
  await flushPromises();
  return page;
}

/**
 * The button is looked up again at each call, so its text is read from the current render.
 */
const claimButton = (p: MountedPage) => p.wrapper.find('.wish__claim');

describe('wish details', () => {
  it('should show the wish with its requirements, details as rich text and one dot per picture', async () => {
    const p = await open();
    expect(t.sent(DETAIL)[0]!.fields).toEqual({ id: '8' });
    const text = p.text();
    for (const line of [
      '浏览 12',
      '性别要求 ：不限',
      '年龄要求 ：18-60',
      '任务日期 ：2026-12-01~2027-01-31',
      '每周两次',
    ])
      expect(text).toContain(line);
    expect(p.wrapper.findAll('.banner-dots__dot')).toHaveLength(2);
    expect(claimButton(p).text()).toBe('领取任务');
  });

  it('should show no dots without pictures and a grey "已被领取" for a claimed wish', async () => {
    t.answer(DETAIL, wish({ imglist: [], state: 2 }));
    const p = await open();
    expect(p.wrapper.findAll('.banner-dots__dot')).toHaveLength(0);
    expect(claimButton(p).text()).toBe('已被领取');
    // The click must have no effect at all; even the confirm dialog stays closed.
    await claimButton(p).trigger('click');
    expect(t.fake.confirms).toHaveLength(0);
  });

  it('should ask a visitor to log in, name this page for the return and send no claim', async () => {
    const p = await open();
    // No token is set in this test, which makes the user a visitor. No confirm answer is queued
    // either, so the fake agrees by default and the login page opens.
    await claimButton(p).trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['您没有登录，是否前往登录！']);
    expect(t.fake.memory.get('path')).toBe('/pages/smallWishDetails/smallWishDetails');
    expect(t.fake.opened).toEqual(['/pages/welcome/welcome']);
    expect(t.sent(CLAIM)).toHaveLength(0);
  });

  it('should claim after "确定领取任务吗 ？", open the task and then offer the wish as claimed', async () => {
    useAppStore().setUserTokenX('tok');
    t.answer(CLAIM, { code: 200, msg: '领取成功', data: null });
    const p = await open();
    // Only the first dialog is declined. The second click finds the queue empty and is accepted by
    // default, which gives two dialogs but a single claim.
    t.fake.confirmAnswers.push(false);
    await claimButton(p).trigger('click');
    await flushPromises();
    expect(t.sent(CLAIM)).toHaveLength(0);
    await claimButton(p).trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual([
      '确定领取任务吗 ？',
      '确定领取任务吗 ？',
    ]);
    expect(t.sent(CLAIM)[0]!.fields).toEqual({ id: '8' });
    expect(t.fake.opened).toEqual(['/pages/wishTask/wishTask?id=8']);
    // The detail answer still says `state: 1`, so the new label cannot come from loading the wish
    // again; the page has to mark it claimed itself.
    expect(claimButton(p).text()).toBe('已被领取');
  });
});
