/**
 * A few threads that re-encode pictures (and write them, for the folder store), so the
 * server's own thread pays one message each way instead of sharp's set-up and the file steps.
 * Threads start as pictures arrive (one when the server starts listening), are replaced when
 * one dies, and never keep the process alive while idle.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
// Loaded on this thread before any picture thread: sharp's libraries must outlive the threads.
import 'sharp';
import type { PictureBounds, PictureType } from './pictureCodec.js';

export interface PictureThreadData {
  readonly bounds: PictureBounds;
  /** Pixels one thread decodes at once. */
  readonly pixelBudget: number;
}

export interface PictureJob {
  readonly id: number;
  /** Handed over, not copied: the sender no longer owns it. */
  readonly picture: ArrayBuffer;
  readonly length: number;
  readonly type: PictureType;
  /** The file to write the clean picture to, or null to send it back. */
  readonly file: string | null;
}

export type PictureReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly length: number;
      readonly bytes: Uint8Array | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly reason: 'tooManyPixels' | 'broken' | 'failed';
      readonly message?: string;
    };

/** Why a picture was not stored: its own fault (`tooManyPixels`, `broken`) or the server's. */
export class PictureRefused extends Error {
  constructor(readonly reason: 'tooManyPixels' | 'broken') {
    super(reason);
  }
}

interface Pending {
  readonly resolve: (reply: PictureReply & { ok: true }) => void;
  readonly reject: (error: Error) => void;
}

interface Thread {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  ready: boolean;
}

const FROM_TYPESCRIPT = import.meta.url.endsWith('.ts');
const ENTRY = new URL(`./pictureWorker.${FROM_TYPESCRIPT ? 'ts' : 'js'}`, import.meta.url).href;

/**
 * The server runs its TypeScript through tsx, whose `--import` a thread does not inherit (nor
 * take in its own options, on Node 20): the thread registers tsx itself, then loads its entry.
 */
function startThread(workerData: PictureThreadData): Worker {
  if (!FROM_TYPESCRIPT) return new Worker(new URL(ENTRY), { execArgv: [], workerData });
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const boot = `import(${tsx}).then((tsx) => { tsx.register(); return import(${JSON.stringify(ENTRY)}); });`;
  return new Worker(boot, { eval: true, execArgv: [], workerData });
}

export function createPicturePool(options: {
  readonly bounds: PictureBounds;
  /** Pictures of the largest size decoded at once, over all threads. */
  readonly decodeAtOnce: number;
}) {
  const size = Math.max(1, Math.min(options.decodeAtOnce, os.availableParallelism()));
  // Each thread gets its share of the room, so all of them together stay within it.
  const data: PictureThreadData = {
    bounds: options.bounds,
    pixelBudget: Math.ceil((options.decodeAtOnce * options.bounds.maxPixels) / size),
  };
  const threads: Thread[] = [];
  let nextId = 1;
  let closed = false;

  const end = (thread: Thread, error: Error | null) => {
    const index = threads.indexOf(thread);
    if (index >= 0) threads.splice(index, 1);
    for (const pending of thread.pending.values()) {
      // A thread that dies on a picture it was decoding: the picture is taken for broken. One
      // that never started, or stopped with the server, is the server's fault.
      pending.reject(
        thread.ready && !closed
          ? new PictureRefused('broken')
          : (error ?? new Error('the picture thread stopped')),
      );
    }
    thread.pending.clear();
  };

  const start = (): Thread => {
    const worker = startThread(data);
    const thread: Thread = { worker, pending: new Map(), ready: false };
    worker.unref();
    worker.on('message', (reply: PictureReply | 'ready') => {
      if (reply === 'ready') {
        thread.ready = true;
        return;
      }
      const pending = thread.pending.get(reply.id);
      if (pending === undefined) return;
      thread.pending.delete(reply.id);
      // While it has pictures, the thread keeps the process alive (a command awaiting one).
      if (thread.pending.size === 0) worker.unref();
      if (reply.ok) pending.resolve(reply);
      else if (reply.reason === 'failed') pending.reject(new Error(reply.message));
      else pending.reject(new PictureRefused(reply.reason));
    });
    worker.on('error', (error) => end(thread, error));
    worker.on('exit', () => end(thread, null));
    threads.push(thread);
    return thread;
  };

  /** An idle thread, else a new one while there is room, else the least busy. */
  const pick = (): Thread => {
    const idle = threads.find((thread) => thread.pending.size === 0);
    if (idle !== undefined) return idle;
    if (threads.length < size) return start();
    return threads.reduce((best, thread) =>
      thread.pending.size < best.pending.size ? thread : best,
    );
  };

  return {
    /**
     * Re-encodes a picture (`bytes` is handed over: its memory leaves this thread) and writes
     * it to `file`, or answers its bytes when `file` is null.
     */
    encode(
      bytes: Buffer,
      type: PictureType,
      file: string | null,
    ): Promise<{ length: number; bytes: Buffer | null }> {
      if (closed) return Promise.reject(new Error('the picture threads are closed'));
      const thread = pick();
      const id = nextId++;
      // A buffer that shares its memory (Node's pool of small buffers) is copied first.
      const own = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length;
      const picture = own ? bytes.buffer : new Uint8Array(bytes).buffer;
      return new Promise((resolve, reject) => {
        if (thread.pending.size === 0) thread.worker.ref();
        thread.pending.set(id, {
          resolve: (reply) =>
            resolve({
              length: reply.length,
              bytes:
                reply.bytes === null
                  ? null
                  : Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength),
            }),
          reject,
        });
        const job: PictureJob = {
          id,
          picture: picture as ArrayBuffer,
          length: bytes.length,
          type,
          file,
        };
        try {
          thread.worker.postMessage(job, [job.picture]);
        } catch (error) {
          // Not sent: nothing will answer it, so the thread must not wait for it.
          thread.pending.delete(id);
          if (thread.pending.size === 0) thread.worker.unref();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },

    /** Starts a thread ahead of the first picture (a thread takes a while to load). */
    warm(): void {
      if (!closed && threads.length === 0) start();
    },

    /** The running threads (for checks). */
    threads(): readonly Worker[] {
      return threads.map((thread) => thread.worker);
    },

    async close(): Promise<void> {
      closed = true;
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}

export type PicturePool = ReturnType<typeof createPicturePool>;
