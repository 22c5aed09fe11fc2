/*
 * Drives the activity list store through paging, the type filter, overlapping requests and read
 * marks. `serve` scripts a list endpoint that works out each page from the request's own `page`,
 * `rows` and `type`, so a test can compare the rows held with the fields sent. The overlap test
 * uses answers settled by hand instead, and the read marks depend on the token held in the root
 * store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform';
import { useAppStore } from '../index';
import { deferred, setUpStoreTest, type StoreTest } from '../testing';
import { useActivityStore } from './activity';

const LIST = '/api/Activity/getList';
const TYPES = '/api/Activity/getActivityType';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

/** Activity rows 1..count of the asked type, served page by page. */
function serve(count: number, read?: unknown) {
  t.answer(LIST, (f: FormFields) => {
    // With 25 rows and pages of 10, page 3 starts from 20 and gets min(10, 5) = 5 rows; past the
    // end the difference turns negative and is raised to 0.
    const from = (Number(f.page) - 1) * Number(f.rows);
    const n = Math.max(0, Math.min(Number(f.rows), count - from));
    const list = Array.from({ length: n }, (_, i) => ({
      id: from + i + 1,
      name: `类型${String(f.type)}活动${from + i + 1}`,
      ...(read !== undefined && { read }),
    }));
    return { code: 200, msg: '', data: { list, count } };
  });
}

const sentTypes = () => t.sent(LIST).map((r) => [r.fields.page, r.fields.type]);

describe('activity list', () => {
  it('should load the types and all activities, and keep the type for further pages', async () => {
    serve(25);
    t.answer(TYPES, { code: 200, msg: '', data: [{ id: 2, name: '组织生活' }] });
    const activity = useActivityStore();
    await activity.getActivityType();
    expect(activity.activityTypeNav).toEqual([{ id: 2, name: '组织生活' }]);
    await activity.getList({ type: 2 });
    await activity.getListNext();
    await activity.getListNext();
    expect(activity.list).toHaveLength(25);
    expect(activity.loadMoreState).toBe('noMore');
    // The first pair comes from `getActivityType`, which starts the list of all types itself. The
    // later ones send 2 because `getList` stored it in `type`, which `getListNext` reads.
    expect(sentTypes()).toEqual([
      [1, ''],
      [1, 2],
      [2, 2],
      [3, 2],
    ]);
  });

  // What counts is whether the key `type` is present: without it the kept 4 is sent again, while a
  // present but empty or null type resets the filter to "". An undefined record falls back to the
  // default `{}`.
  it.each([
    ['no record', undefined, 4],
    ['a record without a type', {}, 4],
    ['an empty type', { type: '' }, ''],
    ['a null type', { type: null }, ''],
  ])('should ask for the right type with %s', async (_case, record, sent) => {
    serve(3);
    const activity = useActivityStore();
    await activity.getList({ type: 4 });
    await activity.getList(record);
    expect(t.sent(LIST).at(-1)!.fields).toEqual({ page: 1, rows: 10, type: sent });
    expect(activity.type).toBe(sent);
  });

  it('should end on the type asked for last when two first pages overlap', async () => {
    const answers = new Map<unknown, ReturnType<typeof deferred>>([
      [2, deferred()],
      [3, deferred()],
    ]);
    t.answer(LIST, (f: FormFields) => answers.get(f.type)!.promise);
    const page = (type: number) => ({
      code: 200,
      msg: '',
      data: { list: [{ id: type * 10, name: `类型${type}` }], count: 1 },
    });
    const activity = useActivityStore();
    const older = activity.getList({ type: 2 });
    const newer = activity.getList({ type: 3 });
    // The newer request settles first, so the answer for type 2 arrives when type 3 is already
    // shown. It must be dropped whole: neither its row 20 nor its type may replace row 30 and type
    // 3.
    answers.get(3)!.resolve(page(3));
    await newer;
    answers.get(2)!.resolve(page(2));
    await older;
    expect(activity.list.map((r) => r.id)).toEqual([30]);
    expect(activity.type).toBe(3);
  });

  it('should show "全部" alone but still list every activity when the types fail', async () => {
    serve(3);
    t.answer(TYPES, { code: 500, msg: '出错了', data: null });
    const activity = useActivityStore();
    // The list request starts before the types are awaited, and a failed types answer only skips
    // the assignment, so the three rows still arrive.
    await activity.getActivityType();
    expect(activity.activityTypeNav).toEqual([]);
    expect(activity.list).toHaveLength(3);
  });
});

describe('updateReadingState', () => {
  it.each([
    ['a text id against number ids', '3'],
    ['a number id', 3],
  ])('should mark the row read for %s', async (_case, id) => {
    // Without a token `updateReadingState` returns before it looks at any row.
    useAppStore().setUserTokenX('tok');
    serve(5, true);
    const activity = useActivityStore();
    await activity.getList();
    activity.updateReadingState(id);
    // Opening an activity writes false into `read`, so the rows start as true and only the one
    // with id 3 changes.
    expect(activity.list.map((r) => r.read)).toEqual([true, true, false, true, true]);
  });

  it('should change nothing for a visitor', async () => {
    serve(5, true);
    const activity = useActivityStore();
    await activity.getList();
    activity.updateReadingState(3);
    expect(activity.list.every((r) => r.read === true)).toBe(true);
  });
});
