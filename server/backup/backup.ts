// A consistent copy of a data folder while its server runs: the database by SQLite's online
// backup (one step, so one snapshot of the write-ahead log, while the server goes on writing),
// then the bucket files and the signing key, and last a manifest with the time, sizes and
// checksums. Until the manifest is in place the copy carries a marker that says it is unfinished,
// and a server refuses to start on it.
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const UNFINISHED_MARKER = 'BACKUP-UNFINISHED';
export const MANIFEST_FILE = 'manifest.json';
const DATABASE = 'database.sqlite';
/** Left behind by SQLite next to the database; the backup copies the database whole instead. */
const SQLITE_SIDE_FILES = new Set([`${DATABASE}-wal`, `${DATABASE}-shm`, `${DATABASE}-journal`]);

export interface ManifestFile {
  path: string;
  bytes: number;
  sha256: string;
}

export interface BackupManifest {
  format: 1;
  /** When the copy began: every write acknowledged before it is in the copy. */
  started_at: string;
  finished_at: string;
  source: string;
  files: ManifestFile[];
}

export type BackupProgress = (line: string) => void;

function sha256Of(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Every file under `dir`, as paths relative to it, in a stable order. */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const relative = path.join(prefix, entry.name);
      if (entry.isDirectory()) return filesUnder(path.join(dir, entry.name), relative);
      return entry.isFile() ? [relative] : [];
    });
}

/** Copies the data folder `from` into the new folder `to`; resolves with the manifest. */
export async function backupDataFolder(
  from: string,
  to: string,
  progress: BackupProgress = () => {},
  now: () => Date = () => new Date(),
): Promise<BackupManifest> {
  const source = path.resolve(from);
  const target = path.resolve(to);
  if (!existsSync(path.join(source, DATABASE))) {
    throw new Error(`No database in ${source}`);
  }
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new Error(`${target} is not empty: a backup goes into a new folder`);
  }
  mkdirSync(target, { recursive: true });
  const startedAt = now();
  writeFileSync(path.join(target, UNFINISHED_MARKER), `started ${startedAt.toISOString()}\n`);

  progress('database');
  const db = new Database(path.join(source, DATABASE), { readonly: true, fileMustExist: true });
  try {
    // All remaining pages in the step after the first: one read of one snapshot, so that the
    // server's commits meanwhile neither restart the copy nor mix into it.
    await db.backup(path.join(target, DATABASE), { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  syncFile(path.join(target, DATABASE));
  progress('database copied');

  // Files are only added or replaced whole, never changed in place: what was acknowledged before
  // the start is there now.
  const others = filesUnder(source).filter(
    (file) => file !== DATABASE && !SQLITE_SIDE_FILES.has(file),
  );
  for (const [n, file] of others.entries()) {
    const into = path.join(target, file);
    mkdirSync(path.dirname(into), { recursive: true });
    try {
      copyFileSync(path.join(source, file), into);
    } catch (error) {
      // Removed since the listing: it was not part of what the copy holds.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    syncFile(into);
    progress(`file ${n + 1}/${others.length}`);
  }

  const files = filesUnder(target)
    .filter((file) => file !== UNFINISHED_MARKER && !SQLITE_SIDE_FILES.has(file))
    .map((file) => {
      const full = path.join(target, file);
      return { path: file, bytes: statSync(full).size, sha256: sha256Of(full) };
    });
  const manifest: BackupManifest = {
    format: 1,
    started_at: startedAt.toISOString(),
    finished_at: now().toISOString(),
    source,
    files,
  };
  const written = path.join(target, `${MANIFEST_FILE}.partial`);
  writeFileSync(written, `${JSON.stringify(manifest, null, 2)}\n`);
  syncFile(written);
  renameSync(written, path.join(target, MANIFEST_FILE));
  rmSync(path.join(target, UNFINISHED_MARKER));
  progress('done');
  return manifest;
}

export type BackupCheck =
  { ok: true; manifest: BackupManifest } | { ok: false; problems: string[] };

/**
 * Whether `dir` holds a finished, unchanged backup: no marker, a manifest, every file of it with
 * its size and checksum, and a database that SQLite finds whole.
 */
export function checkBackup(dir: string): BackupCheck {
  const folder = path.resolve(dir);
  if (existsSync(path.join(folder, UNFINISHED_MARKER))) {
    return { ok: false, problems: ['the backup is unfinished'] };
  }
  const manifestFile = path.join(folder, MANIFEST_FILE);
  if (!existsSync(manifestFile)) return { ok: false, problems: ['no manifest'] };
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as BackupManifest;
  const problems: string[] = [];
  for (const file of manifest.files) {
    const full = path.join(folder, file.path);
    if (!existsSync(full)) {
      problems.push(`${file.path}: missing`);
      continue;
    }
    if (statSync(full).size !== file.bytes) problems.push(`${file.path}: size differs`);
    else if (sha256Of(full) !== file.sha256) problems.push(`${file.path}: checksum differs`);
  }
  if (problems.length === 0) {
    const db = new Database(path.join(folder, DATABASE), { readonly: true, fileMustExist: true });
    try {
      const result = db.pragma('integrity_check', { simple: true });
      if (result !== 'ok') problems.push(`database: ${String(result)}`);
    } finally {
      db.close();
    }
  }
  return problems.length === 0 ? { ok: true, manifest } : { ok: false, problems };
}

/** A data folder that an interrupted backup left: no server may start on it. */
export function isUnfinishedBackup(dataDir: string): boolean {
  return existsSync(path.join(dataDir, UNFINISHED_MARKER));
}
