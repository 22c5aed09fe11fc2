/*
 * Checks where a member lands after logging in and what a login leaves behind. The first group
 * calls the return function directly on a prepared page stack and storage; the second goes through
 * the store, with a faked login answer and the login page on top of the stack. A successful login
 * is read from the app store, the request header, storage and the stack together, because the
 * store writes the token to the first three before it leaves the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../index';
import { http } from '../../pubilc/http';
import { setUpStoreTest, type StoreTest } from '../testing';
import { takeReturnPath, useWelcomeStore } from './welcome';

const LOGIN = '/api/Systemuser/login';
const SEND = '/api/Systemuser/send';
const WELCOME = { route: 'pages/welcome/welcome', query: {} };
const page = (route: string) => ({ route, query: {} });

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('the return path after a login', () => {
  const article = page('pages/articleDetails/articleDetails');
  const activity = page('pages/activityDetails/activityDetails');
  const tab = page('pages/newList/newList');

  // The number of pages to go back is the stack length minus 1 minus the index of the last match.
  // Five pages with matches at 1 and 3 give 5 - 1 - 3 = 1; four pages with a match at 1 give 2.
  it.each([
    ['the page right under the login page', [tab, article, WELCOME], [tab, article]],
    [
      'the nearest of two matching pages',
      [tab, article, activity, article, WELCOME],
      [tab, article, activity, article],
    ],
    ['a page further down', [tab, article, activity, WELCOME], [tab, article]],
    ['no matching page: one back', [tab, activity, WELCOME], [tab, activity]],
  ])('should go back to %s', (_, stack, after) => {
    // Refilled in place, so anything that already holds this array sees the new pages.
    t.fake.stack.splice(0, t.fake.stack.length, ...stack);
    // Stored with a leading slash while the routes in the stack have none; the match depends on
    // `takeReturnPath` removing it.
    t.fake.memory.set('path', '/pages/articleDetails/articleDetails');
    takeReturnPath();
    expect(t.fake.stack).toEqual(after);
    expect(t.fake.memory.has('path')).toBe(false);
  });

  it('should switch to the home tab without a path', () => {
    t.fake.stack.splice(0, t.fake.stack.length, tab, page('pages/myHot/myHot'), WELCOME);
    takeReturnPath();
    expect(t.fake.stack).toEqual([page('pages/index/index')]);
  });
});

describe('logging in', () => {
  beforeEach(() => {
    t.fake.stack.push(WELCOME);
  });

  it('should log in with the number the code went to, not the one typed since', async () => {
    const welcome = useWelcomeStore();
    await welcome.getCode({ phone: '13912345678' });
    t.answer(LOGIN, { code: 200, msg: '', data: { token: 'tok-1' } });
    await welcome.goLogin({ code: '123456' });

    expect(t.sent(SEND).map((r) => r.fields)).toEqual([{ phone: '13912345678' }]);
    expect(t.sent(LOGIN).map((r) => r.fields)).toEqual([{ phone: '13912345678', auth: '123456' }]);
  });

  it('should keep the token in the store, the request header and storage, then go home', async () => {
    t.answer(LOGIN, { code: 200, msg: '', data: { token: 'tok-1' } });
    await useWelcomeStore().goLogin({ code: '123456' });

    const app = useAppStore();
    expect([app.userToken, app.loginState, http._headerForm.token]).toEqual([
      'tok-1',
      true,
      'tok-1',
    ]);
    expect(t.fake.memory.get('userToken')).toBe('tok-1');
    expect(t.fake.stack).toEqual([page('pages/index/index')]);
  });

  // `goLogin` has no catch around the login call, so the offline case also relies on `api.login`
  // resolving without success instead of rejecting.
  it.each([
    ['a refused code', { code: 400, msg: '验证码错误', data: null }],
    ['an answer without a token', { code: 200, msg: '', data: {} }],
    ['no answer', new Error('offline')],
  ])('should store nothing and stay after %s', async (_, body) => {
    t.answer(LOGIN, body);
    await useWelcomeStore().goLogin({ code: '' });

    expect(useAppStore().loginState).toBe(false);
    expect(t.fake.memory.has('userToken')).toBe(false);
    expect(t.fake.stack.at(-1)).toEqual(WELCOME);
  });
});
