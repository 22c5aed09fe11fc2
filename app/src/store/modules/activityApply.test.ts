/*
 * Covers the registration store: signing in by position, loading the record and cancelling.
 * Activity '7' is loaded successfully before each test, so the store already holds that id and a
 * record whose `apply` is false; a test then scripts only the answers it needs to differ. Outcomes
 * are read from the action's boolean, the fields sent, and the toasts and page stack of the fake
 * platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useActivityApplyStore } from './activityApply';

const DETAIL = '/api/Activity/getActivityDetail';
const SIGN_IN = '/api/Activity/signIn';
const CANCEL = '/api/Activity/cancelActivity';

let t: StoreTest;
beforeEach(async () => {
  t = setUpStoreTest();
  t.answer(DETAIL, { code: 200, msg: '', data: { id: 7, situtation: 2, apply: false } });
  // Awaited so that the id and the record are in place before a test starts; `signIn` and
  // `cancelRegistration` take no id and send the one held here.
  await useActivityApplyStore().getData('7');
});

describe('the location sign-in', () => {
  it('should send nothing and say so when the position cannot be had', async () => {
    // An Error in place of coordinates makes the position call fail, which ends `signIn` in its
    // catch, before any request.
    t.fake.position = new Error('未获得定位权限');
    const apply = useActivityApplyStore();
    expect(await apply.signIn()).toBe(false);
    expect(t.sent(SIGN_IN)).toEqual([]);
    expect(t.fake.toasts).toEqual([
      { title: '无法获取你的位置,签到失败', icon: 'none', duration: 2000, position: 'center' },
    ]);
  });

  it("should show the server's refusal and change nothing", async () => {
    t.answer(SIGN_IN, { code: 400, msg: '您距离活动地点1.2公里，需在500米内签到', data: null });
    const apply = useActivityApplyStore();
    expect(await apply.signIn()).toBe(false);
    // `signIn` shows no toast of its own for a refused answer, so this single toast comes from the
    // layer beneath `api`.
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['您距离活动地点1.2公里，需在500米内签到']);
    expect(apply.res.apply).toBe(false);
  });

  it('should send the position and hide the button on success', async () => {
    t.fake.position = { latitude: 22.5431, longitude: 114.0579 };
    t.answer(SIGN_IN, { code: 200, msg: '签到成功', data: null });
    const apply = useActivityApplyStore();
    expect(await apply.signIn()).toBe(true);
    // The id goes out as the text '7' given to `getData`, not as the number 7 in the loaded
    // record.
    expect(t.sent(SIGN_IN)[0]!.fields).toEqual({ activityId: '7', lat: 22.5431, lng: 114.0579 });
    expect(apply.res.apply).toBe(true);
    expect(t.fake.toasts.at(-1)).toEqual({
      title: '签到成功',
      icon: 'none',
      duration: 2000,
      position: 'center',
    });
  });
});

describe('loading the registration', () => {
  it('should keep the record of the same activity when a refresh fails', async () => {
    t.answer(DETAIL, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const apply = useActivityApplyStore();
    await apply.getData('7');
    // The ids match as text, so `getData` does not clear the record first, and the failed answer
    // assigns nothing.
    expect(apply.res.id).toBe(7);
  });

  it("should not show another activity's record while this one loads or when it fails", async () => {
    t.answer(DETAIL, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    const apply = useActivityApplyStore();
    await apply.getData('8');
    // '8' differs from the held '7', so the record is emptied before the request goes out, and the
    // failure leaves it empty.
    expect(apply.res).toEqual({});
  });
});

describe('cancelling a registration', () => {
  it('should go back one page once cancelled', async () => {
    t.fake.stack.push({ route: 'pages/activityApply/activityApply', query: { id: '7' } });
    expect(await useActivityApplyStore().cancelRegistration()).toBe(true);
    expect(t.sent(CANCEL)[0]!.fields).toEqual({ activityId: '7' });
    // The stack held two pages after the push, so going back one leaves one; a refusal returns
    // before navigating and leaves both.
    expect(t.fake.stack).toHaveLength(1);
  });

  it('should stay on the page when refused', async () => {
    t.answer(CANCEL, { code: 400, msg: '活动已开始，不能取消报名', data: null });
    t.fake.stack.push({ route: 'pages/activityApply/activityApply', query: { id: '7' } });
    expect(await useActivityApplyStore().cancelRegistration()).toBe(false);
    expect(t.fake.stack).toHaveLength(2);
  });
});
