/**
 * Work a running server does on its own now and then: deleting identity photos whose keeping
 * time is over and pictures nobody uses. One process runs it (the only one, or the cluster
 * primary); each task is safe to run again and never touches what is still in use.
 */
import type { Db } from '../db/database.js';
import type { Deps } from './deps.js';
import { createIdentityPhotoService } from './identityPhotos.js';
import { deleteUnusedUploads } from './uploadSweep.js';

const EVERY_MS = 60 * 60_000;
const FIRST_AFTER_MS = 30_000;

export interface HousekeepingTask {
  readonly name: string;
  run(db: Db): Promise<number>;
}

export function housekeepingTasks(deps: Deps): HousekeepingTask[] {
  const photos = createIdentityPhotoService(deps);
  return [
    { name: 'decided identity photos deleted', run: (db) => photos.deleteDecidedPhotos(db) },
    { name: 'unused uploads deleted', run: (db) => deleteUnusedUploads(deps, db) },
  ];
}

/** Runs every task once, each on its own: one failing does not stop the others. */
export async function runHousekeeping(
  deps: Deps,
  log: { info(text: string): void; error(...args: unknown[]): void },
): Promise<void> {
  for (const task of housekeepingTasks(deps)) {
    try {
      const count = await task.run(deps.db);
      if (count > 0) log.info(`${task.name}: ${count}`);
    } catch (error) {
      log.error(error, `housekeeping failed: ${task.name}`);
    }
  }
}

/** Starts the hourly run; the returned function stops it. */
export function startHousekeeping(
  deps: Deps,
  log: { info(text: string): void; error(...args: unknown[]): void },
): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const plan = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      void runHousekeeping(deps, log).finally(() => plan(EVERY_MS));
    }, ms);
    timer.unref();
  };
  plan(FIRST_AFTER_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
