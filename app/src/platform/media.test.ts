/*
 * Drives the browser picker without a real file dialog: the helper starts a pick, finds the hidden
 * input in the document, and answers it with a change or cancel event. The tests then compare the
 * pictures returned, the input's attributes and the toasts shown.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { createMedia } from './media';

/** Starts a browser pick and answers the file input the way the member would. */
async function pickInBrowser(count: number, chosen: number | 'cancel', sourceType?: ['camera']) {
  const fake = createFakePlatform();
  // Not awaited yet: the promise settles after the input is answered below. The input is already
  // in the document when this call returns, since the picker reaches appendChild without awaiting
  // anything.
  const picking = createMedia(fake.feedback).pickImages({ count, sourceType });
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
  const attributes = { multiple: input.multiple, capture: input.getAttribute('capture') };
  if (chosen === 'cancel') input.dispatchEvent(new Event('cancel'));
  else {
    const files = Array.from({ length: chosen }, (_, i) => new File(['x'], `${i}.jpg`));
    // An own property hides the built-in files accessor, whose setter takes a FileList and not a
    // plain array.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return {
    picked: await picking,
    attributes,
    toasts: fake.toasts,
    left: document.querySelector('input[type=file]'),
  };
}

describe('browser picture picker', () => {
  it('should keep at most the asked number of pictures and say so', async () => {
    const { picked, attributes, toasts, left } = await pickInBrowser(2, 3);
    // Three files against a count of 2: the toast fires and slice(0, 2) drops the third.
    expect(picked).toHaveLength(2);
    expect(picked[0]?.path).toMatch(/^blob:/);
    expect(attributes.multiple).toBe(true);
    expect(toasts.map((t) => t.title)).toEqual(['最多只能选择2张图片']);
    expect(left).toBeNull();
  });

  it('should open the camera for camera-only picks of one picture', async () => {
    const { picked, attributes, toasts } = await pickInBrowser(1, 1, ['camera']);
    expect(picked).toHaveLength(1);
    // Leaving the album out of sourceType is what sets capture; a count of 1 keeps multiple off.
    expect(attributes).toEqual({ multiple: false, capture: 'environment' });
    expect(toasts).toEqual([]);
  });

  it('should answer no pictures when the member closes the picker', async () => {
    const { picked } = await pickInBrowser(4, 'cancel');
    expect(picked).toEqual([]);
  });
});
