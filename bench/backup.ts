// The backup's time and size on a bar-sized data folder: 10,000 lawyers, each with his record and
// a bucket, and 1,000,000 ledger rows, copied while a server has the folder open and a writer
// commits meanwhile. `npm run bench:backup -- <lawyers> <rows>` changes the sizes.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Timestamp } from '../src/platform/database/types';
import type { WireWrite } from '../src/platform/database/wire';
import { encodeSetWrite } from '../src/platform/database/wire-writes';
import { startLocalBackend } from '../server/backend';
import { openEngine } from '../server/database';
import { MANIFEST_FILE, checkBackup, type BackupManifest } from '../server/backup/backup';

const lawyers = Number(process.argv[2] ?? 10_000);
const rows = Number(process.argv[3] ?? 1_000_000);
/**
 * Holds both the data folder and the copy, so removing this one folder at the end clears
 * everything.
 */
const work = mkdtempSync(path.join(tmpdir(), 'veqa-bench-backup-'));
const dataDir = path.join(work, 'data');
mkdirSync(dataDir);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const TYPES = ['TASK_FREEZE', 'TASK_FEE', 'TASK_RELEASE', 'ADMIN_GRANT', 'UNFREEZE_ON_CANCEL'];

function fill(): void {
  const engine = openEngine({ file: path.join(dataDir, 'database.sqlite'), cacheBytes: 1 });
  const at = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
  // Commits in steps of 500 indices, the last step cut to the count. `write` may return several
  // writes for one index: the lawyers give two each, so their commits hold up to 1,000.
  const commitAll = (count: number, write: (i: number) => WireWrite[]) => {
    for (let start = 0; start < count; start += 500) {
      const writes: WireWrite[] = [];
      for (let i = start; i < Math.min(count, start + 500); i++) writes.push(...write(i));
      engine.commit(writes);
    }
  };
  commitAll(lawyers, (i) => [
    encodeSetWrite(
      `users/u${i}`,
      {
        full_name: `المحامي رقم ${i}`,
        full_name_en: `Lawyer ${i}`,
        union_id: String(10_000 + i),
        email: `lawyer${i}@veqa.test`,
        phone: `0790${String(i).padStart(6, '0')}`,
        verification_status: 'approved',
        created_at: at,
      },
      false,
    ),
    encodeSetWrite(
      `users/u${i}/buckets/b0`,
      {
        original_amount: 5,
        current_amount: 5,
        expiry_date: Timestamp.fromMillis(Date.UTC(2027, 0, 1)),
        created_at: at,
        source: 'ADMIN_GRANT',
      },
      false,
    ),
  ]);
  // With the default sizes each lawyer gets 100 rows. Amounts cycle from 0.1 to 3.0, four rows in
  // a line share a reference, and rows are one second apart, so a million span about eleven and a
  // half days.
  commitAll(rows, (i) => [
    encodeSetWrite(
      `transactions/t${i}`,
      {
        user_id: `u${i % lawyers}`,
        amount: ((i % 30) + 1) / 10,
        type: TYPES[i % TYPES.length],
        reference_id: `r${Math.floor(i / 4)}`,
        description: 'حركة نقاط',
        created_at: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 1000),
      },
      false,
    ),
  ]);
  // Closed before the server opens the same file.
  engine.close();
}

async function main(): Promise<void> {
  console.log(`bench:backup: ${lawyers} lawyers, ${rows} ledger rows`);
  let t = performance.now();
  fill();
  console.log(`  filled in ${seconds(performance.now() - t)}`);
  const files = path.join(dataDir, 'storage', 'id-cards');
  // Adds 100 files of 200 KB, about 19.5 MB, beside the database. Each is filled with its own byte
  // value, so no two have the same content.
  for (let i = 0; i < 100; i++) {
    mkdirSync(path.join(files, `u${i}`), { recursive: true });
    writeFileSync(path.join(files, `u${i}`, 'card.jpg'), Buffer.alloc(200 * 1024, i));
  }
  const server = await startLocalBackend({ port: 0, dataDir, config: { log: () => {} } });
  // Commits go on while the copy is taken, as a bar's server would have them.
  let writing = true;
  let commits = 0;
  // Starts at once and runs beside the code below until `writing` is cleared. It goes round the
  // lawyers' records, and the `setImmediate` pause lets the child's output and exit be handled
  // between commits.
  const writer = (async () => {
    while (writing) {
      await server.context.db.doc(`users/u${commits % lawyers}`).update({ seen_at: commits });
      commits++;
      await new Promise((r) => setImmediate(r));
    }
  })();
  // The main database file alone, measured before the backup starts.
  const source = statSync(path.join(dataDir, 'database.sqlite')).size;
  try {
    // As an operator runs it: a process of its own beside the server's.
    t = performance.now();
    const copy = path.join(work, 'copy');
    // Has to be the asynchronous `spawn`: a synchronous one would block this process, and with it
    // the server and the writer.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, '..', 'server', 'backup', 'main.ts'),
        '--to',
        copy,
        '--data',
        dataDir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both pipes are read as they fill, since a full pipe would stall the child; the text is shown
    // only if the backup fails.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Includes the start of Node and the loading of the TypeScript code.
    const took = performance.now() - t;
    // A child killed by a signal has a null status and counts as failed too.
    if (status !== 0) throw new Error(`backup failed: ${output}`);
    // The writer is stopped and its last update awaited, so the commit count is final and the
    // check is timed without writes beside it.
    writing = false;
    await writer;
    const manifest = JSON.parse(
      readFileSync(path.join(copy, MANIFEST_FILE), 'utf8'),
    ) as BackupManifest;
    const bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0);
    const database = manifest.files.find((f) => f.path === 'database.sqlite')!.bytes;
    console.log(`  database file ${mb(source)}; copy ${mb(bytes)} (database ${mb(database)})`);
    console.log(`  backup took ${seconds(took)} while ${commits} commits landed meanwhile`);
    t = performance.now();
    const check = checkBackup(path.join(work, 'copy'));
    console.log(
      `  check (checksums and integrity) ${check.ok ? 'passed' : 'FAILED'} in ${seconds(performance.now() - t)}`,
    );
  } finally {
    // Repeated for the case where an error left the writer running: it must finish before the
    // server closes under it. After a normal run both lines change nothing.
    writing = false;
    await writer;
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
