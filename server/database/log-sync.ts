// The syncs of a SQLite file's write-ahead log made by the store itself, for many commits at
// once (grouped syncs): off the event loop while serving, blocking before the file closes.
import { closeSync, fdatasync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';

export class LogSync {
  /** The log, opened for its syncs once a commit has made it. */
  private log: { fd: number; syncing: number; closing: boolean } | null = null;

  constructor(private readonly file: string) {}

  /**
   * Makes every commit written so far durable: one sync of the log for all of them. The first
   * one also syncs the folder, which holds the log's new name.
   */
  async sync(): Promise<void> {
    const fresh = !this.log;
    const log = this.open();
    log.syncing++;
    try {
      await Promise.all([
        // The data and the length of the log, as SQLite's own sync of it does.
        new Promise<void>((resolve, reject) =>
          fdatasync(log.fd, (error) => (error ? reject(error) : resolve())),
        ),
        fresh ? syncFolder(dirname(this.file)) : null,
      ]);
    } finally {
      log.syncing--;
      if (log.closing && log.syncing === 0) closeSync(log.fd);
    }
  }

  /** As `sync`, blocking: for the last commits before the file closes. */
  syncNow(): void {
    const fresh = !this.log;
    const { fd } = this.open();
    fdatasyncSync(fd);
    if (fresh) {
      const folder = openSync(dirname(this.file), 'r');
      try {
        fsyncSync(folder);
      } finally {
        closeSync(folder);
      }
    }
  }

  close(): void {
    const log = this.log;
    if (!log) return;
    // A sync still running uses the descriptor: it closes it when it ends.
    log.closing = true;
    if (log.syncing === 0) closeSync(log.fd);
  }

  private open(): { fd: number; syncing: number; closing: boolean } {
    this.log ??= { fd: openSync(`${this.file}-wal`, 'r+'), syncing: 0, closing: false };
    return this.log;
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
