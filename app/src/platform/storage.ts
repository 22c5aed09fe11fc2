/**
 * Key-value storage of JSON values; a missing key reads as "". On the phone the keys live in
 * Capacitor Preferences, mirrored in memory (loaded before the app mounts, written through)
 * so that synchronous reads work; in the browser they live in localStorage.
 */
import type { KeyValueStorage, StoredValue } from './types';

/** Backing store of text values. */
export interface TextStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const encode = (value: StoredValue): string => JSON.stringify(value);

// Text written by something other than us is handed on as it is.
function decode(text: string | null | undefined): StoredValue {
  if (text === null || text === undefined) return '';
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return text;
  }
}

/** The phone's storage: memory first, the text store written through in call order. */
export function createMirroredStorage(store: TextStore): KeyValueStorage {
  const memory = new Map<string, string>();
  let writes: Promise<void> = Promise.resolve();
  const queue = (write: () => Promise<void>): Promise<void> => {
    const next = writes.then(write);
    // A failed write must not stop the ones after it; the caller of the async form still hears of it.
    writes = next.catch(() => undefined);
    return next;
  };
  return {
    async preload() {
      const keys = await store.keys();
      const values = await Promise.all(keys.map((k) => store.get(k)));
      keys.forEach((k, i) => {
        const v = values[i];
        if (typeof v === 'string' && !memory.has(k)) memory.set(k, v);
      });
    },
    getSync: (key) => decode(memory.get(key)),
    setSync(key, value) {
      const text = encode(value);
      memory.set(key, text);
      void queue(() => store.set(key, text)).catch(() => undefined);
    },
    removeSync(key) {
      memory.delete(key);
      void queue(() => store.remove(key)).catch(() => undefined);
    },
    get: (key) => Promise.resolve(decode(memory.get(key))),
    set(key, value) {
      const text = encode(value);
      memory.set(key, text);
      return queue(() => store.set(key, text));
    },
    remove(key) {
      memory.delete(key);
      return queue(() => store.remove(key));
    },
  };
}

/** The browser's storage, read and written at once. */
export function createWebStorage(local: Storage): KeyValueStorage {
  const read = (key: string) => decode(local.getItem(key));
  return {
    preload: () => Promise.resolve(),
    getSync: read,
    setSync: (key, value) => local.setItem(key, encode(value)),
    removeSync: (key) => local.removeItem(key),
    get: (key) => Promise.resolve().then(() => read(key)),
    set: (key, value) => Promise.resolve().then(() => local.setItem(key, encode(value))),
    remove: (key) => Promise.resolve().then(() => local.removeItem(key)),
  };
}

/** The Capacitor Preferences plugin as a text store (loaded only on the phone). */
export function preferencesStore(): TextStore {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    keys: async () => (await (await plugin).keys()).keys,
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
  };
}
