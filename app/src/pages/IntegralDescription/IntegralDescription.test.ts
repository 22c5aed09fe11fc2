/*
 * Mounts the explanations page against a scripted server and reads the titles it draws. A deferred
 * answer holds the page in its loading state; a refusal or a network error brings up the built-in
 * entries.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { deferred, setUpStoreTest, type StoreTest } from '../../store/testing';

const DESCRIPTIONS = '/api/ranking/description';

// Loading the page's module here, with its own 30-second limit, keeps the first compile out of the
// first test's time.
beforeAll(() => import('./IntegralDescription.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
});
afterEach(() => page?.wrapper.unmount());

const open = () => mountPage('pages/IntegralDescription/IntegralDescription');
const titles = (p: MountedPage) => p.wrapper.findAll('.explanations__title').map((h) => h.text());

describe('the explanations', () => {
  it("should cover the page until the server's entries arrive, then show them alone", async () => {
    const answer = deferred();
    t.answer(DESCRIPTIONS, () => answer.promise);
    page = await open();
    expect(page.wrapper.find('.loading-layer').exists()).toBe(true);
    // Nothing is listed while waiting: the built-in entries must not flash up before the server's
    // own.
    expect(titles(page)).toEqual([]);
    answer.resolve({ code: 200, msg: '', data: [{ id: 9, title: '表彰', content: '2～10分' }] });
    await flushPromises();
    expect(page.wrapper.find('.loading-layer').exists()).toBe(false);
    expect(titles(page)).toEqual(['表彰']);
  });

  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙，请稍后再试', data: null }],
    ['no answer', new Error('offline')],
  ])('should fall back on the six built-in entries after %s', async (_what, answer) => {
    t.answer(DESCRIPTIONS, answer);
    page = await open();
    await flushPromises();
    // Repeated titles are part of the built-in list, so the check covers order and duplicates.
    expect(titles(page)).toEqual(['登录', '三会一课', '三会一课', '登录', '三会一课', '三会一课']);
  });
});
