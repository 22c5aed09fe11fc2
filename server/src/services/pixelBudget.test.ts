/*
 * Checks how the pixel budget admits work, using tasks that stay open until the test ends them by
 * name. Each test queues runs, lets pending promises settle, then compares the running names with
 * what the budget should have let in. Finishing a task frees its pixels, and another settle shows
 * who was admitted next.
 */
import { describe, expect, it } from 'vitest';
import { createPixelBudget } from './pixelBudget.js';

/** Tasks that finish when told, recording which ran together. */
function tasks() {
  const running = new Set<string>();
  const started: string[] = [];
  let most = 0;
  const finish = new Map<string, () => void>();
  return {
    started,
    running,
    most: () => most,
    task: (name: string) => () =>
      new Promise<string>((resolve) => {
        running.add(name);
        started.push(name);
        most = Math.max(most, running.size);
        finish.set(name, () => {
          running.delete(name);
          resolve(name);
        });
      }),
    // Works only once the named task has started, since starting is what registers its finisher;
    // for a task still waiting the call throws.
    finish: (name: string) => finish.get(name)!(),
  };
}

/**
 * The immediate fires after the queued promise callbacks have run, so every task the budget admits
 * has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('decoding within a pixel budget', () => {
  it('should decode many small pictures together where two large ones would fill the room', async () => {
    const budget = createPixelBudget(2 * 40_000_000);
    const t = tasks();
    // Twenty pictures of 4,096 pixels take 81,920 of the 80,000,000 available, so none has to
    // wait.
    const small = Array.from({ length: 20 }, (_, i) => budget.run(64 * 64, t.task(`s${i}`)));
    await settle();
    expect(t.running.size).toBe(20);
    for (let i = 0; i < 20; i += 1) t.finish(`s${i}`);
    expect(await Promise.all(small)).toHaveLength(20);
  });

  it('should hold the pixels in work within the budget and start pictures in arrival order', async () => {
    const budget = createPixelBudget(100);
    const t = tasks();
    const done = [
      budget.run(60, t.task('a')),
      budget.run(60, t.task('b')), // does not fit beside a
      budget.run(10, t.task('c')), // would fit, but b came first
      budget.run(30, t.task('d')),
    ];
    await settle();
    expect([...t.running]).toEqual(['a']);
    t.finish('a');
    await settle();
    // With a's 60 released, b, c and d add up to 60 + 10 + 30 = 100, which exactly fills the
    // budget and still fits.
    expect([...t.running]).toEqual(['b', 'c', 'd']);
    for (const name of ['b', 'c', 'd']) t.finish(name);
    expect(await Promise.all(done)).toEqual(['a', 'b', 'c', 'd']);
    expect(t.started).toEqual(['a', 'b', 'c', 'd']);
  });

  it('should let a picture larger than the room start alone, and free the room when a task fails', async () => {
    const budget = createPixelBudget(100);
    const t = tasks();
    const failing = budget.run(50, () => Promise.reject(new Error('broken picture')));
    await expect(failing).rejects.toThrow('broken picture');
    // Starts only because the failed run gave back its 50 pixels: an oversized picture is admitted
    // when nothing is in use. Then 500 + 1 exceeds 100, so the next one waits.
    const huge = budget.run(500, t.task('huge'));
    const next = budget.run(1, t.task('next'));
    await settle();
    expect([...t.running]).toEqual(['huge']);
    t.finish('huge');
    await settle();
    expect([...t.running]).toEqual(['next']);
    t.finish('next');
    await Promise.all([huge, next]);
  });
});
