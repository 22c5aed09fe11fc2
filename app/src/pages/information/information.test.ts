/*
 * Mounts the messages list against a faked server of 25 messages and checks its paging and its
 * read marks. The answer is worked out on each call from the page asked for and from the shared
 * set `read`, so a test can change a mark between two loads. That is how the reload on coming back
 * is told apart from rows merely kept.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/Message/getList';

beforeAll(() => import('./information.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
/** Message 1 is read once `read` holds it. */
const read = new Set<number>();
beforeEach(() => {
  t = setUpStoreTest();
  // The set outlives a test, so it is emptied here; otherwise a message read in one test would
  // start as read in the next.
  read.clear();
  t.answer(LIST, (f: FormFields) => {
    const from = (Number(f.page) - 1) * Number(f.rows);
    // With 10 rows a page, page 3 starts at 20 and min(10, 25 - 20) leaves 5 messages, ids 21 to
    // 25.
    const n = Math.max(0, Math.min(Number(f.rows), 25 - from));
    const list = Array.from({ length: n }, (_, i) => ({
      id: from + i + 1,
      title: `消息${from + i + 1}`,
      content: '摘要',
      create_time: '2026-12-24 10:00',
      record: read.has(from + i + 1) ? 1 : 0,
    }));
    return { code: 200, msg: '', data: { list, count: 25 } };
  });
});
afterEach(() => page?.wrapper.unmount());

const marks = (p: MountedPage) => p.wrapper.findAll('.information__mark').map((m) => m.text());

describe('the messages list', () => {
  it('should page to 25 messages and then end', async () => {
    page = await mountPage('pages/information/information');
    await flushPromises();
    expect(marks(page)).toHaveLength(10);
    await page.reachBottom();
    await flushPromises();
    await page.reachBottom();
    await flushPromises();
    expect(marks(page)).toHaveLength(25);
    expect(page.text()).toContain('没有更多了');
    expect(t.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 3]);
  });

  it('should reload page 1 with fresh read marks each time it comes back', async () => {
    page = await mountPage('pages/information/information');
    await flushPromises();
    await page.reachBottom();
    await flushPromises();
    expect(marks(page)).toHaveLength(20);
    expect(marks(page)[0]).toBe('未读');

    await page.wrapper.find('.information__row').trigger('click');
    expect(t.fake.opened.at(-1)).toBe('/pages/messageDetails/messageDetails?id=1');
    await page.hide();
    // Marked while the page is hidden, so "已读" can only appear if the list is fetched again.
    read.add(1);
    await page.show();
    await flushPromises();
    // The return asks for page 1 and not for page 3, and the 20 rows loaded before shrink back to
    // 10.
    expect(t.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 1]);
    expect(marks(page)).toHaveLength(10);
    expect(marks(page).slice(0, 2)).toEqual(['已读', '未读']);
  });
});
