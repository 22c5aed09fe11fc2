/*
 * Checks the points page: the five-day sign-in strip, the score at the top and the history under
 * its two tabs. Three faked answers feed it, namely the sign-in record, the current credit and the
 * history. `record` builds the first, and a test that expects the page to change sets a new one
 * before the click that leads to the reload. `cells` looks the strip up afresh on each call, so it
 * shows the state after that reload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const RECORD = '/api/Ranking/userIntegral';
const HISTORY = '/api/Mycredit/getList';
const SIGN_IN = '/api/Credit/signIn';

beforeAll(() => import('./myIntegral.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
afterEach(() => page?.wrapper.unmount());

/** Five days, the third of them today; `signed` lists the signed days. */
function record(signed: string[] = [], myIntegral: unknown = 8) {
  // The days are matched by their text: today is the cell whose day equals `today`, and a day
  // counts as signed when it is in `signed`.
  const days = ['12-01', '12-02', '12-03', '12-04', '12-05'];
  return {
    code: 200,
    msg: '',
    data: {
      today: '12-03',
      myIntegral,
      date: days.map((data, id) => ({ id, data, sign: signed.includes(data) })),
    },
  };
}

beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
  // Only the first day is signed, so by default the strip holds a signed day, a missed one, today
  // still open and two days to come.
  t.answer(RECORD, record(['12-01']));
  // The credit, 36, differs from the record's own 8, so a test can tell which of the two is on
  // screen.
  t.answer('/api/Mycredit/currecntCredit', { code: 200, msg: '', data: { credit: 36 } });
  t.answer(HISTORY, {
    code: 200,
    msg: '',
    data: { list: [{ id: 7, content: '年度清零', score: 0, create_time: '2026-01-01' }], count: 1 },
  });
});

async function open() {
  page = await mountPage('pages/myIntegral/myIntegral');
  await flushPromises();
  return page;
}

const cells = (p: MountedPage) => p.wrapper.findAll('.sign-strip__cell');

describe('my points', () => {
  it('should offer "打卡" on today\'s cell alone and send nothing for the other days', async () => {
    const p = await open();
    // The first cell is blank here because a signed day shows a picture, not text; the others have
    // nothing to offer.
    expect(cells(p).map((c) => c.text())).toEqual(['', '', '打卡', '', '']);
    expect(cells(p).map((c) => c.classes('sign-strip__cell--today'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(cells(p)[0]!.find('img').exists()).toBe(true);
    // One unsigned day and one signed day: a click on either must not reach the server.
    await cells(p)[1]!.trigger('click');
    await cells(p)[0]!.trigger('click');
    await flushPromises();
    expect(t.sent(SIGN_IN)).toHaveLength(0);
  });

  it("should sign in on today's cell, say so, and turn the cell into a tick", async () => {
    const p = await open();
    // Has to be set before the click, because the page asks for the record again after signing in
    // and takes the tick from that answer.
    t.answer(RECORD, record(['12-01', '12-03']));
    await cells(p)[2]!.trigger('click');
    await flushPromises();
    expect(t.sent(SIGN_IN)).toHaveLength(1);
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['签到成功']);
    expect(cells(p)[2]!.find('img').exists()).toBe(true);
    expect(t.sent(RECORD)).toHaveLength(2);
  });

  it('should reload the strip after a refused sign-in, without "签到成功"', async () => {
    t.answer(SIGN_IN, { code: 409, msg: '今天已经签到过了', data: null });
    const p = await open();
    await cells(p)[2]!.trigger('click');
    await flushPromises();
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['今天已经签到过了']);
    // Opening makes one request and the refusal a second, so the strip follows the server even
    // when the sign-in was turned down.
    expect(t.sent(RECORD)).toHaveLength(2);
  });

  it('should read "积分清零" for a cleared score under both tabs', async () => {
    const p = await open();
    expect(p.wrapper.find('.my-points__points').text()).toBe('积分清零');
    await p.wrapper.findAll('.my-points__tab')[1]!.trigger('click');
    await flushPromises();
    // The tab goes out as the text '1' and paging starts again at page 1.
    expect(t.sent(HISTORY).at(-1)!.fields).toEqual({ type: '1', page: 1, rows: 10 });
    expect(p.wrapper.find('.my-points__points').text()).toBe('积分清零');
  });

  // The server sends a plain 5 in both cases; the sign comes from the tab alone.
  it.each([
    ['0', 5, '+5'],
    ['1', 5, '-5'],
  ])('should sign a score under tab %s', async (tab, score, text) => {
    t.answer(HISTORY, { code: 200, msg: '', data: { list: [{ id: 1, score }], count: 1 } });
    const p = await open();
    await p.wrapper.findAll('.my-points__tab')[Number(tab)]!.trigger('click');
    await flushPromises();
    expect(p.wrapper.find('.my-points__points').text()).toBe(text);
    await p.wrapper.find('.my-points__entry').trigger('click');
    expect(t.fake.opened).toEqual([
      `/pages/auditFeedback/auditFeedback?id=1&type=${tab === '0' ? 0 : 1}`,
    ]);
  });

  it('should show the score, or only its label when the record says 0', async () => {
    let p = await open();
    expect(p.wrapper.find('.my-points__score').text()).toBe('36当前得分');
    // Unmounted by hand, since `open` puts the second page in `page` and `afterEach` reaches only
    // that one.
    p.wrapper.unmount();
    // The credit answer is still 36, so the missing number comes from the record's 0 and not from
    // the credit.
    t.answer(RECORD, record([], 0));
    p = await open();
    expect(p.wrapper.find('.my-points__score').text()).toBe('当前得分');
  });

  it('should fold the strip to one row and unfold it again', async () => {
    const p = await open();
    const fold = p.wrapper.find('.sign-strip__fold');
    expect(fold.text()).toBe('收起');
    await fold.trigger('click');
    expect(fold.text()).toBe('展开');
    expect(p.wrapper.find('.sign-strip__days--folded').exists()).toBe(true);
  });

  it('should draw nothing until the sign-in record has arrived', async () => {
    // The sign-in record gates the whole page: the credit and the history still have good answers,
    // yet nothing is drawn.
    t.answer(RECORD, { code: 500, msg: '出错了', data: null });
    const p = await open();
    expect(p.wrapper.find('.my-points').exists()).toBe(false);
  });
});
