import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './connection.js';

/**
 * Copies the write-ahead log back into the database file on a thread of its own, instead of
 * inside a commit on the event loop.
 *
 * SQLite's automatic checkpoint runs in the commit that passes 1,000 pages of log: with 100,000
 * listings, 69 of 5,000 new advertisements took 5 to 19 ms to commit (the copy and its fsync),
 * holding every other request that long, and those checkpoints were 60% of all commit time
 * (p99 of a commit 6.9 ms; without them 0.24 ms, max 2.3 ms). Here the service's connection
 * never checkpoints; a second connection on a worker thread does, every `everyMs`, in the
 * PASSIVE form that never waits for readers or writers. Closing the service's connection, last,
 * still checkpoints what is left.
 */
export function checkpointInBackground(db: Db, everyMs = 250): { stop(): Promise<void> } {
  if (db.memory) return { stop: async () => undefined };
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    const checkpoint = () => {
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch (error) {
        // Busy or failed this time; the next round tries again.
      }
    };
    const timer = setInterval(checkpoint, workerData.everyMs);
    parentPort.on('message', () => {
      clearInterval(timer);
      checkpoint();
      db.close();
      parentPort.close();
    });
    `,
    {
      eval: true,
      workerData: {
        file: db.name,
        everyMs,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    },
  );
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  // Should the thread fail, the commits checkpoint again as SQLite does by default.
  worker.once('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  let stopping: Promise<void> | undefined;
  return {
    stop: () =>
      (stopping ??= new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      })),
  };
}
