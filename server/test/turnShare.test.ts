/*
 * Checks that a server starts a bounded number of requests per event loop turn and queues the rest
 * in arrival order. The first group drives a share directly, with callbacks that record when they
 * start and `setImmediate` to step from turn to turn. One of its tests uses real file work and a
 * blocked thread to show that the loop gets round to other events during a burst. The second group
 * puts the share on a real HTTP server and compares its answers.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createTurnShare, shareTurns } from '../src/turnShare.js';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Keeps the thread busy, as a call answered from SQLite does. */
function busy(ms: number) {
  // Spins on purpose: a timer would give the thread back and let other events in, which is what
  // the burst test must not do by itself.
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('the turn share', () => {
  it('should start requests at once while the turn has room, the rest in arrival order over later turns', async () => {
    const share = createTurnShare(2);
    const started: number[] = [];
    // With a share of 2, requests 1 and 2 start inside this loop, 3 and 4 in the next turn and 5
    // in the one after.
    for (let i = 1; i <= 5; i += 1) share.run(() => started.push(i));
    expect(started).toEqual([1, 2]);
    expect(share.waiting).toBe(3);
    await nextTurn();
    expect(started).toEqual([1, 2, 3, 4]);
    await nextTurn();
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(share.waiting).toBe(0);
  });

  it('should start a request at once in every turn of a quiet server', async () => {
    const share = createTurnShare(1);
    // The share of 1 is used up in each round, so the next round starts at once only if its room
    // has been renewed meanwhile.
    for (let turn = 0; turn < 3; turn += 1) {
      let ran = false;
      share.run(() => (ran = true));
      expect(ran).toBe(true);
      await nextTurn();
      await nextTurn();
    }
  });

  it('should never let a later request start before an earlier waiting one', async () => {
    const share = createTurnShare(3);
    const started: string[] = [];
    for (let i = 0; i < 5; i += 1) share.run(() => started.push(`a${i}`));
    await nextTurn();
    // The queue is not empty yet: a newcomer waits behind it even though this turn has room.
    share.run(() => started.push('late'));
    await nextTurn();
    await nextTurn();
    // This fixes the order of the starts, not the turn in which each one happened.
    expect(started).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'late']);
  });

  it('should let finished file work come back while a burst of busy requests is still waiting', async () => {
    const share = createTurnShare(4);
    // Stays at -1 until the read comes back, then holds how many requests had started by then.
    let startedBeforeTheRead = -1;
    let started = 0;
    const read = new Promise<void>((resolve) =>
      fs.readFile(fileURLToPath(import.meta.url), () => {
        startedBeforeTheRead = started;
        resolve();
      }),
    );
    const done = new Promise<void>((resolve) => {
      // At 4 requests of 1 ms per turn the burst takes about 50 turns, and the file read can make
      // progress between them. The bound of 100 below asks that it be back before half the burst
      // has run.
      for (let i = 0; i < 200; i += 1) {
        share.run(() => {
          busy(1);
          started += 1;
          if (started === 200) resolve();
        });
      }
    });
    await Promise.all([read, done]);
    // All in one turn, the read would come back after the 200 requests (200 ms).
    expect(startedBeforeTheRead).toBeGreaterThan(0);
    expect(startedBeforeTheRead).toBeLessThan(100);
  });
});

describe('a server sharing its turns', () => {
  it('should answer every request through the handler it had', async () => {
    const server = http.createServer((request, response) => response.end(`seen ${request.url}`));
    shareTurns(server, 2);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // Ten calls at once against a share of 2 make some of them wait. `Promise.all` keeps the
      // order of the calls, so each answer can be compared with its own path.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          fetch(`http://127.0.0.1:${port}/call/${i}`).then((response) => response.text()),
        ),
      );
      expect(answers).toEqual(Array.from({ length: 10 }, (_, i) => `seen /call/${i}`));
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
