/*
 * Runs the browser branch of the position lookup with a fake geolocation planted on navigator,
 * then looks at the converted position or the text of the rejection. The stub has to be in place
 * before getCurrentPosition() is called, because the lookup reads navigator at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocation, messages } from './location';

type Answer =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number };

function stubGeolocation(answer: Answer) {
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
      'coords' in answer
        ? ok(answer)
        : fail({ code: answer.code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  };
  // Configurable, because afterEach deletes the property and deleting a non-configurable one
  // fails.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

afterEach(() => Reflect.deleteProperty(navigator, 'geolocation'));

describe('location', () => {
  it('should give the position in GCJ-02', async () => {
    // Tian'anmen: WGS-84 39.9087, 116.3975 lies about 0.0014° south and 0.0062° west of its GCJ-02 point.
    stubGeolocation({ coords: { latitude: 39.9087, longitude: 116.3975, accuracy: 20 } });
    const p = await createLocation().getCurrentPosition();
    // Three digits allow an error below 0.0005°, less than the 0.0014° shift in latitude, so an
    // unconverted fix would fail here.
    expect(p.latitude).toBeCloseTo(39.9101, 3);
    expect(p.longitude).toBeCloseTo(116.4037, 3);
    expect(p.accuracy).toBe(20);
  });

  it.each([
    [1, messages.denied],
    [3, messages.timeout],
    [2, messages.unavailable],
  ])('should reject error code %i with a message the member understands', async (code, text) => {
    stubGeolocation({ code });
    await expect(createLocation().getCurrentPosition()).rejects.toThrow(text);
  });
});
