import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the write-ahead log back into the database file. */
export const CHECKPOINT_EVERY_MS = 200;

/** How long closing waits for the thread to let go of the database. */
const STOP_WAIT_MS = 5000;

// Plain JavaScript run as the thread's script: the server itself may run from TypeScript sources. It
// raises `closed` once it holds no connection, so that the server's own is the last to close.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const closed = new Int32Array(workerData.closed);
const release = () => {
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
};
let db;
try {
  db = new (require(workerData.driver))(workerData.file, { timeout: 5000 });
} catch (error) {
  release();
  throw error;
}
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
  release();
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
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs, closed } });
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
    /**
     * Waits, blocking, until the thread has closed its connection: the last connection to close ends
     * the log, and that must be done when the server's closing is, not later in another thread.
     */
    stop() {
      if (stopping) return;
      stopping = true;
      worker.postMessage('stop');
      Atomics.wait(new Int32Array(closed), 0, 0, STOP_WAIT_MS);
    },
  };
}
