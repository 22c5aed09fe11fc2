/**
 * Views counted in memory and added to the rows about once a second: one write per viewed item
 * and second instead of one per opening. What this process has counted but not yet written is
 * added to the figures it answers (`pendingOf`), so its own answers never lag; other processes'
 * views show once they have written them. `close()` writes what is left, so a clean shutdown
 * loses none.
 */

export interface ViewCounterOptions {
  /**
   * Adds each id's count to its item's views, all or none (ids that no longer exist are
   * skipped by the write).
   */
  readonly write: (counts: ReadonlyMap<number, number>) => Promise<unknown>;
  /** After the views of these ids are in the rows (answers kept with the old figures go). */
  readonly written?: (ids: readonly number[]) => void;
  /** A failed write is kept and tried again at the next turn. */
  readonly failed?: (error: unknown) => void;
  readonly everyMs?: number;
  /**
   * How long a turn waits for the reads already begun; when they take longer it gives up and
   * leaves the views for the next turn, so new reads are never held for long.
   */
  readonly waitForReadsMs?: number;
}

const DEFAULT_EVERY_MS = 1000;
const DEFAULT_WAIT_FOR_READS_MS = 200;

export function createViewCounter(options: ViewCounterOptions) {
  let pending = new Map<number, number>();
  // Being written now, and how many writes have begun: a row read before the current write
  // began lacks its views; no row is read while one is written (`reading`), so a row read
  // after it has them.
  let sending = new Map<number, number>();
  let sends = 0;
  let writing: Promise<void> | null = null;
  let readers = 0;
  let drained: (() => void) | null = null;

  /** Whether the reads begun are done within `limitMs`. */
  async function readsDone(limitMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const done = await new Promise<boolean>((resolve) => {
      drained = () => resolve(true);
      if (Number.isFinite(limitMs)) timer = setTimeout(() => resolve(false), limitMs);
    });
    clearTimeout(timer);
    drained = null;
    return done;
  }

  async function writeBatch(limitMs: number): Promise<void> {
    if (readers > 0 && !(await readsDone(limitMs))) return;
    const batch = pending;
    pending = new Map();
    sending = batch;
    sends += 1;
    try {
      await options.write(batch);
    } catch (error) {
      sending = new Map();
      for (const [id, count] of batch) pending.set(id, (pending.get(id) ?? 0) + count);
      options.failed?.(error);
      return;
    }
    sending = new Map();
    options.written?.([...batch.keys()]);
  }

  function flush(limitMs = options.waitForReadsMs ?? DEFAULT_WAIT_FOR_READS_MS): Promise<void> {
    if (writing) return writing.then(() => flush(limitMs));
    if (pending.size === 0) return Promise.resolve();
    writing = writeBatch(limitMs).finally(() => {
      writing = null;
    });
    return writing;
  }

  const timer = setInterval(() => void flush(), options.everyMs ?? DEFAULT_EVERY_MS);
  timer.unref();

  return {
    add(id: number): void {
      pending.set(id, (pending.get(id) ?? 0) + 1);
    },

    /**
     * Runs a read of rows that show views, never while views are being written; `mark` goes
     * with what it reads to `pendingOf`. A waiting write lets the reads already begun finish
     * and new ones wait for it.
     */
    async reading<T>(read: (mark: number) => Promise<T>): Promise<T> {
      while (writing) await writing;
      readers += 1;
      try {
        return await read(sends);
      } finally {
        readers -= 1;
        if (readers === 0) drained?.();
      }
    },

    /** The current mark, for rows read outside `reading` (they may lag by one write). */
    mark(): number {
      return sends;
    },

    /** The views of `id` this process has counted that a row read at `mark` lacks. */
    pendingOf(id: number, mark: number): number {
      const waiting = pending.get(id) ?? 0;
      return mark < sends ? waiting + (sending.get(id) ?? 0) : waiting;
    },

    /** Writes the views counted so far (unless reads begun take too long). */
    flush: () => flush(),

    /** Stops the turns and writes what is left, however long the reads begun take. */
    async close(): Promise<void> {
      clearInterval(timer);
      await flush(Infinity);
    },
  };
}

export type ViewCounter = ReturnType<typeof createViewCounter>;
