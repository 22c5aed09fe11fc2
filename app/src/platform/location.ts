/** The current position, converted from the devices' WGS-84 to GCJ-02 with gcoord. */
import type { Location, Position } from './types';
import { isNative } from './native';

/**
 * Milliseconds, shared by the native and the browser request.
 */
const timeout = 15000;

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export function createLocation(): Location {
  return {
    async getCurrentPosition(): Promise<Position> {
      // Both branches reject with text ready for the member, so a failure passes through here
      // untouched and gcoord is not loaded for it.
      const fix = isNative() ? await nativeFix() : await browserFix();
      const { default: gcoord } = await import('gcoord');
      // gcoord takes and returns pairs with the longitude first, the reverse of how positions are
      // usually spoken; swapping them would move the point without raising an error.
      const [longitude, latitude] = gcoord.transform(
        [fix.longitude, fix.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      );
      return { latitude, longitude, accuracy: fix.accuracy };
    },
  };
}

async function nativeFix(): Promise<Fix> {
  const { Geolocation } = await import('@capacitor/geolocation');
  try {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout });
    return coords;
  } catch (error) {
    // A rejection may be something other than an Error, so the value itself is turned into text
    // when it has no message. Text such as "permission denied" gives the denied message, other
    // text the unavailable one; the original stays reachable as cause.
    const text = String((error as { message?: unknown })?.message ?? error);
    throw new Error(/denied|permission/i.test(text) ? messages.denied : messages.unavailable, {
      cause: error,
    });
  }
}

function browserFix(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    // Checked first because calling a missing geolocation would throw a TypeError, whose text is
    // not meant for members.
    if (!('geolocation' in navigator)) return reject(new Error(messages.unavailable));
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(coords),
      (error) =>
        reject(
          new Error(
            error.code === error.PERMISSION_DENIED
              ? messages.denied
              : error.code === error.TIMEOUT
                ? messages.timeout
                : messages.unavailable,
          ),
        ),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    );
  });
}

export const messages = {
  denied: '未获得定位权限，请在设置中允许Vellora获取位置',
  timeout: '获取位置超时，请稍后再试',
  unavailable: '无法获取当前位置，请检查定位是否开启',
} as const;
