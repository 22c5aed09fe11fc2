/**
 * Copies the SQLite write-ahead log back into the database file off the event loop. SQLite
 * does it itself in the commit that finds the log past 1,000 pages: a pause of 5–15 ms (the
 * pages written and the file flushed) in the middle of serving, about once a second per
 * process under load and more often with several processes on one file. Instead the serving
 * connection never does, and a worker thread's connection runs a passive checkpoint (it waits
 * for no reader or writer) whenever something was committed since its last look; the log is
 * then used again from its start.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker looks for new commits. */
const LOOK_EVERY_MS = 50;

// Plain script: the worker needs nothing of the server but better-sqlite3.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
// Moves on when another connection (this process's serving one, or another process's) commits.
const version = db.prepare('pragma data_version').pluck();
let seen = version.get();
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // Busy or interrupted: the next round tries again.
  }
};
const timer = setInterval(() => {
  const now = version.get();
  if (now === seen) return;
  seen = now;
  checkpoint();
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Runs a last checkpoint and closes the worker's connection. */
  stop(): Promise<void>;
}

/**
 * Starts checkpointing `file` in a worker thread. `lost` runs if the worker ends unasked, so
 * the caller can let its own connection checkpoint again rather than let the log grow.
 */
export function checkpointInBackground(file: string, lost: () => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    // Plain JavaScript: none of the loaders or options the server's own thread started with.
    execArgv: [],
    workerData: { file, driver, everyMs: LOOK_EVERY_MS },
  });
  // The server's own work keeps the process alive, not this.
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) lost();
      resolve();
    }),
  );
  worker.on('error', (error) => console.error('background checkpoint stopped', error));
  return {
    async stop() {
      stopping = true;
      // Held until it has closed, or the process could end with this close still waiting.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
