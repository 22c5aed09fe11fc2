/*
 * Drives the wish stores, from the list through details and claiming to the task, against faked
 * server answers. Each test registers its answers by address, calls store actions, and then checks
 * the store's state, the form fields sent, and the pages, toasts and dialogs the fake platform
 * recorded. Where the order of answers matters, a deferred answer keeps one call open while
 * another runs. The claim tests also cover the shared request layer, since the store itself reacts
 * to nothing but success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../../pubilc/http';
import { deferred, setUpStoreTest, type StoreTest } from '../testing';
import { useMyWishStore } from './myWish';
import { useSmallWishDetailsStore } from './smallWishDetails';
import { useSmallWishListStore } from './smallWishList';
import { useWishTaskStore } from './wishTask';

const TYPES = '/api/wish/getWishType';
const LIST = '/api/wish/getWishList';
const DETAIL = '/api/wish/getWish';
const CLAIM = '/api/wish/insertWish';
const TASK = '/api/wish/getTaskWish';
const MINE = '/api/wish/userWishList';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * `from` is the first id: `rows(2, 11)` gives ids 11 and 12.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('wish list', () => {
  it('should store the types and then load every type, sending type as the empty text', async () => {
    t.answer(TYPES, ok([{ id: 3, name: '助老' }]));
    t.answer(LIST, ok({ list: rows(10), count: 12 }));
    const wishes = useSmallWishListStore();
    await wishes.getWishType();
    expect(wishes.wishTypeNav).toEqual([{ id: 3, name: '助老' }]);
    // `getWishType` starts the list load without awaiting it, so the rows may arrive after it has
    // resolved and have to be polled for.
    await vi.waitFor(() => expect(wishes.list).toHaveLength(10));
    expect(t.sent(LIST)[0]!.fields).toEqual({ page: 1, rows: 10, type: '' });
    expect(wishes.loadMoreState).toBe('more');
  });

  it('should still load the list when the types are refused', async () => {
    // A refused answer leaves `wishTypeNav` as it was, here the initial empty array, and the list
    // load follows regardless.
    t.answer(TYPES, { code: 500, msg: '出错了', data: null });
    t.answer(LIST, ok({ list: rows(2), count: 2 }));
    const wishes = useSmallWishListStore();
    await wishes.getWishType();
    await vi.waitFor(() => expect(wishes.list).toHaveLength(2));
    expect(wishes.wishTypeNav).toEqual([]);
    expect(wishes.loadMoreState).toBe('noMore');
  });

  it('should keep the chosen type for next pages', async () => {
    t.answer(LIST, (f: { page: number }) => ok({ list: rows(f.page === 1 ? 10 : 1), count: 11 }));
    const wishes = useSmallWishListStore();
    // 0 is a chosen filter and must reach the server as 0; a truthiness check on the type would
    // turn it into the empty text of "no choice yet".
    await wishes.getWishList(0);
    await wishes.getWishList(4);
    // Takes no type from the caller: the 4 in its request comes from the store, which recorded it
    // when the first page of type 4 was shown. Ten rows and then one make the count of 11.
    await wishes.getListNext();
    expect(t.sent(LIST).map((r) => r.fields)).toEqual([
      { page: 1, rows: 10, type: 0 },
      { page: 1, rows: 10, type: 4 },
      { page: 2, rows: 10, type: 4 },
    ]);
    expect([wishes.list.length, wishes.loadMoreState, wishes.type]).toEqual([11, 'noMore', 4]);
  });
});

describe('wish details', () => {
  it('should not show the wish of an earlier visit when the details call fails', async () => {
    t.answer(DETAIL, ok({ name: '陪老人聊天', state: 1 }));
    const details = useSmallWishDetailsStore();
    await details.getWishDetail(1);
    expect(details.res.name).toBe('陪老人聊天');
    // Replaces the answer for the second visit. The record is gone because `getWishDetail` empties
    // `res` before it sends the request, not because of the refusal.
    t.answer(DETAIL, { code: 404, msg: '该微心愿不存在', data: null });
    await details.getWishDetail(2);
    expect(details.res).toEqual({});
  });

  it('should never show the wish of a details page left before its answer came', async () => {
    const first = deferred();
    // The handler compares with the text '1' because the store turns the id into text before
    // sending it.
    t.answer(DETAIL, (f: { id: string }) =>
      f.id === '1' ? first.promise : ok({ name: '第二个', state: 1 }),
    );
    const details = useSmallWishDetailsStore();
    // Left pending on purpose: this call takes load number 1 and the next one number 2, so when
    // its answer is released the numbers differ and the wish is dropped.
    const left = details.getWishDetail(1);
    await details.getWishDetail(2);
    first.resolve(ok({ name: '第一个', state: 1 }));
    await left;
    expect(details.res.name).toBe('第二个');
  });

  it('should open the task and show the wish as claimed once the claim is accepted', async () => {
    t.answer(DETAIL, ok({ name: '陪老人聊天', state: 1 }));
    t.answer(CLAIM, ok(null));
    const details = useSmallWishDetailsStore();
    await details.getWishDetail(7);
    // The claim's answer carries no data, so the changed state comes from the store itself, which
    // copies the wish held and overwrites `state`.
    const res = await details.receiveWish('7');
    expect(res?.code).toBe(200);
    expect(t.fake.opened).toEqual(['/pages/wishTask/wishTask?id=7']);
    expect(details.res.state).not.toBe(1);
  });

  // Both rows answer with the same `msg`, so the question must be chosen by the code and not by
  // the server's text.
  it.each([
    [201, '您未实名认证,无法领取微心愿任务！是否前往认证 ？', '/pages/realName/realName'],
    [
      204,
      '您的个人信息还未填写所在支部,是否前往完善个人信息?',
      '/pages/personalDetails/personalDetails',
    ],
  ])(
    'should leave the wish open and ask to fix the account on code %i',
    async (code, question, target) => {
      http._headerForm.token = 't';
      t.answer(DETAIL, ok({ state: 1 }));
      t.answer(CLAIM, { code, msg: '您的个人信息还未填写所在支部', data: null });
      const details = useSmallWishDetailsStore();
      await details.getWishDetail(7);
      const res = await details.receiveWish(7);
      expect(res?.code).toBe(code);
      expect(details.res.state).toBe(1);
      expect(t.fake.confirms.map((c) => c.content)).toEqual([question]);
      // The dialog is already recorded when the claim resolves, but the page it leads to may open
      // later, hence the wait.
      await vi.waitFor(() => expect(t.fake.opened).toEqual([target]));
    },
  );

  it('should toast a conflict and open nothing', async () => {
    // `receiveWish` shows no toast of its own; the server's message is shown by the request layer
    // beneath it.
    t.answer(CLAIM, { code: 409, msg: '该微心愿已被领取', data: null });
    await useSmallWishDetailsStore().receiveWish(7);
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['该微心愿已被领取']);
    expect(t.fake.opened).toEqual([]);
  });
});

describe('wish task', () => {
  it('should reload the task last loaded when asked without an id, also twice in a row', async () => {
    t.answer(TASK, (f: { id: string }) => ok({ name: `任务${f.id}`, state: 5 }));
    const task = useWishTaskStore();
    await task.getwishTaskDetails('3');
    // Both reloads fall back to the kept id and are under way together. Each answer passes the
    // check against `id`, as neither call changed it.
    await Promise.all([task.getwishTaskDetails(), task.getwishTaskDetails()]);
    expect(t.sent(TASK).map((r) => r.fields.id)).toEqual(['3', '3', '3']);
    expect([task.id, task.res.name]).toEqual(['3', '任务3']);
  });

  it("should not show another task's record while a new one loads or after it failed", async () => {
    t.answer(TASK, ok({ name: '任务一', state: 5 }));
    const task = useWishTaskStore();
    await task.getwishTaskDetails(1);
    const answer = deferred();
    t.answer(TASK, () => answer.promise);
    // Not awaited, so the next check sees the state while the request is open: the old record is
    // emptied synchronously, before the first await.
    const loading = task.getwishTaskDetails(2);
    expect(task.res).toEqual({});
    answer.resolve({ code: 404, msg: '该任务不存在', data: null });
    await loading;
    expect(task.res).toEqual({});
    // The id moves on even though the call failed, so a reload without an id asks for task 2 again
    // and not for task 1.
    expect(task.id).toBe(2);
  });
});

describe('my wishes', () => {
  it('should send the tab state with every page and end at the count', async () => {
    // Ten rows and then two reach the count of 12, which is what ends the list after the second
    // page.
    t.answer(MINE, (f: { page: number }) => ok({ list: rows(f.page === 1 ? 10 : 2), count: 12 }));
    const mine = useMyWishStore();
    await mine.getWishList({ type: '' });
    await mine.getWishList({ type: 5 });
    await mine.getListNext({ type: 5 });
    expect(t.sent(MINE).map((r) => r.fields)).toEqual([
      { state: '', page: 1, rows: 10 },
      { state: 5, page: 1, rows: 10 },
      { state: 5, page: 2, rows: 10 },
    ]);
    expect([mine.list.length, mine.loadMoreState]).toEqual([12, 'noMore']);
  });

  it('should show "noMore" at once when a filter holds exactly one page', async () => {
    t.answer(MINE, ok({ list: rows(10), count: 10 }));
    const mine = useMyWishStore();
    await mine.getWishList({ type: 2 });
    expect(mine.loadMoreState).toBe('noMore');
  });
});
