/*
 * Exercises the activity details store: loading, the list of registered members, registering and
 * collecting. The set-up answers every details request with activity 5 until a test scripts
 * something else. Registering and collecting are called without an id, so those tests load the
 * details of '5' first and then look for that id in the fields sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, setUpStoreTest, type StoreTest } from '../testing';
import { useActivityDetailsStore } from './activityDetails';

const DETAIL = '/api/Activity/getActivityDetail';
const APPLY = '/api/Activity/apply';
const COLLECT = '/api/Collection/addCollectionRecord';
const MEMBERS = '/api/Activity/participant';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer(DETAIL, { code: 200, msg: '', data: { id: 5, name: '志愿值守', collection: false } });
});

describe('activity details', () => {
  it('should keep only the details of the activity asked for last', async () => {
    const first = deferred();
    t.answer(DETAIL, () => first.promise);
    const details = useActivityDetailsStore();
    const older = details.getActivityDetails({ id: 4 });
    // Replaced only after the older call has been made, so that call goes on waiting for `first`
    // while the newer one is answered at once.
    t.answer(DETAIL, { code: 200, msg: '', data: { id: 5, name: '新' } });
    expect(await details.getActivityDetails({ id: 5 })).toBe(true);
    first.resolve({ code: 200, msg: '', data: { id: 4, name: '旧' } });
    // The late answer is itself a success with code 200, yet the call resolves false: false means
    // the details were not taken over, whether refused or overtaken.
    expect(await older).toBe(false);
    expect(details.activityDetails.name).toBe('新');
  });

  it('should answer false for refused details', async () => {
    t.answer(DETAIL, { code: 404, msg: '活动不存在', data: null });
    expect(await useActivityDetailsStore().getActivityDetails({ id: 9 })).toBe(false);
  });

  it('should ask for one page of 1000 registered members', async () => {
    t.answer(MEMBERS, {
      code: 200,
      msg: '',
      data: { list: [{ id: 1, name: '李建国' }], count: 1 },
    });
    const details = useActivityDetailsStore();
    await details.getActivityDetailsList('5');
    expect(t.sent(MEMBERS)[0]!.fields).toEqual({ page: 1, rows: 1000, id: '5' });
    expect(details.activityDetailsList).toEqual([{ id: 1, name: '李建国' }]);
  });

  // Both rows get the same message, so only the code can decide whether the page opens.
  it.each([
    ['accepted', 200, ['/pages/activityApply/activityApply?id=5']],
    ['refused', 409, []],
  ])('should open the registration page only when %s', async (_case, code, opened) => {
    t.answer(APPLY, { code, msg: '您已报名该活动', data: null });
    const details = useActivityDetailsStore();
    await details.getActivityDetails({ id: '5' });
    await details.getregistration();
    // The text '5' is the id that was asked for; the loaded record carries the number 5.
    expect(t.sent(APPLY)[0]!.fields).toEqual({ id: '5' });
    expect(t.fake.opened).toEqual(opened);
  });

  it("should collect with kind 3 and follow the server's flag", async () => {
    const details = useActivityDetailsStore();
    await details.getActivityDetails({ id: '5' });
    t.answer(COLLECT, { code: 200, msg: '收藏成功', data: true });
    await details.collectionFun();
    expect(details.activityDetails.collection).toBe(true);
    t.answer(COLLECT, { code: 200, msg: '取消收藏', data: false });
    await details.collectionFun();
    expect(details.activityDetails.collection).toBe(false);
    // Both requests are identical and do not say whether to add or remove. The `data` of each
    // answer gives the new state, true and then false, and the flag follows it.
    expect(t.sent(COLLECT).map((r) => r.fields)).toEqual([
      { activity_id: '5', type_id: 3 },
      { activity_id: '5', type_id: 3 },
    ]);
    expect(t.fake.toasts.map((x) => [x.title, x.position])).toEqual([
      ['收藏成功', 'center'],
      ['取消收藏', 'center'],
    ]);
  });
});
