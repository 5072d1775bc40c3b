// Copies the write-ahead log into the database file from a thread of its own, so that the
// copy and its two disk syncs never hold up the event loop; SQLite would otherwise do it
// inside whichever commit finds the log long. As SQLite, it copies once the log has grown by
// some dozens of commits, and not while it is short: a log that was never copied grows
// instead of being reused, so a full disk still refuses the next write.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');

/** Commits after which the log is copied: about the thousand pages SQLite waits for. */
export const CHECKPOINT_AFTER_COMMITS = 50;

// Plain JavaScript: the thread runs without the loaders that the server's TypeScript needs.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
// The copy syncs the log before and the file after, as the server's own connection would.
db.pragma('synchronous = FULL');
const flag = new Int32Array(workerData.closed);
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    parentPort.close();
    return;
  }
  let failure = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    failure = String(error);
  }
  parentPort.postMessage(failure);
});
`;

export class Checkpointer {
  /** Started at the first copy: a short-lived back end (a test's) never needs one. */
  private worker: Worker | null = null;
  private readonly closed = new SharedArrayBuffer(4);
  private stopped = false;
  private copying = false;
  private commits = 0;
  private lastFailure: string | null = null;

  constructor(private readonly file: string) {}

  private start(): Worker {
    const worker = new Worker(THREAD, {
      eval: true,
      workerData: { sqlite: SQLITE_MODULE, file: this.file, closed: this.closed },
    });
    worker.on('message', (failure: string | null) => {
      this.copying = false;
      // The same failure (a full disk) comes back at every copy: told once.
      if (failure !== null && failure !== this.lastFailure) {
        console.error('Checkpoint failed:', failure);
      }
      this.lastFailure = failure;
    });
    worker.on('error', (error) => {
      this.stopped = true;
      console.error('The checkpoint thread failed:', error);
    });
    // The thread never keeps the process alive on its own.
    worker.unref();
    return worker;
  }

  /** A commit was written to the log. */
  wrote(): void {
    if (++this.commits < CHECKPOINT_AFTER_COMMITS || this.copying || this.stopped) return;
    this.commits = 0;
    this.copying = true;
    (this.worker ??= this.start()).postMessage('copy');
  }

  /** Closes the thread's connection before the file closes (its own close copies the log). */
  close(): void {
    if (this.stopped) return;
    this.stopped = true;
    const worker = this.worker;
    if (!worker) return;
    worker.postMessage('close');
    // Waits (bounded) so that the file is left with no connection of ours once close returns.
    Atomics.wait(new Int32Array(this.closed), 0, 0, 5000);
    void worker.terminate();
  }
}
