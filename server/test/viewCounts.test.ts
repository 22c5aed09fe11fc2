/*
 * Checks that article views counted in memory reach the rows without being lost or counted twice.
 * The first group drives the counter with a write the test finishes or fails by hand, and so steps
 * through the moments before, during and after a flush. Reads receive a mark, and `pendingOf`
 * tells from it how many views the row read at that time still lacks. The second group goes
 * through the real app and compares the answered views with the article's row.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { createViewCounter } from '../src/services/viewCounts.js';
import { makeArticle } from './support/content.js';
import { makeLoggedInMember } from './support/factories.js';
import { recordQueries } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// Openings count their views in memory; the rows get them about once a second. No view may be
// lost, and this process's answers must show them at once.

/** A write the test lets finish (or fail) when it wants. */
function heldWrite() {
  const batches: Array<Map<number, number>> = [];
  let release: (error?: Error) => void = () => undefined;
  const write = (counts: ReadonlyMap<number, number>) => {
    // A copy, so that the recorded batch stays as it was at the time of the write, whatever the
    // counter does with its map later.
    batches.push(new Map(counts));
    return new Promise<void>((resolve, reject) => {
      release = (error) => (error ? reject(error) : resolve());
    });
  };
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // the first, empty function, since each write replaces it. It acts on the latest write.
  return { batches, write, release: (error?: Error) => release(error) };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('view counter', () => {
  it('should add one write per item and turn, and keep what a failed write carried', async () => {
    const held = heldWrite();
    const written: number[][] = [];
    const counter = createViewCounter({
      write: held.write,
      written: (ids) => written.push([...ids]),
      failed: () => undefined,
      everyMs: 60_000,
    });
    counter.add(1);
    counter.add(1);
    counter.add(2);
    // Not awaited, as the write cannot end before the test releases it. The batch is {1: 2, 2: 1};
    // the view added on the next line is not part of it.
    const first = counter.flush();
    counter.add(1);
    // Gives the flush time to call `write`, so that the release below has a promise to reject.
    await tick();
    held.release(new Error('database gone'));
    await first;
    expect(written).toEqual([]);
    // The 2 views of the failed batch came back and joined the 1 added meanwhile.
    expect(counter.pendingOf(1, counter.mark())).toBe(3);

    const second = counter.flush();
    await tick();
    held.release();
    await second;
    expect(held.batches).toEqual([
      new Map([
        [1, 2],
        [2, 1],
      ]),
      new Map([
        [1, 3],
        [2, 1],
      ]),
    ]);
    // Reported once, for the write that succeeded, with both items in it.
    expect(written).toEqual([[1, 2]]);
    expect(counter.pendingOf(1, counter.mark())).toBe(0);
    await counter.close();
  });

  it('should count the views being written for a row read before, and read no row meanwhile', async () => {
    const held = heldWrite();
    const counter = createViewCounter({ write: held.write, everyMs: 60_000 });
    counter.add(7);
    // Keeps the mark of a read made before the write, to ask later what a row from that time
    // lacks.
    const before = await counter.reading((mark) => Promise.resolve(mark));

    // A read in progress holds the write back until it is done.
    let finishRead: () => void = () => undefined;
    const reading = counter.reading(
      (mark) => new Promise<number>((r) => (finishRead = () => r(mark))),
    );
    // The flush has a view to write but must wait: a row read while the write runs might or might
    // not contain it, and the mark could not tell.
    const flushed = counter.flush();
    await tick();
    expect(held.batches).toEqual([]);
    finishRead();
    await reading;
    await tick();
    expect(held.batches).toEqual([new Map([[7, 1]])]);

    // While the views are written, a row read earlier lacks them and a new read waits.
    expect(counter.pendingOf(7, before)).toBe(1);
    let readAt: number | null = null;
    // `readAt` is set inside the callback, so null below means that the read has not even begun.
    const waiting = counter.reading((mark) => Promise.resolve((readAt = mark)));
    await tick();
    expect(readAt).toBeNull();
    held.release();
    await flushed;
    await waiting;
    // This read began after the write, so its row already has the view; adding it again would
    // count it twice.
    expect(counter.pendingOf(7, readAt!)).toBe(0);
    await counter.close();
  });

  it('should leave the views for the next turn rather than hold new reads behind a slow one', async () => {
    const held = heldWrite();
    // After 20 ms of waiting for open reads a flush gives up, while the timed flush is a minute
    // away and cannot interfere.
    const counter = createViewCounter({ write: held.write, everyMs: 60_000, waitForReadsMs: 20 });
    counter.add(3);
    let finishRead: () => void = () => undefined;
    const slow = counter.reading(() => new Promise<void>((r) => (finishRead = r)));
    // Resolves although `slow` is still open, without having written anything.
    await counter.flush();
    expect(held.batches).toEqual([]);
    // A new read gets through beside the slow one, and the view is still pending for it.
    expect(await counter.reading((mark) => Promise.resolve(counter.pendingOf(3, mark)))).toBe(1);

    // Closing waits for the slow read and writes what is left.
    const closed = counter.close();
    await tick();
    expect(held.batches).toEqual([]);
    finishRead();
    await slow;
    await tick();
    held.release();
    await closed;
    expect(held.batches).toEqual([new Map([[3, 1]])]);
  });
});

/**
 * Reads the column directly, past the counter, to show what has really been written.
 */
async function viewsInRow(t: TestApp, id: number): Promise<number> {
  const row = await t.deps.db
    .selectFrom('articles')
    .select('views')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.views);
}

const open = async (t: TestApp, id: number, token?: string) => {
  const answer = await t.post(CALLS.studyDetail.path, { id }, token);
  expect(answer.code).toBe(200);
  return answer.data as { view: number };
};

describe('article views', () => {
  it('should answer every view at once and write them to the row together', async () => {
    const t = await createTestApp();
    const id = await makeArticle(t, 'study');
    expect((await open(t, id)).view).toBe(1);
    expect((await open(t, id)).view).toBe(2);
    expect(await viewsInRow(t, id)).toBe(0);

    await t.app.services.articles.flushViews();
    // The row now has both views. The next answer is 3, the row's 2 plus the new one in memory; a
    // flush that kept its counts would make it 5.
    expect(await viewsInRow(t, id)).toBe(2);
    expect((await open(t, id)).view).toBe(3);
  });

  it('should write the views left in memory when the server closes', async () => {
    const t = await createTestApp();
    const id = await makeArticle(t, 'study');
    await open(t, id);
    await open(t, id);
    // Closes the app but not the database, which the test app closes in its own clean-up, so the
    // row can still be read below.
    await t.app.close();
    expect(await viewsInRow(t, id)).toBe(2);
  });

  it('should mark an article opened once, and again only while its reading time counts', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const news = await makeArticle(t, 'news');
    const study = await makeArticle(t, 'study');
    const markWrites = (seen: readonly string[]) =>
      seen.filter((sql) => /^insert into "article_reads"/i.test(sql)).length;

    // Recording starts after the set-up, so just the openings are seen. The second recorder
    // further down starts with an empty list, which keeps the news article's insert out of the
    // study article's count.
    let seen = recordQueries(t.deps.db);
    await t.post(CALLS.newsDetail.path, { id: news }, token);
    await t.post(CALLS.newsDetail.path, { id: news }, token);
    expect(markWrites(seen)).toBe(1);

    // Each opening restarts the reading time of a study article until its points are earned.
    seen = recordQueries(t.deps.db);
    await open(t, study, token);
    await open(t, study, token);
    expect(markWrites(seen)).toBe(2);
  });
});
