/**
 * The input rules of the account pages, as pure functions: the two mobile number patterns
 * (login, and the phone change, which allows dialling prefixes but fewer number ranges), the
 * identity card number, and the date of joining the Party.
 */

/** Login: 11 digits in the mainland ranges the login page accepts, nothing before or after. */
const LOGIN_PHONE = /^(13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/;

/** Phone change: an optional 0, 86 or 17951 prefix, then 11 digits in the ranges this page accepts. */
const NEW_PHONE = /^(0|86|17951)?(13\d|14[57]|15[0-35-9]|166|17[36-8]|18\d)\d{8}$/;

const MONTH = '(0\\d|1[0-2])';
const DAY = '([0-2]\\d|3[01])';
/** 15 characters (older cards) or 18 (the last may be X), month and day by their shape only. */
const ID_CARD = new RegExp(
  `^([1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(\\d{4}|\\d{3}[Xx]))$`,
);

const PARTY_DATE = /^([1-9]\d{3})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export function isLoginPhone(text: string): boolean {
  return LOGIN_PHONE.test(text);
}

export function isNewPhone(text: string): boolean {
  return NEW_PHONE.test(text);
}

export function isIdCardNumber(text: string): boolean {
  return ID_CARD.test(text);
}

/**
 * A date of joining written as "2019-07-31", as whole seconds since 1970 at 00:00 UTC of that
 * day; null when the text is not in that form or names a day the calendar does not have
 * (2019-02-31 would otherwise silently become the 3rd of March).
 */
export function partyDateSeconds(text: string): number | null {
  const match = PARTY_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  if (new Date(time).getUTCDate() !== day) return null;
  return time / 1000;
}

/** The bound number with its 4th to 7th digits hidden: 138****5678. */
export function maskPhone(phone: string): string {
  return phone.length < 7 ? phone : `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The line of the code step, naming the last four characters of the number. */
export function codeSentLine(phone: string): string {
  return `已向您手机${phone.slice(-4)}发送验证码`;
}
