// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/Hot/indexHot';
const DETAIL = '/api/Hot/getHot';

// Both page chunks load here, under a limit of 30 s, so that the first test to mount a page does
// not spend its own time on the import.
beforeAll(
  () => Promise.all([import('./hotList.vue'), import('../hotDetails/hotDetails.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());
beforeEach(() => {
  t = setUpStoreTest();
});

/**
 * The figures follow from the id, which lets a test tell rows apart: row 1 has `spots_number` 3
 * and "作者1", as the first test expects.
 */
const row = (id: number) => ({
  id,
  title: `热点${id}`,
  spots_number: id * 3,
  create_time: '2026-12-20',
  img: '',
  name: `作者${id}`,
});

/**
 * Answers the list call like a server holding `count` topics, cutting out the page that was asked
 * for. With 12 topics and 10 rows, page 1 gives ids 1 to 10. For page 2 `from` is 10 and min(10,
 * 12 - 10) leaves 2, so ids 11 and 12. Past the end the length is held at 0, because a negative
 * one makes no sense for a page.
 */
function serve(count: number) {
  t.answer(LIST, (f: { page: number; rows: number }) => {
    const from = (f.page - 1) * f.rows;
    const ids = Array.from(
      { length: Math.max(0, Math.min(f.rows, count - from)) },
      (_, i) => from + i + 1,
    );
    return { code: 200, msg: '', data: { list: ids.map(row), count } };
  });
}

describe('hot list', () => {
  it('should mark exactly the first three rows with the flame, also after a further page', async () => {
    serve(12);
    page = await mountPage('pages/hotList/hotList');
    await flushPromises();
    const w = page.wrapper;
    // `find` takes the first match, so these two lines read row 1.
    expect(w.find('.hot-list__meta').text()).toBe('热点 3 ｜2026-12-20');
    expect(w.find('.hot-list__author').text()).toBe('作者1');
    await page.reachBottom();
    await flushPromises();
    expect(t.sent(LIST).map((r) => r.fields)).toEqual([
      { page: 1, rows: 10 },
      { page: 2, rows: 10 },
    ]);
    const rows = w.findAll('.hot-list__row');
    expect(rows).toHaveLength(12);
    // Compares all twelve rows at once: true for indexes 0 to 2, false for the rest. A flame
    // counted afresh on page 2 would show up at index 10.
    expect(rows.map((r) => r.find('.hot-list__flame').exists())).toEqual(rows.map((_, i) => i < 3));
    expect(w.find('.load-more').attributes('data-status')).toBe('noMore');
    // Index 4 is the fifth row, whose id is 5.
    await rows[4]!.trigger('click');
    expect(t.fake.opened).toEqual(['/pages/hotDetails/hotDetails?id=5']);
  });

  it('should show "noMore" at once when the first page holds every topic', async () => {
    // Two topics fit into the first page of ten, so the end is known without a second request.
    serve(2);
    page = await mountPage('pages/hotList/hotList');
    await flushPromises();
    expect(page.wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('should send a visitor to the login gate from "发布热点", and a member to publishing', async () => {
    serve(0);
    page = await mountPage('pages/hotList/hotList');
    await flushPromises();
    const release = page.wrapper.find('.hot-list__release');
    // The answer is queued before the tap because the gate asks during it. False means the visitor
    // declines, so no page may open.
    t.fake.confirmAnswers.push(false);
    await release.trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['您没有登录，是否前往登录！']);
    expect(t.fake.opened).toEqual([]);
    // The same mounted page and button serve for the member: the login state has to be read at the
    // tap, not when the page is mounted.
    useAppStore().setUserTokenX('tok');
    await release.trigger('click');
    await flushPromises();
    expect(t.fake.opened).toEqual(['/pages/releaseHot/releaseHot?type=1']);
  });
});

describe('hot details', () => {
  it('should show the title and the sanitised text, and stay empty after a refusal', async () => {
    // The picture carries an `onerror` handler, which must be gone from the drawn text while the
    // harmless paragraph stays.
    t.answer(DETAIL, {
      code: 200,
      msg: '',
      data: { id: 3, title: '路灯', hotdetails: '<p>坏了</p><img src="x" onerror="alert(1)">' },
    });
    page = await mountPage('pages/hotDetails/hotDetails', { query: { id: '3' } });
    await flushPromises();
    expect(t.sent(DETAIL).map((r) => r.fields)).toEqual([{ id: '3' }]);
    expect(page.wrapper.find('h1').text()).toBe('路灯');
    expect(page.wrapper.find('.rich-text').html()).toContain('<p>坏了</p>');
    expect(page.wrapper.find('.rich-text').html()).not.toContain('onerror');
    // The first page is unmounted by hand because `page` is about to be overwritten, and
    // `afterEach` unmounts only the page it holds last.
    page.wrapper.unmount();

    t.answer(DETAIL, { code: 404, msg: '该热点不存在', data: null });
    page = await mountPage('pages/hotDetails/hotDetails', { query: { id: '4' } });
    await flushPromises();
    // The heading element is still there after the refusal, but it is empty.
    expect(page.wrapper.find('h1').text()).toBe('');
  });
});
