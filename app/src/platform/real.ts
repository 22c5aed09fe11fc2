/** The real services: Capacitor plugins inside the phone shells, browser APIs on the web. */
import { createFeedback } from './feedback';
import { createLauncher } from './launcher';
import { createLocation } from './location';
import { createMedia } from './media';
import { isNative } from './native';
import { mirrorInHistory, pageUrlFromHash } from './navigation/history';
import { PageStack } from './navigation/stack';
import type { PageTable } from './navigation/table';
import { createRequest } from './request';
import { createRuntime } from './runtime';
import { createScanner } from './scanner';
import { createShare } from './share';
import {
  createMirroredStorage,
  createWebStorage,
  preferencesStore,
  type TextStore,
} from './storage';
import type { KeyValueStorage, Platform } from './types';

export interface RealPlatform {
  platform: Platform;
  /** The page stack behind `platform.navigation`; the shell renders it. */
  stack: PageStack;
}

export function createRealPlatform(table: PageTable): RealPlatform {
  const feedback = createFeedback();
  const runtime = createRuntime();
  const stack = new PageStack(table);
  const platform: Platform = {
    feedback,
    storage: createStorage(),
    request: createRequest(),
    navigation: stack,
    runtime,
    media: createMedia(feedback),
    location: createLocation(),
    launcher: createLauncher(),
    scanner: createScanner(feedback),
    share: createShare(),
  };
  return { platform, stack };
}

/** Opens the page the address names (or the entry page) and connects the stack to the device. */
export function startNavigation(stack: PageStack, runtime: Platform['runtime']): void {
  stack.start(pageUrlFromHash(window.location.hash));
  mirrorInHistory(stack, window);
  runtime.onAppStateChange((active) => stack.setAppActive(active));
  runtime.onBackButton(() => stack.back());
}

function createStorage(): KeyValueStorage {
  if (isNative()) return createMirroredStorage(preferencesStore());
  try {
    const local = window.localStorage;
    local.getItem('');
    return createWebStorage(local);
  } catch {
    // Storage switched off in this browser: keep the keys for this visit only.
    return createMirroredStorage(memoryStore());
  }
}

function memoryStore(): TextStore {
  const data = new Map<string, string>();
  return {
    keys: () => Promise.resolve([...data.keys()]),
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
  };
}
