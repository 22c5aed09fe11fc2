/**
 * Mainland mobile numbers. Every number is stored as its 11 digits; the phone-change page may
 * send it with a dialling prefix (0, 86 or 17951), which is dropped here.
 */
const MOBILE = /^(13\d|14[579]|15[0-35-9]|166|17[0135678]|18\d|19[89])\d{8}$/;
const PREFIXED = /^(?:0|86|17951)(\d{11})$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** The 11-digit number, or null when the text is no mainland mobile number. */
export function parseMobile(text: string, options: { allowPrefix: boolean }): string | null {
  if (isMobile(text)) return text;
  if (!options.allowPrefix) return null;
  const digits = PREFIXED.exec(text)?.[1];
  return digits !== undefined && isMobile(digits) ? digits : null;
}

/** "138****5678": how a number is shown where the member's name is not known yet. */
export function maskMobile(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
