/**
 * The general limit on every call from one client address (`@fastify/rate-limit`). Counting
 * each request in the database would cost more than the requests themselves, so each process
 * counts in memory and adds its counts to the shared database counter about once a second,
 * learning the other processes' counts back. The limit thus holds across processes and
 * restarts, give or take a second of traffic.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import type { Limit } from '../config.js';
import type { Db } from '../db/database.js';
import { addToCounter, deleteCountersBefore } from '../db/repositories/rateCounters.js';
import { AppError, Code } from '../errors.js';
import { LIMIT_MESSAGES } from '../services/limits.js';

const SYNC_EVERY_MS = 1000;
const MAX_KEYS = 100_000;

interface Entry {
  windowStart: number;
  /** Counted here and not yet added to the shared counter. */
  pending: number;
  /** The shared count of the window as last learnt (this process's part included). */
  shared: number;
}

type IncrCallback = (error: Error | null, result: { current: number; ttl: number }) => void;

/** The counters of one process, shared through the database. */
export class SharedCounters {
  private readonly entries = new Map<string, Entry>();
  private timer: NodeJS.Timeout | undefined;
  private syncing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.sync(), SYNC_EVERY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sync();
  }

  incr(key: string): { current: number; ttl: number } {
    const now = this.clock.now();
    const windowStart = now - (now % this.windowMs);
    let entry = this.entries.get(key);
    if (!entry || entry.windowStart !== windowStart) {
      // A full map is only ever a flood of addresses: forget the oldest.
      if (!entry && this.entries.size >= MAX_KEYS) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      entry = { windowStart, pending: 0, shared: 0 };
      this.entries.set(key, entry);
    }
    entry.pending += 1;
    return { current: entry.shared + entry.pending, ttl: windowStart + this.windowMs - now };
  }

  /** Adds the pending counts to the shared counters; one sync at a time. */
  sync(): Promise<void> {
    this.syncing = this.syncing.then(() => this.syncOnce()).catch(() => undefined);
    return this.syncing;
  }

  private async syncOnce(): Promise<void> {
    const now = this.clock.now();
    const current = now - (now % this.windowMs);
    for (const [key, entry] of this.entries) {
      if (entry.windowStart !== current) {
        this.entries.delete(key);
        continue;
      }
      if (entry.pending === 0) continue;
      const pending = entry.pending;
      entry.pending -= pending;
      const { count } = await addToCounter(this.db, `req:${key}`, pending, now, this.windowMs);
      if (entry.windowStart === current) entry.shared = count;
    }
    await deleteCountersBefore(this.db, current - 24 * 60 * 60_000);
  }
}

export async function installRequestLimit(
  app: FastifyInstance,
  { db, clock, limit }: { db: Db; clock: Clock; limit: Limit },
): Promise<void> {
  const counters = new SharedCounters(db, clock, limit.windowMs);
  counters.start();
  app.addHook('onClose', async () => counters.stop());

  class Store {
    incr(key: string, callback: IncrCallback): void {
      callback(null, counters.incr(key));
    }
    child(): Store {
      return this;
    }
  }

  await app.register(rateLimit, {
    global: true,
    max: limit.max,
    timeWindow: limit.windowMs,
    store: Store,
    keyGenerator: (request) => request.ip,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    // The app reads every answer as an envelope: the refusal is one too (HTTP 200, code 429).
    errorResponseBuilder: (_request, context) =>
      new AppError(Code.tooMany, LIMIT_MESSAGES.requests, {
        retry_after: Math.max(1, Math.ceil(context.ttl / 1000)),
      }),
  });
}
