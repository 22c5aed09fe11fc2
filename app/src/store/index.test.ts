/*
 * Checks the root store against a fake platform and answers scripted per path: how counts become
 * tab badges, what a missing login or a failed call does to them, and how the phone and picture
 * actions treat failures. Each test starts from a new `setUpStoreTest`, scripts its answers with
 * `t.answer`, runs an action and reads the outcome from the store, `t.fake` or `t.sent`. The last
 * test loads the modules folder and compares store ids with file names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from './index';
import { deferred, setUpStoreTest, type StoreTest } from './testing';

const NOTIFICATION = '/api/Systemuser/notification';
let t: StoreTest;

beforeEach(() => {
  t = setUpStoreTest();
});

const counts = (studyCount: unknown, activityCount: unknown) => ({
  code: 200,
  msg: '',
  data: { studyCount, activityCount },
});

describe('tab badges', () => {
  it.each([
    [0, undefined],
    ['0', undefined],
    [7, '7'],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
  ])('should show a study count of %j as %j', async (count, badge) => {
    const app = useAppStore();
    app.setUserTokenX('tok');
    // An old badge is put there first so that the rows expecting `undefined` prove a removal; on
    // an empty map a count of 0 would pass even if nothing happened.
    t.fake.badges.set(1, 'old');
    t.answer(NOTIFICATION, counts(count, 3));
    await app.getUnfinishedNumber();
    expect(t.fake.badges.get(1)).toBe(badge);
    expect(t.fake.badges.get(3)).toBe('3');
  });

  it('should remove both badges without a call when logged out', async () => {
    t.fake.badges.set(1, '5').set(3, '2');
    const app = useAppStore();
    for (const token of [null, '']) {
      app.setUserTokenX(token);
      await app.getUnfinishedNumber();
    }
    expect(t.fake.badges.size).toBe(0);
    expect(t.sent(NOTIFICATION)).toHaveLength(0);
  });

  it('should leave the badges as they are when the call fails', async () => {
    const app = useAppStore();
    app.setUserTokenX('tok');
    t.fake.badges.set(1, '5');
    t.answer(NOTIFICATION, { code: 500, msg: 'x', data: null });
    await app.getUnfinishedNumber();
    expect(t.fake.badges.get(1)).toBe('5');
  });

  it('should let the answer that arrives last set the badges', async () => {
    const app = useAppStore();
    app.setUserTokenX('tok');
    const first = deferred();
    const second = deferred();
    const pending = [first, second];
    // Requests take the held answers in the order they are made, so `a` waits on `first` and `b`
    // on `second`.
    t.answer(NOTIFICATION, () => pending.shift()!.promise);
    const a = app.getUnfinishedNumber();
    const b = app.getUnfinishedNumber();
    second.resolve(counts(2, 2));
    await b;
    // The older request settles last and its 1 replaces the 2 already shown: the action checks
    // only the login after waiting, not which request is newer.
    first.resolve(counts(1, 1));
    await a;
    expect([t.fake.badges.get(1), t.fake.badges.get(3)]).toEqual(['1', '1']);
  });
});

describe('root actions', () => {
  it('should take the service number from a successful answer only', async () => {
    const app = useAppStore();
    t.answer('/api/About/phone', { code: 500, msg: 'x', data: null });
    await app.getAboutPhone();
    expect(app.kfPhone).toBe('');
    t.answer('/api/About/phone', { code: 200, msg: '', data: { phone: '0752-1234567' } });
    await app.getAboutPhone();
    expect(app.kfPhone).toBe('0752-1234567');
  });

  it('should convert a picked file into a data address, or "" when it cannot be read', async () => {
    const app = useAppStore();
    expect(await app.urlTobase64('blob:a')).toMatch(/^data:image\/jpeg;base64,/);
    t.fake.media.toBase64 = () => Promise.reject(new Error('unreadable'));
    expect(await app.urlTobase64('blob:b')).toBe('');
  });
});

describe('state modules', () => {
  it('should each be one store per file whose id is its file name, the module key', () => {
    const files = import.meta.glob<Record<string, unknown>>(
      ['./modules/*.ts', '!./modules/*.test.ts'],
      { eager: true },
    );
    // With no file matched, the loop below would pass without checking anything.
    expect(Object.keys(files).length).toBeGreaterThan(0);
    for (const [path, exports] of Object.entries(files)) {
      // A Pinia store function carries `$id`, which sets it apart from exported helpers such as
      // `sameId`.
      const ids = Object.values(exports)
        .filter((value) => typeof value === 'function' && '$id' in value)
        .map((store) => (store as { $id: string }).$id);
      // './modules/activity.ts' is cut to 'activity'; `path` stands on both sides so that a
      // failure names the file.
      expect({ path, ids }).toEqual({ path, ids: [path.replace(/^.*\/|\.ts$/g, '')] });
    }
  });
});
