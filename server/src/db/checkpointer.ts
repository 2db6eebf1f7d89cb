import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the write-ahead log back into the database file. */
export const CHECKPOINT_EVERY_MS = 200;

// Plain JavaScript run as the thread's script: the server itself may run from TypeScript sources.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { timeout: 5000 });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or failing this time: the log waits for the next round
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): void;
}

/**
 * Checkpoints the WAL of `file` on a connection of its own in a thread of its own. SQLite otherwise
 * checkpoints on the connection that commits, every thousand pages: on the server's one thread that
 * stalls every request for the two file syncs, some tens of milliseconds every few dozen orders. A
 * passive checkpoint waits for no reader and no writer. `failed` runs when the thread cannot go on, so
 * that the caller checkpoints again itself.
 */
export function startCheckpointer(
  file: string,
  failed: () => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs } });
  let stopping = false;
  const lost = () => {
    if (!stopping) failed();
    stopping = true;
  };
  worker.once('error', lost);
  worker.once('exit', lost);
  // Never what keeps a process alive: the admin command and the tests end when their work does.
  worker.unref();
  return {
    stop() {
      if (stopping) return;
      stopping = true;
      worker.postMessage('stop');
    },
  };
}
