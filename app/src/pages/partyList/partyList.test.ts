// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormFields } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/Party/getList';
const DETAIL = '/api/Party/getDetail';

// Importing both page chunks here, with 30 seconds allowed, keeps their load time out of the first
// test's own limit.
beforeAll(
  () => Promise.all([import('./partyList.vue'), import('../partyDetails/partyDetails.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  // The answer is worked out from the request, so a page asking for a wrong page number or row
  // count gets visibly wrong rows.
  t.answer(LIST, (f: FormFields) => {
    const from = (Number(f.page) - 1) * Number(f.rows);
    // With 10 rows a page, page 1 gives min(10, 12 - 0) = 10 rows and page 2 gives min(10, 12 -
    // 10) = 2. Past the end the difference turns negative, and the outer max makes that an empty
    // list.
    const n = Math.max(0, Math.min(Number(f.rows), 12 - from));
    const list = Array.from({ length: n }, (_, i) => ({
      id: from + i + 1,
      name: `党员${from + i + 1}`,
    }));
    return { code: 200, msg: '', data: { list, count: 12 } };
  });
});
afterEach(() => page?.wrapper.unmount());

describe('the party members', () => {
  it('should page to the end, open a member and open search from the title button', async () => {
    page = await mountPage('pages/partyList/partyList');
    await flushPromises();
    expect(page.wrapper.find('.loading-layer').exists()).toBe(false);
    expect(page.wrapper.findAll('.member')).toHaveLength(10);
    await page.reachBottom();
    await flushPromises();
    expect(page.wrapper.findAll('.member')).toHaveLength(12);
    expect(page.text()).toContain('没有更多了');
    // All 12 members are shown by now, so another reach of the bottom must not send a third
    // request.
    await page.reachBottom();
    expect(t.sent(LIST)).toHaveLength(2);

    await page.wrapper.find('.member').trigger('click');
    await page.tapButton(0);
    expect(t.fake.opened).toEqual([
      '/pages/partyDetails/partyDetails?id=1',
      '/pages/search/search',
    ]);
  });

  it('should end its loading layer after a refused first page, the list unchanged', async () => {
    // This answer takes the place of the one set in beforeEach, and it has to be set before
    // mounting because the page asks for its first rows on opening.
    t.answer(LIST, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    page = await mountPage('pages/partyList/partyList');
    await flushPromises();
    expect(page.wrapper.find('.loading-layer').exists()).toBe(false);
    expect(page.wrapper.findAll('.member')).toHaveLength(0);
  });

  it.each([
    [
      'sanitised',
      { introduce: '<p>二十年</p><img src=x onerror="alert(1)"><script>alert(2)</script>' },
      '<p>二十年</p>',
    ],
    ['empty without an introduction', { introduce: null }, ''],
  ])('should show the introduction %s', async (_, data, html) => {
    t.answer(DETAIL, { code: 200, msg: '', data });
    page = await mountPage('pages/partyDetails/partyDetails', { query: { id: '3' } });
    await flushPromises();
    // The id goes out as the string it was in the page's query, not turned into a number.
    expect(t.sent(DETAIL)[0]!.fields).toEqual({ id: '3' });
    const body = page.wrapper.find('.rich-text').html();
    expect(body).toContain(html);
    expect(body).not.toMatch(/onerror|<script/);
  });
});
