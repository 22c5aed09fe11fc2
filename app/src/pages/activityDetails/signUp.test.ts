/*
 * Checks the two pure rules behind the details page: which label and button a registration state
 * gives, and what a tap on the button does. States outside 1 to 3 give null, and `sign` matters
 * for the view in state 1 alone.
 */
import { describe, expect, it } from 'vitest';
import { buttonActionOf, signUpViewOf } from './signUp';

describe('the registration state of the details', () => {
  it.each([
    [1, false, { label: '正在报名', open: true, button: '立即报名' }],
    ['1', true, { label: '正在报名', open: true, button: '立即签到' }],
    [1, undefined, { label: '正在报名', open: true, button: '立即报名' }],
    [2, true, { label: '报名截止', open: false, button: '报名截止' }],
    ['3', false, { label: '报名未开始', open: false, button: '报名未开始' }],
    [0, true, null],
    [undefined, false, null],
  ])('should show state %j with sign %j as %j', (state, sign, view) => {
    expect(signUpViewOf(state, sign)).toEqual(view);
  });

  // The rows follow the order of precedence: `path` wins over `sign`, and `sign` wins over the
  // login, so a signed record gives `apply` even when logged out.
  it.each([
    ['activityApply', true, true, 'back'],
    ['activityApply', false, false, 'back'],
    [undefined, true, true, 'apply'],
    [undefined, true, false, 'apply'],
    [undefined, false, true, 'register'],
    ['', false, false, 'login'],
  ] as const)(
    'should act for path %j, sign %j, logged in %j: %s',
    (path, sign, loggedIn, action) => {
      expect(buttonActionOf({ path, sign, loggedIn })).toBe(action);
    },
  );
});
