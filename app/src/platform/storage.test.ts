/*
 * Runs one set of expectations against both storages, then tests what only the mirrored one does:
 * loading before start and ordered write-through. The mirrored storage works on an in-memory text
 * store that logs its successful writes and can be told to fail once. Values pass through JSON on
 * the way in, so the log and the data show quoted strings.
 */
import { describe, expect, it } from 'vitest';
import { createMirroredStorage, createWebStorage, type TextStore } from './storage';

/** A text store like Preferences: async, with a log of writes and an optional failing write. */
function fakeTextStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  let failNext = false;
  const store: TextStore = {
    keys: () => Promise.resolve([...data.keys()]),
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => {
      // The flag drops before the rejection, so just one set fails, and it leaves neither a log
      // entry nor data.
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('disk full'));
      }
      writes.push(`set ${k}=${v}`);
      data.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      writes.push(`remove ${k}`);
      data.delete(k);
      return Promise.resolve();
    },
  };
  return { store, data, writes, failOnce: () => (failNext = true) };
}

// Factories, not instances: each test builds its own storage. The browser's localStorage is shared
// between them, which is why the tests clear it first.
describe.each([
  ['web storage', () => createWebStorage(window.localStorage)],
  ['mirrored storage', () => createMirroredStorage(fakeTextStore().store)],
])('%s', (_name, make) => {
  it('should read a missing key as "" both ways', async () => {
    window.localStorage.clear();
    const storage = make();
    await storage.preload();
    expect(storage.getSync('userToken')).toBe('');
    await expect(storage.get('userToken')).resolves.toBe('');
  });

  it('should keep JSON values and remove them, sync and async', async () => {
    window.localStorage.clear();
    const storage = make();
    storage.setSync('history', ['b', 'a']);
    await storage.set('userToken', 'tok');
    expect(storage.getSync('userToken')).toBe('tok');
    await expect(storage.get('history')).resolves.toEqual(['b', 'a']);
    storage.removeSync('history');
    await storage.remove('userToken');
    expect(storage.getSync('history')).toBe('');
    await expect(storage.get('userToken')).resolves.toBe('');
  });
});

describe('mirrored storage', () => {
  it('should load the stored keys before start and read text it did not write as text', async () => {
    const { store } = fakeTextStore({ userToken: '"abc"', legacy: 'plain text' });
    const storage = createMirroredStorage(store);
    // Synchronous reads see only the memory copy, which is empty until preload has run.
    expect(storage.getSync('userToken')).toBe('');
    await storage.preload();
    expect(storage.getSync('userToken')).toBe('abc');
    // This text is not valid JSON, so decoding hands it back unchanged, while "abc" loses its
    // quotes.
    expect(storage.getSync('legacy')).toBe('plain text');
  });

  it('should write through in call order and go on after a failed write', async () => {
    const fake = fakeTextStore();
    const storage = createMirroredStorage(fake.store);
    fake.failOnce();
    await expect(storage.set('a', 1)).rejects.toThrow('disk full');
    storage.setSync('path', '/pages/a/a');
    storage.removeSync('path');
    // Awaiting this last write is enough: it is queued behind the two synchronous calls, which
    // return no promise to wait for.
    await storage.set('userToken', 't');
    expect(fake.writes).toEqual(['set path="/pages/a/a"', 'remove path', 'set userToken="t"']);
    expect(fake.data.get('userToken')).toBe('"t"');
  });
});
