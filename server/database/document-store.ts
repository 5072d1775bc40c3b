// Documents and their ordered index entries in SQLite, with a bounded cache of parsed
// documents in front: memory holds what was read lately, never the whole database.
import { closeSync, fdatasync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { WireDocument, WireTimestamp } from '../../src/platform/database/wire';
import { DatabaseError } from '../../src/platform/database/types';
import { sameValue } from './writes';
import {
  ELEMENT,
  EXISTS,
  VALUE,
  indexEntries,
  indexLayout,
  isIndexedField,
  narrowing,
  type IndexEntry,
  type Narrowing,
} from './index-keys';
import {
  COMPOSITE_INDEXES,
  LEAF_COLLECTIONS,
  QUERIED_FIELDS,
  type CompositeIndex,
  type QueriedFields,
} from '../rules/indexes';
import type { FieldPath } from '../../src/platform/database/wire';
import { DISK_FULL_TEXT, isNoSpaceError } from '../../src/shared/disk-full';
import { Checkpointer } from './checkpointer';
import { storedDocument, storedText } from './stored-text';

/** One end of a range of index keys. */
export interface KeyBound {
  key: Buffer;
  inclusive: boolean;
  /** Within the entries of `key` itself, the bound falls at this document's path. */
  path?: string;
}

/** A run of index entries of one field of one collection, read in key order. */
export interface EntryRange {
  collection: string;
  field: string;
  kind: number;
  lower?: KeyBound;
  upper?: KeyBound;
  descending?: boolean;
}

/** A document's path, its stored version and the one a commit leaves (null: none). */
type DocumentChange = [string, WireDocument | null, WireDocument | null];

export interface EntryRow {
  value: Buffer;
  path: string;
  /** The document as stored, when the scan was asked to bring it along. */
  doc?: string;
}

const PAGE = 128;
interface PathBound {
  path: string;
  inclusive: boolean;
}

/** The entries a commit adds and removes, five values a row: collection, field, kind, value, path. */
interface EntryBatch {
  added: unknown[];
  gone: unknown[];
}

/** Rows written by one statement at most. */
const MAX_ROWS = 64;

type RowsSql = (rows: number) => string;

/** `count` copies of a row of values, as a VALUES list takes them. */
const valueRows = (count: number, row: string) =>
  Array.from({ length: count }, () => row).join(',');

// A document changed in place keeps its row: a replace would move it and rewrite its key's page.
const WRITE_DOCUMENTS: RowsSql = (n) =>
  `INSERT INTO documents (path, doc) VALUES ${valueRows(n, '(?, ?)')}
   ON CONFLICT (path) DO UPDATE SET doc = excluded.doc`;
const REMOVE_DOCUMENTS: RowsSql = (n) =>
  `DELETE FROM documents WHERE path IN (${valueRows(n, '?')})`;
const ADD_ENTRIES: RowsSql = (n) =>
  `INSERT OR IGNORE INTO entries (collection, field, kind, value, path)
   VALUES ${valueRows(n, '(?, ?, ?, ?, ?)')}`;
const REMOVE_ENTRIES: RowsSql = (n) =>
  `DELETE FROM entries WHERE (collection, field, kind, value, path)
   IN (VALUES ${valueRows(n, '(?, ?, ?, ?, ?)')})`;
const ADD_COUNTS: RowsSql = (n) =>
  `INSERT INTO collections (path, id, count) VALUES ${valueRows(n, '(?, ?, ?)')}
   ON CONFLICT (path) DO UPDATE SET count = count + excluded.count`;
const REMOVE_EMPTY: RowsSql = (n) =>
  `DELETE FROM collections WHERE path IN (${valueRows(n, '?')}) AND count <= 0 RETURNING path`;

/** The key of every entry that stands for a document's existence. */
const NO_KEY = Buffer.alloc(0);
const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;
const MAX_ABSENT_PATHS = 20_000;

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** How a store is kept, besides its file; each the app's own by default. */
export interface DocumentStoreOptions {
  maxCacheBytes?: number;
  compositeIndexes?: readonly CompositeIndex[];
  /** The log is synced by `syncLog`, for many commits at once, not inside each commit. */
  groupedSyncs?: boolean;
  queriedFields?: QueriedFields;
  /** Runs the COMMIT of each turn's shared transaction, given the COMMIT. */
  commitThrough?: (commit: () => void) => void;
  leafCollections?: readonly string[];
}

export class DocumentStore {
  private readonly sqlite: Database.Database;
  /** Parsed documents by path, least recently used first, with their stored sizes. */
  private readonly cache = new Map<string, { doc: WireDocument; size: number }>();
  private cachedBytes = 0;
  /**
   * Paths looked up and found missing, until a commit writes them: server code asks for many
   * documents that do not exist yet (a new request's frozen points, the row it is about to add),
   * each a search of the table that finds nothing.
   */
  private readonly absent = new Set<string>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rowStatements = new Map<RowsSql, Database.Statement[]>();
  private readonly composites = new Map<string, CompositeIndex[]>();
  /** The ids of the collections whose documents have no entry of their own. */
  private readonly leaves: ReadonlySet<string>;
  // Made once: a transaction function costs more to make than a small write takes.
  private readonly inTransaction: (
    changes: DocumentChange[],
    time: WireTimestamp,
    stored: [WireDocument, number][],
    counts: Map<string, number>,
  ) => void;
  lastCommit: WireTimestamp = { seconds: 0, nanos: 0 };
  /** Copies the log into the file off the event loop (grouped syncs only). */
  private readonly checkpointer: Checkpointer | null = null;
  /**
   * The transaction that commits of one turn share (grouped syncs only), with the paths they
   * wrote: each commit in it after the first is a savepoint of its own, and one COMMIT stores
   * them all. It begins with the turn's first write, which needs no savepoint: should that
   * write fail, rolling the transaction back takes nothing else with it.
   */
  private shared: { paths: Set<string>; begun: boolean; failed?: unknown } | null = null;
  /** The write-ahead log, opened for its syncs once a commit has made it. */
  private log: { fd: number; syncing: number; closing: boolean } | null = null;
  /**
   * The collections of each id asked for, kept until one of that id comes or goes: a walk of a
   * group in pages asks for the same ten thousand at every page.
   */
  private readonly groups = new Map<string, { paths: readonly string[]; has: Set<string> }>();
  /**
   * How many documents the shared transaction's commits added to (or took from) each
   * collection, written once before it commits or before anything reads the counts: a turn's
   * commits create several documents in the same few collections.
   */
  private readonly pendingCounts = new Map<string, number>();

  private readonly maxCacheBytes: number;
  private readonly compositeIndexes: readonly CompositeIndex[];
  private readonly queriedFields: QueriedFields;
  private readonly commitThrough: (commit: () => void) => void;

  constructor(
    private readonly file: string,
    {
      maxCacheBytes = DEFAULT_CACHE_BYTES,
      compositeIndexes = COMPOSITE_INDEXES,
      groupedSyncs = false,
      queriedFields = QUERIED_FIELDS,
      commitThrough = (commit) => commit(),
      leafCollections = LEAF_COLLECTIONS,
    }: DocumentStoreOptions = {},
  ) {
    this.maxCacheBytes = maxCacheBytes;
    this.compositeIndexes = compositeIndexes;
    this.queriedFields = queriedFields;
    this.commitThrough = commitThrough;
    this.leaves = new Set(leafCollections);
    for (const index of compositeIndexes) {
      const list = this.composites.get(index.collectionId) ?? [];
      this.composites.set(index.collectionId, [...list, index]);
    }
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    // An acknowledged commit survives a crash of the process and of the machine: either each
    // commit syncs the log, or (grouped) a commit is told of only after `syncLog` has. The
    // checkpoints sync the log and the file themselves in both.
    this.sqlite.pragma(groupedSyncs ? 'synchronous = NORMAL' : 'synchronous = FULL');
    if (groupedSyncs) {
      // The checkpoint thread copies the log; a commit copies it only if that falls far behind.
      this.sqlite.pragma('wal_autocheckpoint = 10000');
    }
    this.sqlite.pragma('cache_size = -32768');
    // A commit inside the shared transaction is a savepoint: each page it touches keeps its old
    // content in a side journal, which past 64 KiB (a commit of some thirty entries) SQLite
    // spills to a temporary file, opened and written with system calls at every commit. It
    // holds only what rolling back that one commit needs, nothing that must outlive the process.
    this.sqlite.pragma('temp_store = MEMORY');
    this.keepDocumentsInRows();
    this.sqlite.exec(`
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
    const layout = this.meta('index_layout');
    if (layout !== this.layout()) {
      // A file whose entries are a superset of this layout's only loses those it no longer has.
      const narrowed =
        layout === undefined
          ? null
          : narrowing(layout, this.compositeIndexes, this.queriedFields, [...this.leaves]);
      if (narrowed) this.narrowIndex(narrowed);
      else this.rebuildIndex();
    }
    this.inTransaction = this.sqlite.transaction(this.storeChanges.bind(this));
    if (groupedSyncs) this.checkpointer = new Checkpointer(file);
    const last = this.meta('last_commit');
    if (last) this.lastCommit = JSON.parse(last) as WireTimestamp;
  }

  /**
   * Documents of a kilobyte or more spill out of the pages of a table without row ids, which
   * makes every read touch scattered pages: older files move them to a table with row ids.
   */
  private keepDocumentsInRows(): void {
    const table = this.sqlite
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
      .get() as { sql: string } | undefined;
    if (!table || !/WITHOUT ROWID/i.test(table.sql)) return;
    this.sqlite.transaction(() => {
      this.sqlite.exec(`
        CREATE TABLE documents_in_rows (path TEXT PRIMARY KEY, doc TEXT NOT NULL);
        INSERT INTO documents_in_rows (path, doc) SELECT path, doc FROM documents ORDER BY path;
        DROP TABLE documents;
        ALTER TABLE documents_in_rows RENAME TO documents;
      `);
    })();
  }

  close(): void {
    this.commitShared();
    this.checkpointer?.close();
    this.sqlite.close();
    const log = this.log;
    if (!log) return;
    // A sync still running uses the descriptor: it closes it when it ends.
    log.closing = true;
    if (log.syncing === 0) closeSync(log.fd);
  }

  /**
   * Makes every commit written so far durable, off the event loop: one sync of the log for
   * all of them. The first one also syncs the folder, which holds the log's new name.
   */
  async syncLog(): Promise<void> {
    const fresh = !this.log;
    const log = this.openLog();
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

  /** As `syncLog`, blocking: for the last commits before the file closes. */
  syncLogNow(): void {
    const fresh = !this.log;
    const { fd } = this.openLog();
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

  private openLog(): { fd: number; syncing: number; closing: boolean } {
    this.log ??= { fd: openSync(`${this.file}-wal`, 'r+'), syncing: 0, closing: false };
    return this.log;
  }

  private layout(): string {
    return indexLayout(this.compositeIndexes, this.queriedFields, [...this.leaves]);
  }

  private isLeaf(collection: string): boolean {
    return this.leaves.has(idOf(collection));
  }

  /** Deletes, once and collection by collection, the entries this layout no longer has. */
  private narrowIndex({ fields, leaves }: Narrowing): void {
    this.sqlite.transaction(() => {
      const paths = this.statement('SELECT path FROM collections WHERE id = ?');
      const existence = this.statement(
        'DELETE FROM entries WHERE collection = ? AND field = ? AND kind = ?',
      );
      for (const id of new Set([...fields.keys(), ...leaves])) {
        const keep = fields.get(id);
        const values =
          keep &&
          this.sqlite.prepare(
            `DELETE FROM entries WHERE collection = ? AND kind IN (?, ?)
             AND field NOT IN (${keep.map(() => '?').join(', ')})`,
          );
        for (const { path } of paths.all(id) as { path: string }[]) {
          values?.run(path, VALUE, ELEMENT, ...keep!);
          if (leaves.includes(id)) existence.run(path, '', EXISTS);
        }
      }
      this.setMeta('index_layout', this.layout());
    })();
  }

  /** Whether a field of the collections with this id has entries of its own. */
  isIndexed(collectionId: string, field: FieldPath): boolean {
    return isIndexedField(field, collectionId, this.queriedFields);
  }

  /** The composite indexes of the collections with this id. */
  compositesOf(collectionId: string): readonly CompositeIndex[] {
    return this.composites.get(collectionId) ?? [];
  }

  /** The statement of `rows` rows of this shape, made once. */
  private rowsStatement(sql: RowsSql, rows: number): Database.Statement {
    let made = this.rowStatements.get(sql);
    if (!made) this.rowStatements.set(sql, (made = []));
    return (made[rows] ??= this.sqlite.prepare(sql(rows)));
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.sqlite.prepare(sql)));
    return statement;
  }

  private meta(key: string): string | undefined {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.statement('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** Files written before the index existed, or with another layout, are indexed once. */
  private rebuildIndex(): void {
    this.sqlite.transaction(() => {
      this.sqlite.exec('DELETE FROM entries; DELETE FROM collections;');
      this.groups.clear();
      let after = '';
      let last: WireTimestamp = { seconds: 0, nanos: 0 };
      const page = this.statement(
        'SELECT path, doc FROM documents WHERE path > ? ORDER BY path LIMIT 1000',
      );
      const counts = new Map<string, number>();
      for (;;) {
        const rows = page.all(after) as { path: string; doc: string }[];
        if (rows.length === 0) break;
        const batch: EntryBatch = { added: [], gone: [] };
        for (const row of rows) {
          const doc = parse(row.path, row.doc);
          this.index(doc, null, batch, counts);
          if (later(doc.updateTime, last)) last = doc.updateTime;
        }
        this.storeEntries(batch);
        after = rows[rows.length - 1].path;
      }
      this.storeCounts(counts);
      this.setMeta('last_commit', JSON.stringify(last));
      this.setMeta('index_layout', this.layout());
    })();
  }

  get(path: string): WireDocument | null {
    const hit = this.cached(path);
    if (hit) return hit;
    if (this.absent.has(path)) return null;
    const row = this.statement('SELECT doc FROM documents WHERE path = ?').get(path) as
      { doc: string } | undefined;
    if (!row) {
      // Bounded by count: paths are short, and a full set starts again empty.
      if (this.absent.size >= MAX_ABSENT_PATHS) this.absent.clear();
      this.absent.add(path);
      return null;
    }
    // Kept: a document asked for by its path is asked for again (a caller's own record, at
    // each of his requests), unlike the many a scan passes over.
    const doc = storedDocument(path, row.doc);
    this.remember(doc, row.doc.length);
    return doc;
  }

  /**
   * A document whose stored text a scan brought along, parsed only once something reads its
   * fields. A scan may pass over far more documents than the cache holds, so it neither keeps
   * them nor reorders what is kept.
   */
  document(path: string, stored: string): WireDocument {
    return this.cache.get(path)?.doc ?? storedDocument(path, stored);
  }

  private cached(path: string): WireDocument | null {
    const hit = this.cache.get(path);
    if (!hit) return null;
    this.cache.delete(path);
    this.cache.set(path, hit);
    return hit.doc;
  }

  private remember(doc: WireDocument, size: number): void {
    const old = this.cache.get(doc.path);
    if (old) {
      this.cachedBytes -= old.size;
      this.cache.delete(doc.path);
    }
    // A parsed document takes a few times its stored size.
    const weight = size * 3;
    if (weight > this.maxCacheBytes / 8) return;
    this.cache.set(doc.path, { doc, size: weight });
    this.cachedBytes += weight;
    if (this.cachedBytes <= this.maxCacheBytes) return;
    // A tenth goes at once: each pass walks from the map's start, past the slots emptied before.
    const target = this.maxCacheBytes * 0.9;
    for (const [path, entry] of this.cache) {
      if (this.cachedBytes <= target) break;
      this.cache.delete(path);
      this.cachedBytes -= entry.size;
    }
  }

  private forget(path: string): void {
    const old = this.cache.get(path);
    if (!old) return;
    this.cachedBytes -= old.size;
    this.cache.delete(path);
  }

  /**
   * Opens the transaction that the next writes share, until `commitShared`: a write in it is
   * rolled back alone when it fails, and read back by what follows as if committed.
   */
  openShared(): void {
    this.shared ??= { paths: new Set(), begun: false };
  }

  /**
   * Commits the shared transaction, with the last commit's time once. When that fails every
   * write in it is gone, and so is what memory kept of them.
   */
  commitShared(): void {
    const shared = this.shared;
    if (!shared) return;
    this.shared = null;
    // No write of the turn stood: there is nothing to commit.
    if (!shared.begun) return;
    try {
      if (shared.failed !== undefined) throw shared.failed;
      this.settleCounts();
      this.setMeta('last_commit', JSON.stringify(this.lastCommit));
      this.commitThrough(() => this.statement('COMMIT').run());
    } catch (error) {
      if (this.sqlite.inTransaction) this.statement('ROLLBACK').run();
      this.pendingCounts.clear();
      for (const path of shared.paths) this.forget(path);
      this.absent.clear();
      this.groups.clear();
      if (isNoSpaceError(error)) throw new DatabaseError('resource-exhausted', DISK_FULL_TEXT);
      throw error;
    }
  }

  /** Stores the documents a commit changed (null: deleted), with their index entries. */
  write(changes: DocumentChange[], time: WireTimestamp): void {
    const stored: [WireDocument, number][] = [];
    const counts = new Map<string, number>();
    try {
      if (this.shared && !this.shared.begun) this.beginShared(changes, time, stored, counts);
      // Inside the shared transaction this runs as a savepoint of its own.
      else this.inTransaction(changes, time, stored, counts);
    } catch (error) {
      // Nothing of the commit was stored; the caller is told why, in words a person reads.
      if (isNoSpaceError(error)) throw new DatabaseError('resource-exhausted', DISK_FULL_TEXT);
      throw error;
    }
    this.lastCommit = time;
    // Kept only once the commit's savepoint stands: one rolled back leaves no count behind.
    for (const [collection, delta] of counts) {
      this.pendingCounts.set(collection, (this.pendingCounts.get(collection) ?? 0) + delta);
    }
    this.checkpointer?.wrote();
    for (const [path, , after] of changes) {
      this.absent.delete(path);
      if (!after) this.forget(path);
      this.shared?.paths.add(path);
    }
    for (const [doc, size] of stored) this.remember(doc, size);
  }

  /** Begins the shared transaction with this first commit of the turn, or leaves it unbegun. */
  private beginShared(
    changes: DocumentChange[],
    time: WireTimestamp,
    stored: [WireDocument, number][],
    counts: Map<string, number>,
  ): void {
    this.statement('BEGIN').run();
    try {
      this.storeChanges(changes, time, stored, counts);
    } catch (error) {
      try {
        if (this.sqlite.inTransaction) this.statement('ROLLBACK').run();
      } finally {
        // Not rolled back: the turn cannot commit without this write's part, so it commits none.
        if (this.sqlite.inTransaction) Object.assign(this.shared!, { begun: true, failed: error });
      }
      throw error;
    }
    this.shared!.begun = true;
  }

  private storeChanges(
    changes: DocumentChange[],
    time: WireTimestamp,
    stored: [WireDocument, number][],
    counts: Map<string, number>,
  ): void {
    const written: unknown[] = [];
    const removed: string[] = [];
    const batch: EntryBatch = { added: [], gone: [] };
    for (const [path, before, after] of changes) {
      if (after) {
        const text = storedText(after);
        written.push(path, text);
        stored.push([after, text.length]);
      } else removed.push(path);
      this.index(after, before, batch, counts);
    }
    // A few statements for the whole commit: each native call costs more than the row it writes.
    this.rows(WRITE_DOCUMENTS, 2, written);
    this.rows(REMOVE_DOCUMENTS, 1, removed);
    this.storeEntries(batch);
    if (!this.shared) {
      this.storeCounts(counts);
      this.setMeta('last_commit', JSON.stringify(time));
    }
    // A shared transaction writes the counts and the last commit's time once, when it commits.
  }

  /** Runs a statement of many rows over `values`, `width` of them a row, in bounded chunks. */
  private rows(sql: RowsSql, width: number, values: readonly unknown[]): void {
    const count = values.length / width;
    for (let start = 0; start < count; start += MAX_ROWS) {
      const size = Math.min(MAX_ROWS, count - start);
      const args =
        start === 0 && size === count
          ? values
          : values.slice(start * width, (start + size) * width);
      this.rowsStatement(sql, size).run(...args);
    }
  }

  private storeEntries(batch: EntryBatch): void {
    // Removed first: an entry a commit drops and one it adds never share a key and path.
    this.rows(REMOVE_ENTRIES, 5, batch.gone);
    this.rows(ADD_ENTRIES, 5, batch.added);
  }

  /**
   * Adds each collection's change of count to its row, and drops the rows left empty; a
   * collection's id loses its cached list of collections when one of them goes.
   */
  private storeCounts(counts: Map<string, number>): void {
    if (counts.size === 0) return;
    const changed: unknown[] = [];
    const shrunk: string[] = [];
    for (const [collection, delta] of counts) {
      if (delta === 0) continue;
      changed.push(collection, idOf(collection), delta);
      if (delta < 0) shrunk.push(collection);
    }
    counts.clear();
    this.rows(ADD_COUNTS, 3, changed);
    if (shrunk.length === 0) return;
    for (const collection of this.emptied(shrunk)) this.groups.delete(idOf(collection));
  }

  /** Deletes the rows of these collections that no document is left in, giving back their paths. */
  private emptied(collections: string[]): string[] {
    const gone: string[] = [];
    for (let start = 0; start < collections.length; start += MAX_ROWS) {
      const chunk = collections.slice(start, start + MAX_ROWS);
      const rows = this.rowsStatement(REMOVE_EMPTY, chunk.length).all(...chunk) as {
        path: string;
      }[];
      for (const row of rows) gone.push(row.path);
    }
    return gone;
  }

  /** Writes the counts that commits of the shared transaction left pending, before a read. */
  private settleCounts(): void {
    if (this.pendingCounts.size > 0) this.storeCounts(this.pendingCounts);
  }

  /** Adds to `batch` the entries that replace those of `before` by those of `after`. */
  private index(
    after: WireDocument | null,
    before: WireDocument | null,
    batch: EntryBatch,
    counts: Map<string, number>,
  ): void {
    const path = (after ?? before)!.path;
    const collection = collectionOf(path);
    const id = idOf(collection);
    const composites = this.compositesOf(id);
    const queried = Object.hasOwn(this.queriedFields, id) ? this.queriedFields[id] : null;
    // Only the fields a change touched have entries to replace.
    const changed = before && after ? changedFields(before, after) : undefined;
    if (changed?.size === 0) return;
    const none = new Map<string, IndexEntry>();
    const existence = !this.leaves.has(id);
    const old = before ? indexEntries(before, composites, changed, queried, existence) : none;
    const next = after ? indexEntries(after, composites, changed, queried, existence) : none;
    for (const [key, e] of old) {
      if (!next.has(key)) batch.gone.push(collection, e.field, e.kind, e.value, path);
    }
    for (const [key, e] of next) {
      if (!old.has(key)) batch.added.push(collection, e.field, e.kind, e.value, path);
    }
    if (!before !== !after) {
      counts.set(collection, (counts.get(collection) ?? 0) + (after ? 1 : -1));
      if (after && !this.groups.get(id)?.has.has(collection)) this.groups.delete(id);
    }
  }

  /** Documents in a collection. */
  countCollection(collection: string): number {
    this.settleCounts();
    const row = this.statement('SELECT count FROM collections WHERE path = ?').get(collection) as
      { count: number } | undefined;
    return row?.count ?? 0;
  }

  /** The collections with this id, anywhere; the same list while none of them comes or goes. */
  collectionsWithId(id: string): readonly string[] {
    let group = this.groups.get(id);
    if (!group) {
      this.settleCounts();
      const rows = this.statement('SELECT path FROM collections WHERE id = ? ORDER BY path').all(
        id,
      ) as { path: string }[];
      const paths = Object.freeze(rows.map((r) => r.path));
      group = { paths, has: new Set(paths) };
      this.groups.set(id, group);
    }
    return group.paths;
  }

  private rangeSql(range: EntryRange, extra: string, select: string, withDocs = false): string {
    const from = withDocs ? 'entries e JOIN documents d ON d.path = e.path' : 'entries e';
    let sql = `SELECT ${select} FROM ${from} WHERE e.collection = ? AND e.field = ? AND e.kind = ?`;
    const side = (bound: KeyBound, op: string) =>
      bound.path === undefined ? ` AND e.value ${op} ?` : ` AND (e.value, e.path) ${op} (?, ?)`;
    if (range.lower) sql += side(range.lower, range.lower.inclusive ? '>=' : '>');
    if (range.upper) sql += side(range.upper, range.upper.inclusive ? '<=' : '<');
    return sql + extra;
  }

  private rangeArgs(range: EntryRange): unknown[] {
    const args: unknown[] = [range.collection, range.field, range.kind];
    for (const bound of [range.lower, range.upper]) {
      if (!bound) continue;
      args.push(bound.key);
      if (bound.path !== undefined) args.push(bound.path);
    }
    return args;
  }

  /**
   * Entries of a range in key order (then path order), read page by page as asked: the first
   * page of `first` entries (what a limited walk expects to take), each next one twice larger.
   * With `withDocs`, each entry brings its document's stored text, read in the same pass.
   */
  scan(range: EntryRange, first = PAGE, withDocs = false): Generator<EntryRow> {
    if (range.field !== '' || range.kind !== EXISTS)
      return this.scanEntries(range, first, withDocs);
    // A leaf collection's documents have no entries of their own: its walk is the only one.
    if (this.isLeaf(range.collection)) return this.walkDocuments(range, first, true);
    return withDocs && this.flat(range.collection)
      ? this.walkDocuments(range, first, false)
      : this.scanEntries(range, first, withDocs);
  }

  private *scanEntries(range: EntryRange, first: number, withDocs: boolean): Generator<EntryRow> {
    const dir = range.descending ? 'DESC' : '';
    const order = ` ORDER BY e.value ${dir}, e.path ${dir} LIMIT ?`;
    const select = withDocs ? 'e.value AS value, e.path AS path, d.doc AS doc' : 'e.value, e.path';
    const start = this.statement(this.rangeSql(range, order, select, withDocs));
    const next = this.statement(
      this.rangeSql(
        range,
        ` AND (e.value, e.path) ${range.descending ? '<' : '>'} (?, ?)` + order,
        select,
        withDocs,
      ),
    );
    const args = this.rangeArgs(range);
    let size = Math.max(1, Math.min(PAGE, first));
    let rows = start.all(...args, size) as EntryRow[];
    while (rows.length > 0) {
      yield* rows;
      if (rows.length < size) return;
      const last = rows[rows.length - 1];
      size = Math.min(PAGE, size * 2);
      rows = next.all(...args, last.value, last.path, size) as EntryRow[];
    }
  }

  /** Whether no collection lies inside the documents of this one. */
  private flat(collection: string): boolean {
    this.settleCounts();
    return !this.statement('SELECT 1 FROM collections WHERE path > ? AND path < ? LIMIT 1').get(
      collection + '/',
      collection + '0',
    );
  }

  /**
   * A collection's documents in id order, read from the documents themselves: the paths of a
   * collection with no collection inside its documents are all the table holds between
   * "collection/" and "collection0", in the order of its entries (both compare their UTF-8
   * bytes), so no entry needs joining to its document.
   */
  private *walkDocuments(range: EntryRange, first: number, nested: boolean): Generator<EntryRow> {
    // One bound on each side, or SQLite seeks by one and filters by the other: every page
    // would read the collection again from its start.
    let lower: PathBound = { path: range.collection + '/', inclusive: false };
    let upper: PathBound = { path: range.collection + '0', inclusive: false };
    // Every entry of this kind has the empty key: only bounds within it narrow the walk, and
    // those name documents of the collection itself.
    for (const [bound, isLower] of [
      [range.lower, true],
      [range.upper, false],
    ] as const) {
      if (!bound) continue;
      if (bound.key.length > 0) {
        if (!nested) return yield* this.scanEntries(range, first, true);
        // Every document sorts before a longer key, whatever its path.
        if (isLower) return;
        continue;
      }
      if (bound.path === undefined) {
        if (bound.inclusive) continue;
        return;
      }
      if (isLower) lower = { path: bound.path, inclusive: bound.inclusive };
      else upper = { path: bound.path, inclusive: bound.inclusive };
    }
    const descending = range.descending === true;
    // With `nested`, paths deeper than the collection's own documents are passed over.
    const depth = range.collection.length + 1;
    let size = Math.max(1, Math.min(PAGE, first));
    for (;;) {
      const sql =
        `SELECT path, doc FROM documents WHERE path >${lower.inclusive ? '=' : ''} ?` +
        ` AND path <${upper.inclusive ? '=' : ''} ? ORDER BY path ${descending ? 'DESC' : ''} LIMIT ?`;
      // Rows as arrays: a million of them as objects cost a good part of a second.
      const rows = this.statement(sql).raw(true).all(lower.path, upper.path, size) as [
        path: string,
        doc: string,
      ][];
      for (const [path, doc] of rows) {
        if (!nested || !path.includes('/', depth)) yield { value: NO_KEY, path, doc };
      }
      if (rows.length < size) return;
      const last = { path: rows[rows.length - 1][0], inclusive: false };
      if (descending) upper = last;
      else lower = last;
      size = Math.min(PAGE, size * 2);
    }
  }

  /** Entries of a range, counted up to `cap` (or all when no cap is given). */
  countRange(range: EntryRange, cap?: number): number {
    if (range.field === '' && range.kind === EXISTS && this.isLeaf(range.collection)) {
      let n = 0;
      for (const _ of this.walkDocuments(range, PAGE, true)) if (++n === cap) break;
      return n;
    }
    if (cap === undefined) {
      const row = this.statement(this.rangeSql(range, '', 'count(*) AS n')).get(
        ...this.rangeArgs(range),
      ) as { n: number };
      return row.n;
    }
    const sql = `SELECT count(*) AS n FROM (${this.rangeSql(range, ` LIMIT ${cap}`, '1')})`;
    return (this.statement(sql).get(...this.rangeArgs(range)) as { n: number }).n;
  }

  /** The paths of a collection's documents in id order. */
  documentsOf(
    collection: string,
    descending = false,
    first = PAGE,
    withDocs = false,
  ): Generator<EntryRow> {
    return this.scan({ collection, field: '', kind: EXISTS, descending }, first, withDocs);
  }
}

/** The top-level fields whose values differ between two versions of a document. */
function changedFields(before: WireDocument, after: WireDocument): Set<string> {
  const changed = new Set<string>();
  for (const name of Object.keys(before.fields)) {
    if (!Object.hasOwn(after.fields, name)) changed.add(name);
  }
  for (const name of Object.keys(after.fields)) {
    const old = Object.hasOwn(before.fields, name) ? before.fields[name] : undefined;
    if (old === undefined || !sameValue(old, after.fields[name])) changed.add(name);
  }
  return changed;
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function parse(path: string, text: string): WireDocument {
  return { path, ...(JSON.parse(text) as Omit<WireDocument, 'path'>) };
}

function later(a: WireTimestamp, b: WireTimestamp): boolean {
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanos > b.nanos);
}
