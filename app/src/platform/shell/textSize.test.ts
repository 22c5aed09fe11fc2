/*
 * Drives the text size through the root element's inline font size, the storage of a fake platform
 * and the shared ref. The ref and the root style outlive a test, so both are reset before each
 * one, along with a new fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '..';
import { createFakePlatform, type FakePlatform } from '../fake';
import {
  applyStoredTextSize,
  chooseTextSize,
  TEXT_SIZE_KEY,
  textSize,
  textSizeName,
} from './textSize';

let fake: FakePlatform;
const root = () => document.documentElement.style.fontSize;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  document.documentElement.style.removeProperty('font-size');
  textSize.value = 'standard';
});

describe('the member’s text size', () => {
  it.each([
    ['large', '115%', '大'],
    ['extraLarge', '130%', '特大'],
  ] as const)(
    'should apply %s at once as a share of the phone’s own root size',
    (key, root_, name) => {
      chooseTextSize(key);
      // A percentage, not px: the phone's or browser's own text setting stays underneath.
      expect(root()).toBe(root_);
      expect(fake.memory.get(TEXT_SIZE_KEY)).toBe(key);
      expect(textSizeName(textSize.value)).toBe(name);
    },
  );

  it('should hand the root back to the phone’s setting on the standard size', () => {
    chooseTextSize('extraLarge');
    chooseTextSize('standard');
    // At 100 percent the inline property is removed, not set to "100%", so it reads as empty.
    expect(root()).toBe('');
    expect(fake.memory.get(TEXT_SIZE_KEY)).toBe('standard');
  });

  it('should apply the stored choice at start', () => {
    fake.memory.set(TEXT_SIZE_KEY, 'large');
    applyStoredTextSize();
    expect(root()).toBe('115%');
    expect(textSize.value).toBe('large');
  });

  it.each([[''], ['huge'], [42], [null]])(
    'should start at the standard size when the stored value is %j',
    (stored) => {
      // A leftover 130% makes the test prove that the fallback clears the root, not just that it
      // sets nothing.
      document.documentElement.style.setProperty('font-size', '130%');
      // The empty row stores nothing and stands for a member who never chose; the others match no
      // key and fall back to the first size.
      if (stored !== '') fake.memory.set(TEXT_SIZE_KEY, stored);
      applyStoredTextSize();
      expect(root()).toBe('');
      expect(textSize.value).toBe('standard');
    },
  );
});
