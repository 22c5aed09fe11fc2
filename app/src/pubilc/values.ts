/** Readers for loosely typed server values (flags and numbers may arrive as text). */

/** A flag that is on: true, or a non-zero number (also as text, e.g. "1"), or the text "true". */
export function isOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === 'true') return true;
    const n = Number(text);
    return text !== '' && !Number.isNaN(n) && n !== 0;
  }
  return false;
}

/** A number sent as a number or as numeric text; null for anything else. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Whether a server-sent address may be opened: http and https only (never javascript: or data:). */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
