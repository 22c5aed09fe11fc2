/*
 * Runs useSelection on a small page that draws the store's rows, tick marks and management bar,
 * and checks the title button, ticking, select-all and deletion by what is shown and sent. The
 * store joins a paged list with the selection state, so ticks live on its rows and reach the page
 * by redrawing. serve sets the list answer and has to run before the load or reload meant to
 * receive it. The last two groups test the rule for keeping the total and the StateTabs component
 * on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineStore } from 'pinia';
import { defineComponent, h } from 'vue';
import type { PageDef } from '../platform/navigation/table';
import { mountPage, type MountedPage } from '../platform/testing/mountPage';
import { api, isOk } from '../pubilc/api';
import ManageBar from '../components/list/ManageBar.vue';
import StateTabs from '../components/list/StateTabs.vue';
import TickMark from '../components/list/TickMark.vue';
import { pagedList, type PageData } from '../store/pagedList';
import {
  countWhileNull,
  countWhileNullOrZero,
  selection,
  selectionActions,
  selectionGetters,
} from '../store/selection';
import { deferred, setUpStoreTest, type StoreTest } from '../store/testing';
import { useSelection } from './useSelection';

const LIST = '/api/Hot/getList';
const DELETE = '/api/Hot/deleteHot';
const ROUTE = 'pages/selectionTest/selectionTest';

interface Row {
  id: number | string;
  title: string;
  swithShow?: boolean;
}

/**
 * With countWhileNull the store keeps the first total it receives, so a reload after a deletion
 * leaves count as it was; select-all compares the ticks with that number.
 */
const useRows = defineStore('selectionTest', {
  state: () => ({ ...pagedList<Row>(10), ...selection() }),
  getters: { ...selectionGetters<Row>() },
  actions: {
    ...selectionActions<Row>(countWhileNull),
    async getHotData() {
      const res = await api.geHotList({ state: '', page: 1, rows: 10 });
      if (isOk<PageData<Row>>(res)) this.assignmentB(res.data);
    },
    deleteHot({ id }: { id: string }) {
      return api.deleteHotction({ id });
    },
  },
});

const TestPage = defineComponent({
  setup() {
    const rows = useRows();
    // noneTickedText is not given, so a deletion with nothing ticked still asks and sends; one of
    // the tests relies on that.
    const { managing, singleClick, allClick, tapDelete } = useSelection({
      module: rows,
      remove: (id) => rows.deleteHot({ id }),
      reload: () => rows.getHotData(),
      confirmText: '确定删除选中的热点吗',
      emptyText: '暂无可删除的热点',
    });
    // Loaded once from setup and not from a show hook, so hiding and showing the page does not
    // replace the rows and their ticks.
    void rows.getHotData();
    return () =>
      h('div', [
        ...rows.newList.map((row) =>
          h('p', { class: 'row' }, [
            row.title,
            managing.value
              ? h(TickMark, { on: row.swithShow, onTick: () => singleClick(row.id) })
              : null,
          ]),
        ),
        managing.value
          ? h(ManageBar, { allType: rows.allType, onAll: allClick, onDelete: tapDelete })
          : null,
      ]);
  },
});

const table: PageDef[] = [
  {
    path: ROUTE,
    title: '我的热点',
    bar: { background: '#e01100', textColor: 'white' },
    buttons: [{ type: 'text', text: '管理', fontSize: 14 }],
    component: () => Promise.resolve({ default: TestPage }),
  },
];

let t: StoreTest;
let page: MountedPage | null = null;
/** Rows held: 1, 2, 3; the server's first total: `count`. */
function serve(count = 3, list = [1, 2, 3]) {
  t.answer(LIST, {
    code: 200,
    msg: '',
    data: { list: list.map((id) => ({ id, title: `热点${id}` })), count },
  });
}
beforeEach(() => {
  t = setUpStoreTest();
  serve();
});
afterEach(() => page?.wrapper.unmount());

/**
 * Opens the page and enters management mode. The first flush lets the rows load; the second lets
 * the marks and the bar appear, which the tests look up right away.
 */
async function manage() {
  page = await mountPage(ROUTE, { pages: table });
  await flushPromises();
  await page.tapButton(0);
  await flushPromises();
  return page;
}

const ticks = (p: MountedPage) =>
  p.wrapper.findAll('.row .tick-mark').map((m) => m.attributes('aria-checked'));
const allMark = (p: MountedPage) =>
  p.wrapper.find('.manage-bar .tick-mark').attributes('aria-checked');

describe('useSelection', () => {
  it('should switch the title button between "管理" and "完成" with the mode', async () => {
    const p = await manage();
    expect(p.chrome.buttons[0]!.text).toBe('完成');
    expect(p.wrapper.find('.manage-bar').exists()).toBe(true);
    await p.tapButton(0);
    await flushPromises();
    expect(p.chrome.buttons[0]!.text).toBe('管理');
    expect(p.wrapper.find('.manage-bar').exists()).toBe(false);
  });

  it('should tick rows one by one and turn select-all on when the ticks reach the total', async () => {
    const p = await manage();
    // Looked up anew for each click, since ticking puts a new row list into the store and redraws
    // the page.
    const marks = () => p.wrapper.findAll('.row .tick-mark');
    await marks()[0]!.trigger('click');
    await marks()[2]!.trigger('click');
    expect(ticks(p)).toEqual(['true', 'false', 'true']);
    // Two ticks against a total of 3 leave select-all off; the third makes 3 equal 3 and turns it
    // on, and taking one back turns it off again.
    expect(allMark(p)).toBe('false');
    await marks()[1]!.trigger('click');
    expect(allMark(p)).toBe('true');
    await marks()[1]!.trigger('click');
    expect([ticks(p), allMark(p)]).toEqual([['true', 'false', 'true'], 'false']);
  });

  it('should leave select-all off when every loaded row is ticked but the first total differs', async () => {
    // Three rows are loaded but the total is 5, so three ticks do not count as everything.
    serve(5);
    const p = await manage();
    for (const mark of p.wrapper.findAll('.row .tick-mark')) await mark.trigger('click');
    expect(allMark(p)).toBe('false');
  });

  it('should tick and untick every row with "全选", and turn select-all off on show', async () => {
    const p = await manage();
    await p.wrapper.find('.manage-bar__all').trigger('click');
    expect([ticks(p), allMark(p)]).toEqual([['true', 'true', 'true'], 'true']);
    await p.wrapper.find('.manage-bar__all').trigger('click');
    expect(ticks(p)).toEqual(['false', 'false', 'false']);
    // The mark in the bar has to act like its label: select-all is off here, so the tap ticks the
    // rows again, and the following show resets the flag alone.
    await p.wrapper.find('.manage-bar .tick-mark').trigger('click');
    await p.hide();
    await p.show();
    // Select-all is off, and the rows keep the ticks it gave them.
    expect([ticks(p), allMark(p)]).toEqual([['true', 'true', 'true'], 'false']);
  });

  it('should ask, delete the ticked rows, and reload', async () => {
    const p = await manage();
    await p.wrapper.findAll('.row .tick-mark')[0]!.trigger('click');
    await p.wrapper.findAll('.row .tick-mark')[2]!.trigger('click');
    // Set before the tap because the reload follows the deletion directly; it then finds row 2
    // alone.
    serve(3, [2]);
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    expect(t.fake.confirms.map((c) => c.content)).toEqual(['确定删除选中的热点吗']);
    expect(t.sent(DELETE).map((r) => r.fields)).toEqual([{ id: '1,3' }]);
    expect(t.sent(LIST)).toHaveLength(2);
    expect(p.wrapper.findAll('.row').map((r) => r.text())).toEqual(['热点2']);
  });

  it('should send an empty id when none is ticked, and nothing when cancelled', async () => {
    const p = await manage();
    // Answers to the two questions in turn: the first tap is cancelled, the second accepted with
    // nothing ticked, where joining no ids gives an empty string.
    t.fake.confirmAnswers.push(false, true);
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    expect(t.sent(DELETE)).toEqual([]);
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    expect(t.sent(DELETE).map((r) => r.fields)).toEqual([{ id: '' }]);
  });

  it('should refuse to delete from an empty list with a toast at the top', async () => {
    serve(0, []);
    const p = await manage();
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    // The empty list is caught before the question, so no confirm may have been raised.
    expect(t.fake.confirms).toEqual([]);
    expect(t.fake.toasts).toEqual([
      { title: '暂无可删除的热点', icon: 'none', duration: 3000, position: 'top' },
    ]);
  });

  it('should send one deletion for two quick taps', async () => {
    const p = await manage();
    // The held answer keeps the first deletion running. The flush between the taps lets its
    // question be answered and the request go out, so the second tap meets the running check in
    // tapDelete and returns without asking.
    const answer = deferred();
    t.answer(DELETE, () => answer.promise);
    void p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    await p.wrapper.find('.manage-bar__delete').trigger('click');
    await flushPromises();
    answer.resolve({ code: 200, msg: '', data: null });
    await flushPromises();
    expect(t.sent(DELETE)).toHaveLength(1);
  });
});

describe('selection state', () => {
  // null stands for the state before a total came and is skipped in the loop. Both stores then
  // take 0; when 4 follows, countWhileNull keeps 0 while countWhileNullOrZero takes 4.
  it.each([
    ['myHot', countWhileNull, [null, 0, 4], 0],
    ['myCollect', countWhileNullOrZero, [null, 0, 4], 4],
  ] as const)('%s keeps the first total it receives', (_name, keeps, counts, kept) => {
    const useState = defineStore(`count${_name}`, {
      state: () => ({ ...pagedList<Row>(10), ...selection() }),
      actions: { ...selectionActions<Row>(keeps) },
    });
    const state = useState();
    for (const count of counts) {
      if (count !== null) state.assignmentB({ list: [], count });
    }
    // A record without a count must leave the kept total alone, since ticking a row assigns only
    // the list.
    state.assignmentB({ list: [{ id: 1, title: 'x' }] });
    expect(state.count).toBe(kept);
  });
});

describe('StateTabs', () => {
  it('should highlight the chosen tab by value as text and report a choice', async () => {
    const wrapper = mount(StateTabs, {
      props: {
        label: '热点状态',
        chosen: '2',
        tabs: [
          { value: '', text: '全部' },
          { value: 1, text: '待审核' },
          { value: 2, text: '已采纳' },
        ],
      },
    });
    // chosen is the text '2' and the tab's value the number 2, so a strict comparison would
    // highlight nothing.
    expect(wrapper.findAll('[aria-selected="true"]').map((b) => b.text())).toEqual(['已采纳']);
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    expect(wrapper.emitted('choose')).toEqual([['']]);
  });
});
