// For tests of commits and syncs on a file: fresh database files removed after each test, syncs
// held until the test ends them, and a look at whether a promise has settled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** A maker of fresh database files whose folders go after each test of the calling file. */
export function freshFiles(prefix: string): () => string {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return join(dir, 'db.sqlite');
  };
}

/** Syncs that end only when the test says so. */
export function heldSyncs() {
  const held: { release: () => void; fail: (error: Error) => void }[] = [];
  const through = (sync: () => Promise<void>) =>
    new Promise<void>((resolve, reject) =>
      held.push({ release: () => resolve(sync()), fail: reject }),
    );
  return { held, through, sync: () => through(async () => {}) };
}

/** Whether the promise has settled, seen after the pending callbacks ran. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((r) => setImmediate(r));
  return done;
}
