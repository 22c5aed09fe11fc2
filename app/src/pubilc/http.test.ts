/*
 * Checks how the request object turns each answer into an outcome and which side effects go with
 * it: toasts, dialogs, opened pages and logout. Every test starts logged in, posts through
 * http.postRequest and then reads the recording fake and the store. The token lives in the device
 * storage, the store and the request header, and the tests check that these change together. Later
 * groups cover when a dialog may open a page and which headers are sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../store/testing';
import { useAppStore } from '../store';
import { DEVICE_ID, http } from './http';

const PATH = '/api/About/phone';
let t: StoreTest;

beforeEach(() => {
  t = setUpStoreTest();
  // A logged-in member, so the effect of each code on the login shows.
  t.fake.memory.set('userToken', 'tok-1');
  // The token is put in the store and the request object as well as in storage, so a logout that
  // missed one of the three would be noticed.
  useAppStore().setUserTokenX('tok-1');
  http.setUserToken('tok-1');
});

/**
 * The expected toast in full; since toasts are compared whole, position and icon are pinned along
 * with text and duration.
 */
const top = (title: string, duration: number) => ({
  title,
  icon: 'none',
  duration,
  position: 'top',
});

describe('HttpClient result codes', () => {
  // A null toast or confirm means that none may appear. Code 202 is the only row that ends the
  // login; the other failures leave the token alone.
  it.each([
    {
      name: '200 succeeds with the whole answer and shows nothing',
      body: { code: 200, msg: 'ok', data: { phone: '1' } },
      ok: true,
      toast: null,
      confirm: null,
      loggedOut: false,
    },
    {
      name: '201 asks to verify the real name',
      body: { code: 201, msg: 'x', data: null },
      ok: false,
      toast: null,
      confirm: '您未实名认证,无法领取微心愿任务！是否前往认证 ？',
      loggedOut: false,
    },
    {
      name: '204 asks to complete the profile, the message first',
      body: { code: 204, msg: '请完善信息', data: null },
      ok: false,
      toast: null,
      confirm: '请完善信息,是否前往完善个人信息?',
      loggedOut: false,
    },
    {
      name: '202 shows its message for 2 s and logs out',
      body: { code: 202, msg: '登录过期', data: null },
      ok: false,
      toast: top('登录过期', 2000),
      confirm: null,
      loggedOut: true,
    },
    {
      name: '202 without a message still says why the member is logged out',
      body: { code: 202, msg: '', data: null },
      ok: false,
      toast: top('登录已失效，请重新登录', 2000),
      confirm: null,
      loggedOut: true,
    },
    {
      name: '500 shows its message for 3 s',
      body: { code: 500, msg: '服务器繁忙，请稍后再试', data: null },
      ok: false,
      toast: top('服务器繁忙，请稍后再试', 3000),
      confirm: null,
      loggedOut: false,
    },
    {
      name: '500 without a message shows the unknown-code text',
      body: { code: 500, msg: '', data: null },
      ok: false,
      toast: top('无法识别该code码！', 3000),
      confirm: null,
      loggedOut: false,
    },
    {
      name: 'a body that is not an envelope counts as an unknown code',
      body: '<html>502 Bad Gateway</html>',
      ok: false,
      toast: top('无法识别该code码！', 3000),
      confirm: null,
      loggedOut: false,
    },
  ])('$name', async ({ body, ok, toast, confirm, loggedOut }) => {
    t.answer(PATH, body);
    // Declines the dialogs of codes 201 and 204, so these rows test the question asked and not the
    // page behind it.
    t.fake.confirmAnswers = [false];
    const outcome = await http.postRequest(PATH, {});

    expect(outcome.ok).toBe(ok);
    // A failed envelope comes back under answer. A body that is plain text becomes an empty
    // record, so callers can still read code or data from it and get undefined.
    if (outcome.ok) expect(outcome.result).toEqual(body);
    else if (typeof body === 'object') expect(outcome).toEqual({ ok: false, answer: body });
    else expect(outcome).toEqual({ ok: false, answer: {} });

    expect(t.fake.toasts).toEqual(toast ? [toast] : []);
    expect(t.fake.confirms.map((c) => [c.title, c.content])).toEqual(
      confirm ? [['提示', confirm]] : [],
    );
    expect(useAppStore().userToken).toBe(loggedOut ? '' : 'tok-1');
    // The stored key has to be gone altogether, while the store and the header fall back to an
    // empty string.
    expect(t.fake.memory.has('userToken')).toBe(!loggedOut);
    expect(http._headerForm.token).toBe(loggedOut ? '' : 'tok-1');
  });

  // No answer arrived, so the outcome carries failure in place of answer, which is how the api
  // calls tell the two apart. Being offline must not log the member out.
  it('should fail with the failure record and say so when the network fails', async () => {
    t.answer(PATH, new Error('offline'));
    const outcome = await http.postRequest(PATH, {});
    expect(outcome).toEqual({ ok: false, failure: { errMsg: 'request:fail' } });
    expect(t.fake.toasts).toEqual([top('网络异常，请稍后重试', 2000)]);
    expect(t.fake.confirms).toEqual([]);
    expect(useAppStore().userToken).toBe('tok-1');
  });

  it.each([
    [201, '/pages/realName/realName'],
    [204, '/pages/personalDetails/personalDetails'],
  ])(
    'should open the page of a confirmed %i dialog only after the caller has its failure',
    async (code, page) => {
      // Assigned only when the dialog is opened, which lets the test decide when the member
      // answers.
      let confirm!: (yes: boolean) => void;
      t.fake.feedback.confirm = () => new Promise((resolve) => (confirm = resolve));
      t.answer(PATH, { code, msg: '', data: null });

      // The dialog is still unanswered here. If postRequest waited for it, this await would never
      // finish and the caller would be stuck behind the question.
      const outcome = await http.postRequest(PATH, {});
      expect(outcome.ok).toBe(false);
      expect(t.fake.opened).toEqual([]);

      confirm(true);
      // Two microtask turns let the code waiting on the dialog run on to the navigation. A longer
      // promise chain there would need more turns.
      await Promise.resolve();
      await Promise.resolve();
      expect(t.fake.opened).toEqual([page]);
    },
  );

  it('should open nothing when a dialog is cancelled', async () => {
    t.fake.confirmAnswers = [false];
    t.answer(PATH, { code: 201, msg: '', data: null });
    await http.postRequest(PATH, {});
    // A timer callback runs after the pending promise callbacks, so a page opened late would
    // already be recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.fake.opened).toEqual([]);
  });
});

describe('HttpClient requests', () => {
  // The token changes between the two posts, and each request must carry the one in force when it
  // was sent. Headers are compared whole, so an extra one fails the test.
  it('should post the fields with the form header and the token current at sending time', async () => {
    await http.postRequest('/api/Study/getStudyDetail', { id: 7 });
    http.setUserToken('tok-2');
    await http.postRequest('/api/Study/getStudyDetail', { id: 8 });

    expect(t.fake.requests.map((r) => [r.path, r.fields, r.headers])).toEqual([
      [
        '/api/Study/getStudyDetail',
        { id: 7 },
        {
          'content-type': 'application/x-www-form-urlencoded',
          token: 'tok-1',
          'x-device-id': DEVICE_ID,
        },
      ],
      [
        '/api/Study/getStudyDetail',
        { id: 8 },
        {
          'content-type': 'application/x-www-form-urlencoded',
          token: 'tok-2',
          'x-device-id': DEVICE_ID,
        },
      ],
    ]);
  });

  it('should name the same random device on every call of the run', async () => {
    await http.postRequest(PATH, {});
    await http.postRequest(PATH, {});
    expect(DEVICE_ID).toMatch(/^[0-9a-f]{32}$/);
    // Collapsing the headers into a set shows that both requests carried one and the same value.
    expect(new Set(t.fake.requests.map((r) => r.headers['x-device-id']))).toEqual(
      new Set([DEVICE_ID]),
    );
  });

  it('should send an empty token once logged out', async () => {
    // This single call must empty the header, remove the stored key and clear the store; nothing
    // else here logs out.
    http.setUserToken('');
    await http.postRequest(PATH, {});
    expect(t.fake.requests[0]?.headers.token).toBe('');
    expect(t.fake.memory.has('userToken')).toBe(false);
    expect(useAppStore().userToken).toBe('');
  });

  it('should show a toast for each of several failures in a row', async () => {
    t.answer(PATH, { code: 500, msg: 'a', data: null });
    // Both requests are in flight together and fail with the same message, which must not be
    // merged into one toast.
    await Promise.all([http.postRequest(PATH, {}), http.postRequest(PATH, {})]);
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['a', 'a']);
  });
});
