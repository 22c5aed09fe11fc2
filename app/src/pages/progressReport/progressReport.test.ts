/*
 * Checks what the progress report page offers in each task state, and how a report is sent. open()
 * sets the report answer for a state and then mounts the page, so the state the server gives
 * decides the tiles, buttons and feedback on screen. The sending test also builds a page stack
 * with the task page below the report, because closing the pop-up goes back there and reloads the
 * task.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { useWishTaskStore } from '../../store/modules/wishTask';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const REPORT = '/api/wish/userWishReport';
const SEND = '/api/wish/wishProgress';
const TASK = '/api/wish/getTaskWish';

beforeAll(() => import('./progressReport.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());

/**
 * The extra fields are spread last, so they replace the defaults. Feedback is present in every
 * state, which lets the tests prove that the page hides it.
 */
const record = (state: number, over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    id: 40,
    progress_status: '已陪老人聊天',
    img: ['/uploads/a.png', '/uploads/b.png'],
    state,
    Reviewfeedback: '照片不清晰',
    ...over,
  },
});

beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});

async function open(state: number) {
  t.answer(REPORT, record(state));
  page = await mountPage('pages/progressReport/progressReport', {
    query: { id: '9', type: 'wishTask' },
  });
  await flushPromises();
  return page;
}

const find = (p: MountedPage, selector: string) => p.wrapper.findAll(selector).length;

describe('progress report', () => {
  // States 5 and 4 can be edited and show a delete mark for each of the two pictures. States 2 and
  // 3 are read-only: pictures without marks, and no button.
  it.each([
    [5, 1, 2, '提交', false],
    [4, 1, 2, '重新提交', true],
    [2, 0, 0, null, false],
    [3, 0, 0, null, false],
  ])(
    'state %i: %i add tile, %i delete marks, button %s, feedback %s',
    async (state, adds, deletes, button, feedback) => {
      const p = await open(state);
      expect(find(p, '.image-tiles__add')).toBe(adds);
      expect(find(p, '.image-tiles__delete')).toBe(deletes);
      const buttons = p.wrapper.findAll('.submit-form__submit');
      // A null button stands for an empty list, so a stray submit button fails the read-only rows.
      expect(buttons.map((b) => b.text())).toEqual(button ? [button] : []);
      expect(p.text().includes('审核结果')).toBe(feedback);
      expect(p.text().includes('照片不清晰')).toBe(feedback);
    },
  );

  it('should send the report once for two quick taps, then go back and reload the task', async () => {
    t.fake.stack.push({ route: 'pages/wishTask/wishTask', query: { id: '9' } });
    // This first load gives the store a task to reload, and accounts for the first '9' in the
    // requests compared at the end.
    await useWishTaskStore().getwishTaskDetails('9');
    t.fake.stack.push({ route: 'pages/progressReport/progressReport', query: {} });
    t.answer(SEND, { code: 200, msg: '提交成功，请耐心等待审核', data: null });
    const p = await open(4);
    const button = p.wrapper.find('.submit-form__submit');
    await button.trigger('click');
    // The second tap comes before the promises are flushed, while the first send is still under
    // way, so the page has to ignore it.
    await button.trigger('click');
    await flushPromises();
    expect(t.sent(SEND)).toHaveLength(1);
    expect(p.text()).toContain('请耐心等待审核');

    await p.wrapper.find('.popup-submit__close').trigger('click');
    await flushPromises();
    expect(t.fake.stack.at(-1)?.route).toBe('pages/wishTask/wishTask');
    // The second '9' is the reload after going back.
    expect(t.sent(TASK).map((r) => r.fields.id)).toEqual(['9', '9']);
  });
});
