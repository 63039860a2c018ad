import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies what the write-ahead log holds into the database file. */
const CHECKPOINT_EVERY_MS = 100;

/**
 * Runs in the thread: a connection of its own to the same file, checkpointing without waiting for
 * anyone (a passive checkpoint never blocks the writer) until it is stopped.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone for a moment: the next round tries again, and the writer's own backstop holds.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints a SQLite file in a thread of its own. A checkpoint syncs the file to disk, which takes
 * milliseconds on a busy disk: done by the connection that commits, it stops every call of the
 * process meanwhile. Gives the function that stops it.
 */
export function startCheckpointThread(file: string): () => void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS },
  });
  // The process may end without stopping it; a database left unchecked is recovered when opened.
  worker.unref();
  worker.on('error', (error) => console.error(`SQLite checkpoint thread: ${error.message}`));
  return () => worker.postMessage('stop');
}
