/*
 * Checks what callers of the api object get back and what goes out on the wire for them. Each test
 * scripts answers by path, makes calls, then compares the settled value or the recorded requests.
 * The first group covers how a call settles, its path and its token. The second covers prefetched
 * answers, which sit in a module-level map until an identical call takes them, so there the order
 * of prefetch, change and call matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALLS } from '@vellora/contract';
import { setUpStoreTest, type StoreTest } from '../store/testing';
import { api, isOk } from './api';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('ServerApi settling', () => {
  it('should settle a success with the whole answer', async () => {
    const body = { code: 200, msg: '', data: { title: 'x' } };
    t.answer('/api/Study/getStudyDetail', body);
    const res = await api.studyDetail<{ title: string }>({ id: 3 });
    expect(res).toEqual(body);
    // The isOk test also narrows the type, so that data can be read. Were it false, the expression
    // would yield false and the comparison would fail.
    expect(isOk(res) && res.data.title).toBe('x');
    expect(t.sent('/api/Study/getStudyDetail')[0]?.fields).toEqual({ id: 3 });
  });

  it('should settle a success without data with that envelope', async () => {
    t.answer('/api/About/phone', { code: 200, msg: '' });
    expect(await api.aboutPhone()).toEqual({ code: 200, msg: '' });
  });

  // The last column is the expected value itself, except for two markers: 'whole' stands for the
  // complete failed answer and 'failure' for the network failure record. indexData is not marked
  // whole in the call table, so it yields only the data field, or undefined when offline.
  it.each([
    ['indexData', '/api/banner/homePage', { code: 500, msg: 'x', data: null }, null],
    [
      'indexData',
      '/api/banner/homePage',
      { code: 500, msg: 'x', data: { list: [] } },
      { list: [] },
    ],
    ['indexData', '/api/banner/homePage', new Error('offline'), undefined],
    ['insertWish', '/api/wish/insertWish', { code: 201, msg: 'x', data: null }, 'whole'],
    ['getUser', '/api/Systemuser/getInformation', { code: 202, msg: 'x', data: null }, 'whole'],
    ['creditSignIn', '/api/Credit/signIn', { code: 409, msg: '今天已签到', data: null }, 'whole'],
    ['cherckInformation', '/api/systemuser/cherckInformation', new Error('offline'), 'failure'],
  ] as const)(
    '%s failing on %s settles with the expected value',
    async (name, path, body, expected) => {
      // Code 201 opens a dialog, and this answer declines it so that no page is opened.
      t.fake.confirmAnswers = [false];
      t.answer(path, body);
      const res = await api[name]();
      if (expected === 'whole') expect(res).toEqual(body);
      else if (expected === 'failure') expect(res).toEqual({ errMsg: 'request:fail' });
      else expect(res).toEqual(expected);
      // This matters most for the row that settles with { list: [] }: a failure carrying real data
      // must still not pass for a success.
      expect(isOk(res)).toBe(false);
    },
  );

  // Both calls post to the same path, so only the field names, study_id or examine_id, tell them
  // apart.
  it('should reach one path with different fields for the two reflection calls', async () => {
    await api.submitExamineApi({ content: 'a', study_id: 5 });
    await api.submitExamineBApi({ content: 'b', examine_id: 9 });
    expect(t.sent('/api/examine/submitExamine').map((r) => r.fields)).toEqual([
      { content: 'a', study_id: 5 },
      { content: 'b', examine_id: 9 },
    ]);
  });

  it('should send every call to its own path, the upload under /admin/', async () => {
    // Calls are awaited one by one so that the requests are recorded in table order, the order
    // Object.values gives below. A new table entry is covered without editing this test.
    for (const name of Object.keys(CALLS) as (keyof typeof CALLS)[]) await api[name]();
    expect(t.fake.requests.map((r) => r.path)).toEqual(Object.values(CALLS).map((c) => c.path));
    expect(t.fake.requests.map((r) => r.path)).toContain('/admin/Upload/upload');
  });

  it('should hand the token to the request object', async () => {
    api.setUserToken('abc');
    await api.aboutPhone();
    // Called without a token, this logs out, and the next request carries an empty header instead
    // of none.
    api.setUserToken();
    await api.aboutPhone();
    expect(t.fake.requests.map((r) => r.headers.token)).toEqual(['abc', '']);
  });
});

describe('prefetched calls', () => {
  const DETAIL = '/api/Study/getStudyDetail';
  const COMMENTS = '/api/Study/getCommentList';

  afterEach(() => vi.useRealTimers());

  it('should send a prefetched call once and give its answer to the first identical call', async () => {
    // The counter numbers the answers, so 1 below proves the prefetched one was used and 2 proves
    // a fresh request.
    let served = 0;
    t.answer(DETAIL, () => ({ code: 200, msg: '', data: { answer: ++served } }));
    api.prefetch('studyDetail', { id: '3' });
    api.prefetch('studyDetail', { id: '3' });
    // Nothing has been awaited yet, so the request has to leave within prefetch itself, and the
    // second prefetch has to find the first one's entry.
    expect(t.sent(DETAIL)).toHaveLength(1);

    expect(await api.studyDetail({ id: '3' })).toEqual({ code: 200, msg: '', data: { answer: 1 } });
    expect(t.sent(DETAIL)).toHaveLength(1);
    // Taken once: the next call goes out.
    expect(await api.studyDetail({ id: '3' })).toEqual({ code: 200, msg: '', data: { answer: 2 } });
  });

  // The key sorts the fields by name and encodes their values as text, so rows 8 and rows '8' give
  // the same key.
  it('should take the answer for the same body on the wire, whatever the order and type of the fields', async () => {
    api.prefetch('commentList', { studyId: '3', page: 1, rows: 8 });
    await api.commentList({ rows: '8', page: 1, studyId: 3 });
    expect(t.sent(COMMENTS)).toHaveLength(1);
  });

  // Each case is a function so that its change of token or clock happens after the prefetch. Two
  // requests are then expected: the unused prefetch and the new call.
  it.each([
    ['other fields', () => api.commentList({ studyId: '3', page: 2, rows: 8 })],
    [
      'another token',
      () => {
        api.setUserToken('tok-2');
        return api.commentList({ studyId: '3', page: 1, rows: 8 });
      },
    ],
    [
      'an answer older than a minute',
      () => {
        // An answer is kept while its age is below 60,000 ms, so 60,001 is just past the limit.
        vi.setSystemTime(Date.now() + 60_001);
        return api.commentList({ studyId: '3', page: 1, rows: 8 });
      },
    ],
  ])('should send anew for %s', async (_case, later) => {
    // Only Date is faked, which is enough to age an entry; timers stay real, so awaited calls are
    // not held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    api.prefetch('commentList', { studyId: '3', page: 1, rows: 8 });
    await later();
    expect(t.sent(COMMENTS)).toHaveLength(2);
  });

  // The taking call awaits the same outcome promise instead of posting again, so the message
  // appears a single time.
  it('should show a failed prefetched answer once, and settle the taking call as a failure', async () => {
    t.answer(DETAIL, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    api.prefetch('studyDetail', { id: '3' });
    const res = await api.studyDetail({ id: '3' });
    expect(isOk(res)).toBe(false);
    expect(t.fake.toasts.map((toast) => toast.title)).toEqual(['服务器繁忙，请稍后再试']);
  });
});
