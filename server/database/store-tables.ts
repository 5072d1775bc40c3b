// The document store's SQLite tables, its statements (each made once), and the statements of
// many rows that its commits write them with.
import Database from 'better-sqlite3';
import { ELEMENT, EXISTS, VALUE, type Narrowing } from './index-keys';
import type { Prepared } from './entry-scans';

/** Rows written by one statement at most. */
export const MAX_ROWS = 64;

export type RowsSql = (rows: number) => string;

/** The entries a commit adds and removes, five values a row: collection, field, kind, value, path. */
export interface EntryBatch {
  added: unknown[];
  gone: unknown[];
}

/** The path of the collection a document's path is in. */
export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A collection's id: the last part of its path. */
export function idOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** `count` copies of a row of values, as a VALUES list takes them. */
const valueRows = (count: number, row: string) =>
  Array.from({ length: count }, () => row).join(',');

// A document changed in place keeps its row: a replace would move it and rewrite its key's page.
export const WRITE_DOCUMENTS: RowsSql = (n) =>
  `INSERT INTO documents (path, doc) VALUES ${valueRows(n, '(?, ?)')}
   ON CONFLICT (path) DO UPDATE SET doc = excluded.doc`;
export const REMOVE_DOCUMENTS: RowsSql = (n) =>
  `DELETE FROM documents WHERE path IN (${valueRows(n, '?')})`;
export const ADD_ENTRIES: RowsSql = (n) =>
  `INSERT OR IGNORE INTO entries (collection, field, kind, value, path)
   VALUES ${valueRows(n, '(?, ?, ?, ?, ?)')}`;
export const REMOVE_ENTRIES: RowsSql = (n) =>
  `DELETE FROM entries WHERE (collection, field, kind, value, path)
   IN (VALUES ${valueRows(n, '(?, ?, ?, ?, ?)')})`;
export const ADD_COUNTS: RowsSql = (n) =>
  `INSERT INTO collections (path, id, count) VALUES ${valueRows(n, '(?, ?, ?)')}
   ON CONFLICT (path) DO UPDATE SET count = count + excluded.count`;
export const REMOVE_EMPTY: RowsSql = (n) =>
  `DELETE FROM collections WHERE path IN (${valueRows(n, '?')}) AND count <= 0 RETURNING path`;

/** Opens the store's file with its settings, making the tables it lacks. */
export function openStoreFile(file: string, groupedSyncs: boolean): Database.Database {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // An acknowledged commit survives a crash of the process and of the machine: either each
  // commit syncs the log, or (grouped) a commit is told of only after `syncLog` has. The
  // checkpoints sync the log and the file themselves in both.
  sqlite.pragma(groupedSyncs ? 'synchronous = NORMAL' : 'synchronous = FULL');
  if (groupedSyncs) {
    // The checkpoint thread copies the log; a commit copies it only if that falls far behind.
    sqlite.pragma('wal_autocheckpoint = 10000');
  }
  sqlite.pragma('cache_size = -32768');
  // A commit inside the shared transaction is a savepoint: each page it touches keeps its old
  // content in a side journal, which past 64 KiB (a commit of some thirty entries) SQLite
  // spills to a temporary file, opened and written with system calls at every commit. It
  // holds only what rolling back that one commit needs, nothing that must outlive the process.
  sqlite.pragma('temp_store = MEMORY');
  createTables(sqlite);
  return sqlite;
}

/** Makes the tables a file lacks, moving an older file's documents first. */
function createTables(sqlite: Database.Database): void {
  keepDocumentsInRows(sqlite);
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, doc TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS entries (
      collection TEXT NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL,
      value BLOB NOT NULL, path TEXT NOT NULL,
      PRIMARY KEY (collection, field, kind, value, path)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS collections (
      path TEXT PRIMARY KEY, id TEXT NOT NULL, count INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS collections_by_id ON collections (id, path);
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  `);
}

/** Deletes, once and collection by collection, the entries this layout no longer has. */
export function narrowEntries(
  sqlite: Database.Database,
  statement: Prepared,
  { fields, leaves }: Narrowing,
): void {
  const paths = statement('SELECT path FROM collections WHERE id = ?');
  const existence = statement(
    'DELETE FROM entries WHERE collection = ? AND field = ? AND kind = ?',
  );
  for (const id of new Set([...fields.keys(), ...leaves])) {
    const keep = fields.get(id);
    const values =
      keep &&
      sqlite.prepare(
        `DELETE FROM entries WHERE collection = ? AND kind IN (?, ?)
         AND field NOT IN (${keep.map(() => '?').join(', ')})`,
      );
    for (const { path } of paths.all(id) as { path: string }[]) {
      values?.run(path, VALUE, ELEMENT, ...keep!);
      if (leaves.includes(id)) existence.run(path, '', EXISTS);
    }
  }
}

/**
 * Documents of a kilobyte or more spill out of the pages of a table without row ids, which
 * makes every read touch scattered pages: older files move them to a table with row ids.
 */
function keepDocumentsInRows(sqlite: Database.Database): void {
  const table = sqlite
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
    .get() as { sql: string } | undefined;
  if (!table || !/WITHOUT ROWID/i.test(table.sql)) return;
  sqlite.transaction(() => {
    sqlite.exec(`
      CREATE TABLE documents_in_rows (path TEXT PRIMARY KEY, doc TEXT NOT NULL);
      INSERT INTO documents_in_rows (path, doc) SELECT path, doc FROM documents ORDER BY path;
      DROP TABLE documents;
      ALTER TABLE documents_in_rows RENAME TO documents;
    `);
  })();
}

/** The store's statements, each prepared once, and its values kept beside the tables. */
export class StoreStatements {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rowStatements = new Map<RowsSql, Database.Statement[]>();

  constructor(private readonly sqlite: Database.Database) {}

  readonly one: Prepared = (sql) => {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.sqlite.prepare(sql)));
    return statement;
  };

  /** The statement of `rows` rows of this shape, made once. */
  many(sql: RowsSql, rows: number): Database.Statement {
    let made = this.rowStatements.get(sql);
    if (!made) this.rowStatements.set(sql, (made = []));
    return (made[rows] ??= this.sqlite.prepare(sql(rows)));
  }

  /** Runs a statement of many rows over `values`, `width` of them a row, in bounded chunks. */
  rows(sql: RowsSql, width: number, values: readonly unknown[]): void {
    const count = values.length / width;
    for (let start = 0; start < count; start += MAX_ROWS) {
      const size = Math.min(MAX_ROWS, count - start);
      const args =
        start === 0 && size === count
          ? values
          : values.slice(start * width, (start + size) * width);
      this.many(sql, size).run(...args);
    }
  }

  meta(key: string): string | undefined {
    const row = this.one('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.one('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }
}
