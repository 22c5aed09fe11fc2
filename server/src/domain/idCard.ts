/**
 * Resident identity card numbers: the 15-character form, and the 18-character form whose last
 * character is the ISO 7064 MOD 11-2 check of the first 17.
 */
const MONTH = '(0\\d|1[0-2])';
const DAY = '([0-2]\\d|3[01])';
const FORM_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const FORM_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dXx]$`);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

export function isIdCardNumber(text: string): boolean {
  if (FORM_15.test(text)) return true;
  if (!FORM_18.test(text)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return CHECK_CHARS[sum % 11] === text[17]?.toUpperCase();
}
