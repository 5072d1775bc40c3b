/*
 * Kills a writer process in the middle of its work and checks what its database file still holds.
 * Each of three rounds restarts the writer on the same file, collects the batch numbers it
 * acknowledges, kills it, and then counts the documents of each batch through an engine opened
 * here. Acknowledged numbers are kept across rounds, so a later kill must not lose an earlier
 * batch.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openEngine } from './engine';

/** Runs the writer until it has acknowledged `count` more batches, then kills it outright. */
function writeAndKill(file: string, from: number, count: number, mode: string): Promise<number[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'crash-writer.ts'), file, String(from), mode],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const acked: number[] = [];
  let buffered = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // The last piece may be half a line; it waits for the next chunk.
      buffered = lines.pop()!;
      for (const line of lines) acked.push(Number(line.slice(4)));
      if (acked.length >= count && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // Only death by the kill is a success; a writer that ends by itself has failed.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(acked) : reject(new Error(`writer exited with ${code}`)),
    );
  });
}

// Each commit syncing the disk itself, and several clients' commits sharing their syncs.
it.each(['each', 'grouped'])(
  'keeps every acknowledged batch and no partial one after a kill (%s)',
  async (mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'veqa-crash-'));
    try {
      const file = join(dir, 'db.sqlite');
      let next = 0;
      const acked: number[] = [];
      for (let round = 0; round < 3; round++) {
        const done = await writeAndKill(file, next, 40, mode);
        acked.push(...done);
        const engine = openEngine({ file });
        const perBatch = new Map<number, number>();
        for (const doc of engine.runQuery({
          parent: '',
          collectionId: 'batches',
          allDescendants: false,
          filters: [],
          orderBy: [],
        })) {
          const n = Number((doc.fields.batch as { integerValue: string }).integerValue);
          perBatch.set(n, (perBatch.get(n) ?? 0) + 1);
        }
        engine.close();
        for (const n of acked) expect(perBatch.get(n), `batch ${n}`).toBe(50);
        // Batches committed but not yet acknowledged may be present, but they must be whole.
        for (const [n, size] of perBatch) expect(size, `batch ${n}`).toBe(50);
        // Counts on from the file, not from `acked`, so that unacknowledged batches are not
        // written again.
        next = Math.max(...perBatch.keys()) + 1;
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  60_000,
);
