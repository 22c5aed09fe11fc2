import { Capacitor } from '@capacitor/core';

/** Running inside the Android or iOS shell (not in a browser). */
export const isNative = (): boolean => Capacitor.isNativePlatform();
