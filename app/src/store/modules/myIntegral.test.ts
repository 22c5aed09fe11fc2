/*
 * Checks the points store through its requests, its state and its toasts. Before each test the
 * history answers with one row, while the record, sign-in and credit calls are answered by the
 * tests that need them. The sign-in record leads to the history load, so a refused record shows up
 * as a missing history request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useMyIntegralStore } from './myIntegral';

const RECORD = '/api/Ranking/userIntegral';
const HISTORY = '/api/Mycredit/getList';
const SIGN_IN = '/api/Credit/signIn';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
  // One row against a count of 11 leaves more to load after page 1; the paging test later brings
  // ids 2 to 11, and 1 + 10 reaches the count.
  t.answer(HISTORY, { code: 200, msg: '', data: { list: [{ id: 1, score: 1 }], count: 11 } });
});

const record = (signed: boolean) => ({
  code: 200,
  msg: '',
  data: { today: '03', date: [{ id: 1, data: '03', sign: signed }], myIntegral: 5 },
});

describe('my points', () => {
  it('should copy the days of the record and then load the first history page', async () => {
    t.answer(RECORD, record(false));
    const points = useMyIntegralStore();
    await points.clockData();
    await Promise.resolve();
    expect(t.sent(RECORD)[0]!.fields).toEqual({ screening: '' });
    expect(points.signTimeData).toEqual(points.data.date);
    // Equal content in a separate array: assignmentB clones the days, so a change to the strip's
    // copy leaves the record alone.
    expect(points.signTimeData).not.toBe(points.data.date);
    // clockData starts the history without awaiting it, so the rows may arrive after it has
    // resolved and have to be polled for.
    await vi.waitFor(() => expect(points.integralList).toHaveLength(1));
    expect(t.sent(HISTORY)[0]!.fields).toEqual({ type: 0, page: 1, rows: 10 });
  });

  it('should keep the old record and load no history when the record is refused', async () => {
    t.answer(RECORD, record(false));
    const points = useMyIntegralStore();
    await points.clockData();
    t.answer(RECORD, { code: 500, msg: '出错了', data: null });
    await points.clockData();
    expect(points.data.today).toBe('03');
    // The single request belongs to the first clockData; the refused one returns before it reaches
    // getList.
    expect(t.sent(HISTORY)).toHaveLength(1);
  });

  it('should reload page 1 with type 1 for "减分项", and send nothing when it is chosen again', async () => {
    const points = useMyIntegralStore();
    await points.chooseNav('1');
    await points.chooseNav('1');
    await points.chooseNav(1);
    // navType starts as the number 0, so '1' is a change. After that both '1' and 1 compare equal
    // as strings and send nothing, and the request carries the value in the form it was given.
    expect(t.sent(HISTORY).map((r) => r.fields)).toEqual([{ type: '1', page: 1, rows: 10 }]);
  });

  it('should page the history under integralList until the count is held', async () => {
    const points = useMyIntegralStore();
    await points.getList();
    t.answer(HISTORY, {
      code: 200,
      msg: '',
      data: { list: Array.from({ length: 10 }, (_, i) => ({ id: i + 2 })), count: 11 },
    });
    await points.getListNext();
    expect([points.integralList.length, points.page, points.loadMoreState]).toEqual([
      11,
      2,
      'noMore',
    ]);
  });

  it.each([
    [{ code: 200, msg: '', data: null }, 200, ['签到成功']],
    [{ code: 409, msg: '今日已签到', data: null }, 409, ['今日已签到']],
  ])('should sign in and yield the code', async (answer, code, toasts) => {
    t.answer(SIGN_IN, answer);
    // The store toasts on success alone, so the refusal's own message has to come from the api
    // layer beneath it.
    expect(await useMyIntegralStore().setCreditSignIn()).toBe(code);
    expect(t.fake.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('should show "签到成功" at the top for three seconds', async () => {
    await useMyIntegralStore().setCreditSignIn();
    expect(t.fake.toasts[0]).toMatchObject({ duration: 3000, position: 'top', icon: 'none' });
  });

  it('should take the score from the credit call', async () => {
    t.answer('/api/Mycredit/currecntCredit', { code: 200, msg: '', data: { credit: 36 } });
    const points = useMyIntegralStore();
    await points.getCurrecntCredit();
    expect(points.credit).toBe(36);
  });
});
