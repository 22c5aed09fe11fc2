/*
 * Mounts the audit detail page against a faked server and checks the request it sends and what it
 * draws. Each test sets the answer first and then calls `open`, since the page asks for its entry
 * while it is being mounted. The token is set beforehand, so the tests run as a logged-in member.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const DETAIL = '/api/Mycredit/getListDetails';

beforeAll(() => import('./auditFeedback.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});
afterEach(() => page?.wrapper.unmount());

async function open(type: string) {
  page = await mountPage('pages/auditFeedback/auditFeedback', { query: { id: '7', type } });
  // Lets the faked answer arrive and the page redraw before a test reads its text.
  await flushPromises();
  return page;
}

describe('the audit detail page', () => {
  it('should ask for the entry by the query and show its blocks', async () => {
    t.answer(DETAIL, {
      code: 200,
      msg: '',
      data: {
        title: '缺席',
        content: '纪律',
        score: 3,
        remark: '',
        imglist: ['/u/a.png'],
        feedback: '缺席会议',
      },
    });
    const p = await open('1');
    expect(t.sent(DETAIL)[0]!.fields).toEqual({ type: '1', id: '7' });
    expect(p.text()).toContain('-3分');
    expect(p.text()).toContain('缺席会议');
    expect(p.text()).toContain('图文证据');
    expect(p.text()).not.toContain('评分明细');
    expect(p.wrapper.findAll('.audit__pictures img')).toHaveLength(1);
  });

  it('should draw nothing for a refused call, neither "积分清零" nor "审核通过"', async () => {
    // An entry of type "0" with a null score would read "积分清零" and "审核通过", so a refusal must not
    // be drawn as if it were an empty entry.
    t.answer(DETAIL, { code: 404, msg: '该积分记录不存在', data: null });
    const p = await open('0');
    expect(p.text()).not.toContain('积分清零');
    expect(p.text()).not.toContain('审核通过');
    expect(p.text()).not.toContain('评分项目');
  });
});
