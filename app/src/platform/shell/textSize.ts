/**
 * The member's own text size ("字体大小"): a factor on the root size, on top of the phone's or
 * browser's text setting. Every text size is in rem (postcss-pxtorem), so a percentage on the
 * root element grows them all; a percentage keeps the phone's own setting underneath.
 */
import { ref } from 'vue';
import { platform } from '..';

export const TEXT_SIZES = [
  { key: 'standard', text: '标准', percent: 100 },
  { key: 'large', text: '大', percent: 115 },
  { key: 'extraLarge', text: '特大', percent: 130 },
] as const;
export type TextSize = (typeof TEXT_SIZES)[number];
export type TextSizeKey = TextSize['key'];

/** The storage key of the choice, kept beside the app's other stored keys. */
export const TEXT_SIZE_KEY = 'fontSize';

/** The choice in force; the personal centre shows it. */
export const textSize = ref<TextSizeKey>('standard');

/** The stored choice; anything unknown (never chosen, an old value) is the standard size. */
export function storedTextSize(): TextSize {
  const stored = platform().storage.getSync(TEXT_SIZE_KEY);
  return TEXT_SIZES.find((size) => size.key === stored) ?? TEXT_SIZES[0];
}

/** Sets the root size; the standard size leaves the root to the phone's own setting. */
export function applyTextSize(size: TextSize, root: HTMLElement = document.documentElement): void {
  textSize.value = size.key;
  if (size.percent === 100) root.style.removeProperty('font-size');
  else root.style.setProperty('font-size', `${size.percent}%`);
}

/** At start, before the first page is drawn: the stored choice. */
export function applyStoredTextSize(): void {
  applyTextSize(storedTextSize());
}

/** A new choice: in force at once and kept for the next start. */
export function chooseTextSize(key: TextSizeKey): void {
  const size = TEXT_SIZES.find((s) => s.key === key) ?? TEXT_SIZES[0];
  platform().storage.setSync(TEXT_SIZE_KEY, size.key);
  applyTextSize(size);
}

export const textSizeName = (key: TextSizeKey): string =>
  (TEXT_SIZES.find((s) => s.key === key) ?? TEXT_SIZES[0]).text;
