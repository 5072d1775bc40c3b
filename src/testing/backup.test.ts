// Backups taken while the server runs and lawyers trade: the server is killed outright in the
// middle of one, the backup itself in the middle of others. Each copy is either finished and
// consistent (every write acknowledged before it began is in it, and the audit over it finds
// nothing) or marked unfinished, refused by the check and by a server's start; never silently
// partial.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { UNFINISHED_MARKER, checkBackup } from '../../server/backup/backup';
import { startLocalBackend } from '../../server/backend';
import { dataProblems, withDataFolder, type Ack } from './data-problems';
import { lawyerClient, seedEconomy, type FaultLawyer, type SeededEconomy } from './fault-economy';
import { runGuardStream } from './guard-stream';
import { ServerProcess, freePort } from './server-process';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const TIMEOUT_MS = 120_000;

let work: string;
let dataDir: string;
let economy: SeededEconomy;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  work = mkdtempSync(path.join(tmpdir(), 'veqa-backup-'));
  dataDir = path.join(work, 'data');
  economy = await seedEconomy(dataDir, 4, 20);
  // Bucket files of the storage service, copied beside the database.
  for (let i = 0; i < 40; i++) {
    const folder = path.join(dataDir, 'storage', 'id-cards', economy.lawyers[i % 4].uid);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `card-${i}.jpg`), Buffer.alloc(64 * 1024, i));
  }
}, TIMEOUT_MS);
afterAll(() => {
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
});

interface BackupRun {
  code: number | null;
  lines: string[];
}

/** `npm run backup` in a process of its own; `onLine` may kill it or the server. */
function runBackup(
  to: string,
  onLine: (line: string, kill: () => void) => void,
): Promise<BackupRun> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'server', 'backup', 'main.ts'),
      '--to',
      to,
      '--data',
      dataDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    onLine(line, () => child.kill('SIGKILL'));
  });
  child.stderr.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, lines })));
}

/** What must hold of a copy, whichever way its backup ended. */
async function expectFinishedOrMarked(copy: string, acksBefore: readonly Ack[]): Promise<boolean> {
  const check = checkBackup(copy);
  if (!check.ok) {
    expect(check.problems).toEqual(['the backup is unfinished']);
    expect(existsSync(path.join(copy, UNFINISHED_MARKER))).toBe(true);
    await expect(startLocalBackend({ port: 0, dataDir: copy })).rejects.toThrow(UNFINISHED_MARKER);
    return false;
  }
  const uids = economy.lawyers.map((l) => l.uid);
  expect(await withDataFolder(copy, (db) => dataProblems(db, uids, acksBefore))).toEqual([]);
  // And a server starts on it.
  const restored = await startLocalBackend({ port: 0, dataDir: copy, config: { log: () => {} } });
  await restored.close();
  return true;
}

it(
  'a copy taken while the server runs and is killed in the middle is whole, or says it is not',
  async () => {
    const server = new ServerProcess(dataDir, await freePort());
    await server.start();
    const lawyers: FaultLawyer[] = [];
    for (const account of economy.lawyers) lawyers.push(await lawyerClient(server.url, account));
    const acks: Ack[] = [];
    let trading = true;
    const stream = runGuardStream({ lawyers, until: () => !trading, seed: 7, acks });
    try {
      // Let some trading be acknowledged first.
      while (acks.length < 12) await new Promise((r) => setImmediate(r));

      const outcomes: boolean[] = [];
      // The server dies as the database copy begins; the backup goes on from its snapshot.
      const acksBefore = [...acks];
      const first = path.join(work, 'copy-server-killed');
      const run = await runBackup(first, (line) => {
        if (line === 'backup: database') void server.kill9();
      });
      expect(run.code, run.lines.join('\n')).toBe(0);
      outcomes.push(await expectFinishedOrMarked(first, acksBefore));
      trading = false;
      await stream;
      for (const lawyer of lawyers) lawyer.close();

      // The backup itself killed at each of its stages, on the data the server left.
      for (const [n, stage] of [
        /^backup: database$/,
        /^backup: database copied$/,
        /^backup: file 20\//,
      ].entries()) {
        const copy = path.join(work, `copy-cut-${n}`);
        await runBackup(copy, (line, kill) => {
          if (stage.test(line)) kill();
        });
        outcomes.push(await expectFinishedOrMarked(copy, acks));
      }
      // The first copy was finished; at least one cut one was not.
      expect(outcomes[0]).toBe(true);
      expect(outcomes.slice(1)).toContain(false);
    } finally {
      trading = false;
      await stream.catch(() => undefined);
      await server.kill9();
    }
  },
  TIMEOUT_MS,
);

it('a finished copy whose file changed since fails the check', async () => {
  const copy = path.join(work, 'copy-changed');
  const run = await runBackup(copy, () => {});
  expect(run.code).toBe(0);
  expect(checkBackup(copy).ok).toBe(true);
  const card = path.join(copy, 'storage', 'id-cards', economy.lawyers[0].uid, 'card-0.jpg');
  writeFileSync(card, 'not the card');
  expect(checkBackup(copy)).toEqual({
    ok: false,
    problems: [`storage/id-cards/${economy.lawyers[0].uid}/card-0.jpg: size differs`],
  });
});
