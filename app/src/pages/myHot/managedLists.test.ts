/*
 * Checks the member's own lists of hot topics, collections and suggestions. The first two share a
 * management mode with ticks, select-all and delete, so one set of tests runs over both, fed by a
 * table of their routes, filter names and texts. `serve` sets the answers for each filter and
 * `manage` opens the page and turns the mode on; an answer has to be set before the step that
 * requests it. The last group covers where a tapped row leads, the suggestion labels and the
 * pull-down.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

beforeAll(
  () =>
    Promise.all([
      import('./myHot.vue'),
      import('../myCollect/myCollect.vue'),
      import('../myState/myState.vue'),
    ]),
  30_000,
);

/** The two lists with a management mode, with what differs between them. */
const LISTS = [
  {
    route: 'pages/myHot/myHot',
    list: '/api/Hot/getList',
    remove: '/api/Hot/deleteHot',
    filter: 'state',
    tab: '待审核',
    tabValue: 1,
    confirm: '确定删除选中的热点吗',
    empty: '暂无可删除的热点',
    noneTicked: '请选择要删除的热点',
  },
  {
    route: 'pages/myCollect/myCollect',
    list: '/api/Collection/collectionList',
    remove: '/api/Collection/deleteCollection',
    filter: 'type_id',
    tab: '新闻',
    tabValue: 1,
    confirm: '确定删除选中的收藏吗',
    empty: '暂无可删除的收藏',
    noneTicked: '请选择要删除的收藏',
  },
] as const;

/**
 * `as const` keeps the literal values, so this is the union of the two entries, with exact routes
 * and field names.
 */
type List = (typeof LISTS)[number];

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());
beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});

/** Every tab answers `ids` with its own total (the "全部" tab reports more than it sends). */
function serve(l: List, byFilter: Record<string, { ids: number[]; count: number }>) {
  t.answer(l.list, (fields: Record<string, unknown>) => {
    // Filters are looked up as text, so a tab value of 1 finds the key "1" and "全部" finds the
    // empty key. A filter that is not listed gets an empty list with total 0.
    const { ids, count } = byFilter[String(fields[l.filter])] ?? { ids: [], count: 0 };
    return {
      code: 200,
      msg: '',
      data: {
        list: ids.map((id) => ({
          id,
          title: `第${id}条`,
          content: '内容',
          state: 1,
          type_id: 1,
          activity_id: id * 10,
        })),
        count,
      },
    };
  });
}

/**
 * The page has to finish loading before its first button is tapped, so that rows are there to tick
 * when the mode comes on.
 */
async function manage(l: List) {
  page = await mountPage(l.route);
  await flushPromises();
  await page.tapButton(0);
  await flushPromises();
  return page;
}

/**
 * Attributes come back as text, so the marks compare with 'true' and 'false', not with booleans.
 */
const rowTicks = (p: MountedPage) =>
  p.wrapper.findAll('.text-row .tick-mark').map((m) => m.attributes('aria-checked'));
const allMark = (p: MountedPage) =>
  p.wrapper.find('.manage-bar .tick-mark').attributes('aria-checked');
/**
 * Finds the tab by its label, so the position of a tab doesn't matter; a missing label makes the
 * test fail at the click.
 */
const chooseTab = async (p: MountedPage, text: string) => {
  await p.wrapper
    .findAll('[role="tab"]')
    .find((tab) => tab.text() === text)!
    .trigger('click');
  await flushPromises();
};

describe.each(LISTS)('the management mode of $route', (l) => {
  it('should measure select-all against the total of the tab on screen', async () => {
    // "全部" reports a total of 3 but sends two rows, while the other tab's total equals its rows.
    // The two cases tell a count of loaded rows from the server's total.
    serve(l, { '': { ids: [1, 2], count: 3 }, [l.tabValue]: { ids: [4, 5], count: 2 } });
    const p = await manage(l);
    // A function and not a stored list, because the tab change below brings new rows and the old
    // wrappers would point at the former ones.
    const marks = () => p.wrapper.findAll('.text-row .tick-mark');
    for (const mark of marks()) await mark.trigger('click');
    // Two of the tab's three ticked: not all.
    expect([rowTicks(p), allMark(p)]).toEqual([['true', 'true'], 'false']);

    await p.wrapper.find('.manage-bar__all').trigger('click');
    // Pressing select-all turns its mark on although one of the three rows isn't loaded; the total
    // only decides when rows are ticked one by one.
    expect([rowTicks(p), allMark(p)]).toEqual([['true', 'true'], 'true']);

    // A tab change: fresh rows, none ticked, select-all off.
    await chooseTab(p, l.tab);
    // One request for opening and one for the tab change: ticking and select-all ask the server
    // for nothing.
    expect(t.sent(l.list).map((r) => r.fields[l.filter])).toEqual(['', l.tabValue]);
    expect([rowTicks(p), allMark(p)]).toEqual([['false', 'false'], 'false']);
    // Its own total is 2, however many the first answer of the run reported.
    await marks()[0]!.trigger('click');
    expect(allMark(p)).toBe('false');
    await marks()[1]!.trigger('click');
    expect(allMark(p)).toBe('true');

    // Showing the page again turns select-all off; the rows keep their ticks.
    await p.hide();
    await p.show();
    expect([rowTicks(p), allMark(p)]).toEqual([['true', 'true'], 'false']);
  });

  it('should refuse to delete with nothing ticked, or nothing there, and send nothing', async () => {
    // The first tab has rows to tick and the second has none, so one run meets both reasons for
    // refusing.
    serve(l, { '': { ids: [1, 2], count: 2 }, [l.tabValue]: { ids: [], count: 0 } });
    const p = await manage(l);
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    await chooseTab(p, l.tab);
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    expect(t.fake.toasts).toEqual([
      { title: l.noneTicked, icon: 'none', duration: 3000, position: 'top' },
      { title: l.empty, icon: 'none', duration: 3000, position: 'top' },
    ]);
    // Both refusals come before the confirm dialog, so neither the question nor the delete request
    // goes out.
    expect(t.fake.confirms).toEqual([]);
    expect(t.sent(l.remove)).toEqual([]);
  });

  it('should ask, delete the ticked rows by id, and reload the tab on screen', async () => {
    serve(l, { '': { ids: [1, 2, 3], count: 3 } });
    const p = await manage(l);
    const marks = p.wrapper.findAll('.text-row .tick-mark');
    await marks[0]!.trigger('click');
    await marks[2]!.trigger('click');
    // The answers are used in order: the first press of delete is declined, the second accepted.
    t.fake.confirmAnswers.push(false, true);
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    // Declining sends nothing and keeps the ticks, since the second press below deletes rows 1 and
    // 3 without ticking them again.
    expect(t.sent(l.remove)).toEqual([]);
    // Set before the accepted press, so the reload that follows the deletion gets the shortened
    // list. Were it set later, the page would still show three rows.
    serve(l, { '': { ids: [2], count: 1 } });
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', l.confirm],
      ['提示', l.confirm],
    ]);
    // The ticked ids travel in a single request, joined by a comma, and the unticked row 2 is left
    // out.
    expect(t.sent(l.remove).map((r) => r.fields)).toEqual([{ id: '1,3' }]);
    expect(p.wrapper.findAll('.text-row__title').map((r) => r.text())).toEqual(['第2条']);
  });
});

describe('opening rows', () => {
  // States 1 and 3 open the release page, the others the details page; state 9 checks that an
  // unlisted value goes to the details too.
  it.each([
    [1, '/pages/releaseHot/releaseHot?type=2&id=7'],
    [3, '/pages/releaseHot/releaseHot?type=2&id=7'],
    [2, '/pages/hotDetails/hotDetails?id=7'],
    [9, '/pages/hotDetails/hotDetails?id=7'],
  ])('a hot topic in state %s opens %s', async (state, url) => {
    t.answer('/api/Hot/getList', {
      code: 200,
      msg: '',
      data: { list: [{ id: 7, title: '路灯', content: '', state }], count: 1 },
    });
    page = await mountPage('pages/myHot/myHot');
    await flushPromises();
    await page.wrapper.find('.text-row').trigger('click');
    expect(t.fake.opened).toEqual([url]);
  });

  // A collection opens by its `activity_id`, 70, and not by its own id, 7. Kind 5 has no page, so
  // nothing is opened.
  it.each([
    [1, '/pages/articleDetails/articleDetails?id=70&type=news'],
    [3, '/pages/activityDetails/activityDetails?id=70'],
    [4, '/pages/articleDetails/articleDetails?id=70'],
    [5, undefined],
  ])('a collection of kind %s opens %s, also while managing', async (kind, url) => {
    t.answer('/api/Collection/collectionList', {
      code: 200,
      msg: '',
      data: {
        list: [{ id: 7, title: '该内容已删除', content: '', type_id: kind, activity_id: 70 }],
        count: 1,
      },
    });
    page = await mountPage('pages/myCollect/myCollect');
    await flushPromises();
    await page.tapButton(0);
    await flushPromises();
    // The mark lies inside the row, so its click would bubble up and open the row unless it is
    // held back.
    await page.wrapper.find('.tick-mark').trigger('click');
    expect(t.fake.opened).toEqual([]);
    await page.wrapper.find('.text-row').trigger('click');
    expect(t.fake.opened).toEqual(url ? [url] : []);
  });

  it('should list every suggestion first, label rows by state, and open one read-only', async () => {
    t.answer('/api/suggest/getList', {
      code: 200,
      msg: '',
      data: {
        list: [1, 2, 3, 7].map((state) => ({ id: state, title: '', suggestion: '建议', state })),
        count: 4,
      },
    });
    page = await mountPage('pages/myState/myState');
    await flushPromises();
    await chooseTab(page, '未采纳');
    // Opening sends the empty filter, which asks for suggestions in all states; the tab then sends
    // 3.
    expect(t.sent('/api/suggest/getList').map((r) => r.fields.state)).toEqual(['', 3]);
    const labels = page.wrapper.findAll('.text-row__label');
    // State 7 is not one of the listed states and gets the label and grey look of state 3.
    expect(labels.map((l) => [l.text(), l.classes('text-row__label--on')])).toEqual([
      ['待审核', true],
      ['已采纳', true],
      ['未采纳', false],
      ['未采纳', false],
    ]);
    // The suggestions come with an empty title, and a row without a title draws no heading.
    expect(page.wrapper.find('.text-row__head').exists()).toBe(false);
    await page.wrapper.find('.text-row').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/suggestOffer/suggestOffer?id=1&type=suggestOffer']);
  });

  it('should reload the chosen kind on pull-down with select-all off', async () => {
    t.answer('/api/Collection/collectionList', {
      code: 200,
      msg: '',
      data: { list: [{ id: 7, title: 'x', content: '', type_id: 3, activity_id: 70 }], count: 1 },
    });
    page = await mountPage('pages/myCollect/myCollect');
    await flushPromises();
    await chooseTab(page, '活动');
    await page.tapButton(0);
    await flushPromises();
    // Select-all is turned on first, so that the 'false' at the end shows the pull-down reset it.
    await page.wrapper.find('.manage-bar__all').trigger('click');
    await page.pullDown();
    await flushPromises();
    // The second 3 is the pull-down, which keeps the chosen kind and doesn't fall back to "全部".
    expect(t.sent('/api/Collection/collectionList').map((r) => r.fields.type_id)).toEqual([
      '',
      3,
      3,
    ]);
    expect(allMark(page)).toBe('false');
    expect(page.chrome.refreshing).toBe(false);
  });
});
