// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const LIST = '/api/Announcement/getList';

// Loads the three page chunks once with a 30-second limit, so that a slow first import does not
// use up the time of whichever test mounts that page first.
beforeAll(
  () =>
    Promise.all([
      import('./announcement.vue'),
      import('../announcementDetails/announcementDetails.vue'),
      import('../messageDetails/messageDetails.vue'),
    ]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
});
afterEach(() => page?.wrapper.unmount());

describe('the announcements', () => {
  it('should ask for six once, show title over date, and load nothing more at the bottom', async () => {
    const list = Array.from({ length: 6 }, (_, i) => ({
      id: i + 1,
      title: `公告${i + 1}`,
      create_time: '2026-12-20 09:00',
    }));
    // The count of 10 is larger than the six rows sent, so there would be more to load. Reaching
    // the bottom must still send no second request.
    t.answer(LIST, { code: 200, msg: '', data: { list, count: 10 } });
    page = await mountPage('pages/announcement/announcement');
    await flushPromises();
    await page.reachBottom();
    expect(t.sent(LIST).map((r) => r.fields)).toEqual([{ page: 1, rows: 6 }]);
    expect(page.wrapper.findAll('.announcement__row')).toHaveLength(6);
    // `text()` joins the title and the date with nothing between them, so this also fixes their
    // order.
    expect(page.wrapper.find('.announcement__row').text()).toBe('公告12026-12-20 09:00');
    // With four of the ten entries not listed, the end-of-list text would be untrue.
    expect(page.text()).not.toContain('没有更多了');
    await page.wrapper.find('.announcement__row').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/announcementDetails/announcementDetails?id=1']);
  });
});

// Both details pages keep the same contract, so one set of tests runs against each route with its
// own endpoint.
describe.each([
  ['pages/announcementDetails/announcementDetails', '/api/Announcement/getAnnouncemen'],
  ['pages/messageDetails/messageDetails', '/api/Message/getDetail'],
])('the details page %s', (route, path) => {
  it('should show the title and the sanitised body', async () => {
    // The second paragraph carries an inline handler and a script element follows it. The handler
    // has to go while its paragraph keeps its text, and the script element has to go too.
    t.answer(path, {
      code: 200,
      msg: '',
      data: {
        id: 4,
        title: '通知',
        create_time: '2026-12-20 09:00',
        content: '<p>第一段</p><p onclick="alert(1)">第二段</p><script>alert(2)</script>',
      },
    });
    page = await mountPage(route, { query: { id: '4' } });
    await flushPromises();
    expect(t.sent(path)[0]!.fields).toEqual({ id: '4' });
    expect(page.wrapper.find('h1').text()).toBe('通知');
    const body = page.wrapper.find('.rich-text');
    expect(body.findAll('p').map((p) => p.text())).toEqual(['第一段', '第二段']);
    expect(body.html()).not.toMatch(/onclick|<script/);
  });

  it('should stay empty when the detail is refused', async () => {
    // A refused call has null data; the page must still render its heading and body, both empty,
    // and not fail on the missing record.
    t.answer(path, { code: 404, msg: '不存在', data: null });
    page = await mountPage(route, { query: { id: '4' } });
    await flushPromises();
    expect(page.wrapper.find('h1').text()).toBe('');
    expect(page.wrapper.find('.rich-text').text()).toBe('');
  });
});
