/*
 * Kills a process in the middle of concurrent bookings and checks that the ledger on disk still
 * adds up. A fresh database gets its opening grants, then a worker process acts on it until enough
 * acks have arrived and it is killed. The file is then reopened here and its ledger read and
 * checked. The three rounds share one file, so each later worker starts from what the previous
 * kill left. The parent closes its own engine before each worker starts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '../../src/platform/database';
import { openEngine, serverDatabase } from '../database';
import { ledgerProblems, readLedger } from './ledger-check';

const LAWYERS = ['l0', 'l1', 'l2', 'l3'];

/** Runs the worker until it has answered `count` actions, then kills it outright. */
function runAndKill(file: string, seed: number, count: number, mode: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'guard-crash-worker.ts'),
      file,
      String(seed),
      mode,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Acks are counted by newlines, so a chunk may carry several or end in the middle of one: "ack
  // 1\nack 2\n" splits into three parts and adds 2.
  let acked = 0;
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      acked += chunk.toString().split('\n').length - 1;
      if (acked >= count && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    // Only death by the kill signal is success; a worker that ends by itself, even with code 0,
    // fails the test.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`worker exited with ${code}`)),
    );
  });
}

/**
 * Opens the file just for `work` and closes it even when `work` throws, so that no handle of this
 * process stays open beside the next worker.
 */
async function withDatabase<T>(
  file: string,
  work: (db: ReturnType<typeof serverDatabase>) => Promise<T>,
) {
  const engine = openEngine({ file });
  const db = serverDatabase(engine);
  try {
    return await work(db);
  } finally {
    db.close();
    engine.close();
  }
}

// Each commit syncing the disk itself, and the commits sharing their syncs.
it.each(['each', 'grouped'])(
  'leaves no action half booked when the process dies in the middle of several (%s)',
  async (mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'veqa-guard-crash-'));
    try {
      const file = join(dir, 'db.sqlite');
      await withDatabase(file, async (db) => {
        // Four lawyers with an administrative grant each, booked as the administration books it.
        const batch = db.batch();
        for (const uid of LAWYERS) {
          batch.set(db.doc(`users/${uid}`), { full_name: uid, verification_status: 'approved' });
          batch.set(db.doc(`users/${uid}/buckets/grant`), {
            original_amount: 20,
            current_amount: 20,
            expiry_date: Timestamp.fromMillis(Date.now() + 30 * 86_400_000),
            source: 'ADMIN_GRANT',
          });
          batch.set(db.doc(`transactions/grant-${uid}`), {
            user_id: uid,
            amount: 20,
            type: 'ADMIN_GRANT',
            reference_id: 'admin',
            created_at: serverTimestamp(),
          });
        }
        // The vault carries the other side of the grants: four times 20 is 80, so wallets and
        // vault start out summing to zero.
        batch.set(db.doc('system_vault/balance'), { total_amount: -80 });
        batch.set(db.doc('system_stats/vault'), { total_fees: 0 });
        await batch.commit();
      });
      for (const seed of [1, 2, 3]) {
        // The seed changes both the sequence of actions and the point of the kill: 57, 74 and 91
        // acks.
        await runAndKill(file, seed, 40 + seed * 17, mode);
        const ledger = await withDatabase(file, (db) => readLedger(db, LAWYERS));
        // Without this an empty ledger would pass the next check and prove nothing.
        expect(ledger.requests.size).toBeGreaterThan(0);
        expect(ledgerProblems(ledger)).toEqual([]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  60_000,
);
