/*
 * Checks the account pages' input rules and the wait before a new code against literal examples.
 * The patterns and text helpers are pure, so each table row is one direct call that shares nothing
 * with the others. The count-down does hold state, a deadline and a timer, and its tests therefore
 * run on a faked clock that they advance by hand. They use createCountdown rather than
 * useCountdown, which would also register page hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  codeSentLine,
  isIdCardNumber,
  isLoginPhone,
  isNewPhone,
  maskPhone,
  partyDateSeconds,
} from './accountRules';
import { RESEND, createCountdown } from './countdown';

describe('the login number pattern', () => {
  // Only the leading digits vary between these rows, because the pattern is a list of three-digit
  // ranges followed by any eight digits.
  it.each([
    '13012345678',
    '13912345678',
    '14512345678',
    '14912345678',
    '15312345678',
    '16612345678',
    '17012345678',
    '17112345678',
    '17512345678',
    '18812345678',
    '19812345678',
    '19912345678',
  ])('should accept %s', (phone) => expect(isLoginPhone(phone)).toBe(true));

  it.each([
    ['172 is no mobile range here', '17212345678'],
    ['160 is no mobile range here', '16012345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['the prefix 86', '8613812345678'],
    ['the prefix +86', '+8613812345678'],
    ['a space', '138 12345678'],
    ['154', '15412345678'],
    ['empty', ''],
  ])('should refuse %s', (_, phone) => expect(isLoginPhone(phone)).toBe(false));
});

describe('the new-number pattern of the phone change', () => {
  // The longest row is the prefix 17951 followed by 13812345678; the prefix is optional and at
  // most one can precede the number.
  it.each(['13812345678', '8613812345678', '013812345678', '1795113812345678', '17712345678'])(
    'should accept %s',
    (phone) => expect(isNewPhone(phone)).toBe(true),
  );

  // The last three rows fail on form, not range: a plus sign is not part of any prefix, 88 is not
  // a prefix, and 1381234567 has ten digits.
  it.each([
    // Ranges the login page accepts but this page does not.
    '14912345678',
    '17012345678',
    '17112345678',
    '17512345678',
    '19812345678',
    '19912345678',
    '+8613812345678',
    '8813812345678',
    '1381234567',
  ])('should refuse %s', (phone) => expect(isNewPhone(phone)).toBe(false));
});

describe('the identity number pattern', () => {
  // Month and day are matched by shape only, so 00 passes for both. The 15-character form has a
  // two-digit year: 110101900307123 reads as 110101, 90, 03, 07, 123.
  it.each([
    ['18 digits', '110101199003071234'],
    ['18 with upper-case X', '11010119900307123X'],
    ['18 with lower-case x', '11010119900307123x'],
    ['month 00 and day 00', '110101199000001234'],
    ['15 digits', '110101900307123'],
  ])('should accept %s', (_, id) => expect(isIdCardNumber(id)).toBe(true));

  it.each([
    ['a seventh character 0', '110101099003071234'],
    ['month 13', '110101199013071234'],
    ['day 32', '110101199003321234'],
    ['15 with day 32', '110101900332123'],
    ['a first digit 0', '010101199003071234'],
    ['X inside', '1101011990030712X4'],
    ['17 characters', '11010119900307123'],
    ['spaces around', ' 110101199003071234 '],
  ])('should refuse %s', (_, id) => expect(isIdCardNumber(id)).toBe(false));
});

describe('the date of joining', () => {
  // The epoch day gives 0, which is falsy but valid, so a caller has to compare the result with
  // null instead of testing its truth.
  it.each([
    ['2019-07-31', 1564531200],
    ['1970-01-01', 0],
    ['2000-02-29', 951782400],
  ])('should turn %s into %i seconds at 00:00 UTC', (text, seconds) =>
    expect(partyDateSeconds(text)).toBe(seconds),
  );

  // 2019-02-31 is the one row that gets past the pattern. It is refused because the date built
  // from it falls on day 3, not 31.
  it.each([
    ['dots as in the placeholder', '2019.07.22'],
    ['a one-digit month', '2019-7-31'],
    ['a year beginning with 0', '0999-07-31'],
    ['month 13', '2019-13-01'],
    ['day 32', '2019-07-32'],
    ['a day the month does not have', '2019-02-31'],
    ['a time after the date', '2019-07-31 10:00'],
    ['empty', ''],
  ])('should refuse %s', (_, text) => expect(partyDateSeconds(text)).toBeNull());
});

describe('numbers as the pages show them', () => {
  it('should hide the 4th to 7th digits of the bound number', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
  });

  it('should name the last four digits in the code step', () => {
    expect(codeSentLine('13912345678')).toBe('已向您手机5678发送验证码');
  });
});

describe('the count-down', () => {
  // The faked clock covers Date as well as the interval. The count-down needs both to move
  // together, since each tick works out the time left from the deadline.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('should count 60 s down to 1 s, then offer a new code', () => {
    const countdown = createCountdown();
    expect(countdown.time.value).toBe(RESEND);
    countdown.start();
    expect(countdown.time.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(countdown.time.value).toBe(59);
    vi.advanceTimersByTime(58000);
    expect(countdown.time.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.time.value).toBe(RESEND);
    // Five more seconds change nothing because the tick that reached zero also cleared its own
    // timer.
    vi.advanceTimersByTime(5000);
    expect(countdown.time.value).toBe(RESEND);
  });

  // The deadline is at 60 s. Pausing at 10 s freezes the display at 50; resuming at 30 s
  // recalculates at once and shows 30 without waiting for a tick. The second resume comes at 70 s,
  // past the deadline, so it must end the wait and start no timer.
  it('should lose no time while paused and end at once when the wait passed meanwhile', () => {
    const countdown = createCountdown();
    countdown.start();
    vi.advanceTimersByTime(10000);
    countdown.pause();
    vi.advanceTimersByTime(20000);
    expect(countdown.time.value).toBe(50);
    countdown.resume();
    expect(countdown.time.value).toBe(30);
    countdown.pause();
    vi.advanceTimersByTime(40000);
    countdown.resume();
    expect(countdown.time.value).toBe(RESEND);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should stop its timer when stopped', () => {
    const countdown = createCountdown();
    countdown.start();
    countdown.stop();
    expect(countdown.time.value).toBe(RESEND);
    expect(vi.getTimerCount()).toBe(0);
  });
});
