/**
 * Entries kept in memory that are due to be read again, gathered for a few milliseconds and
 * then read together off the request path. Keys that come while a refresh runs wait for the
 * next one. A failed refresh forgets the keys due: their entries age out and the request path
 * reads them.
 */

/** How long keys due for a refresh gather before they are read together. */
const GATHER_MS = 10;

/** Returns `soon(key)`: `refresh(due)` takes (and removes) the keys it reads from `due`. */
export function createRefreshQueue<K>(refresh: (due: Set<K>) => Promise<void>) {
  const due = new Set<K>();
  let refreshing = false;

  function start(): void {
    refreshing = true;
    setTimeout(() => {
      refresh(due)
        .catch(() => due.clear())
        .finally(() => {
          refreshing = false;
          if (due.size > 0) start();
        });
    }, GATHER_MS).unref();
  }

  return function soon(key: K): void {
    due.add(key);
    if (!refreshing) start();
  };
}
