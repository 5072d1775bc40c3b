// Documents and their ordered index entries in SQLite, with a bounded cache of parsed
// documents in front: memory holds what was read lately, never the whole database.
import type Database from 'better-sqlite3';
import type { FieldPath, WireDocument, WireTimestamp } from '../../src/platform/database/wire';
import { DatabaseError } from '../../src/platform/database/types';
import { EXISTS, narrowing } from './index-keys';
import {
  COMPOSITE_INDEXES,
  LEAF_COLLECTIONS,
  QUERIED_FIELDS,
  type CompositeIndex,
  type QueriedFields,
} from '../rules/indexes';
import { DISK_FULL_TEXT, isNoSpaceError } from '../../src/shared/disk-full';
import { Checkpointer } from './checkpointer';
import { storedDocument, storedText } from './stored-text';
import { DocumentCache } from './document-cache';
import { LogSync } from './log-sync';
import { CollectionCounts } from './collection-counts';
import { EntryIndexer } from './entry-indexer';
import {
  PAGE,
  rangeArgs,
  rangeSql,
  scanEntries,
  walkDocuments,
  type EntryRange,
  type EntryRow,
  type Prepared,
} from './entry-scans';
import {
  ADD_ENTRIES,
  REMOVE_DOCUMENTS,
  REMOVE_ENTRIES,
  WRITE_DOCUMENTS,
  StoreStatements,
  collectionOf,
  idOf,
  narrowEntries,
  openStoreFile,
  type EntryBatch,
} from './store-tables';

/** A document's path, its stored version and the one a commit leaves (null: none). */
type DocumentChange = [string, WireDocument | null, WireDocument | null];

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
  private readonly statements: StoreStatements;
  private readonly statement: Prepared;
  private readonly cache: DocumentCache;
  private readonly counts: CollectionCounts;
  private readonly indexer: EntryIndexer;
  private readonly log: LogSync;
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
  private readonly commitThrough: (commit: () => void) => void;

  constructor(
    file: string,
    {
      maxCacheBytes,
      compositeIndexes = COMPOSITE_INDEXES,
      groupedSyncs = false,
      queriedFields = QUERIED_FIELDS,
      commitThrough = (commit) => commit(),
      leafCollections = LEAF_COLLECTIONS,
    }: DocumentStoreOptions = {},
  ) {
    this.cache = new DocumentCache(maxCacheBytes);
    this.log = new LogSync(file);
    this.indexer = new EntryIndexer(compositeIndexes, queriedFields, leafCollections);
    this.commitThrough = commitThrough;
    this.sqlite = openStoreFile(file, groupedSyncs);
    this.statements = new StoreStatements(this.sqlite);
    this.statement = this.statements.one;
    this.counts = new CollectionCounts(this.statements);
    const layout = this.statements.meta('index_layout');
    if (layout !== this.indexer.layout()) {
      // A file whose entries are a superset of this layout's only loses those it no longer has.
      const narrowed =
        layout === undefined
          ? null
          : narrowing(layout, compositeIndexes, queriedFields, [...this.indexer.leaves]);
      if (narrowed) {
        this.sqlite.transaction(() => {
          narrowEntries(this.sqlite, this.statement, narrowed);
          this.statements.setMeta('index_layout', this.indexer.layout());
        })();
      } else this.rebuildIndex();
    }
    this.inTransaction = this.sqlite.transaction(this.storeChanges.bind(this));
    if (groupedSyncs) this.checkpointer = new Checkpointer(file);
    const last = this.statements.meta('last_commit');
    if (last) this.lastCommit = JSON.parse(last) as WireTimestamp;
  }

  close(): void {
    this.commitShared();
    this.checkpointer?.close();
    this.sqlite.close();
    this.log.close();
  }

  /**
   * Makes every commit written so far durable, off the event loop: one sync of the log for
   * all of them. The first one also syncs the folder, which holds the log's new name.
   */
  syncLog(): Promise<void> {
    return this.log.sync();
  }

  /** As `syncLog`, blocking: for the last commits before the file closes. */
  syncLogNow(): void {
    this.log.syncNow();
  }

  private isLeaf(collection: string): boolean {
    return this.indexer.leaves.has(idOf(collection));
  }

  /** Whether a field of the collections with this id has entries of its own. */
  isIndexed(collectionId: string, field: FieldPath): boolean {
    return this.indexer.isIndexed(collectionId, field);
  }

  /** The composite indexes of the collections with this id. */
  compositesOf(collectionId: string): readonly CompositeIndex[] {
    return this.indexer.compositesOf(collectionId);
  }

  /** Files written before the index existed, or with another layout, are indexed once. */
  private rebuildIndex(): void {
    this.sqlite.transaction(() => {
      this.sqlite.exec('DELETE FROM entries; DELETE FROM collections;');
      this.counts.drop();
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
      this.counts.store(counts);
      this.statements.setMeta('last_commit', JSON.stringify(last));
      this.statements.setMeta('index_layout', this.indexer.layout());
    })();
  }

  get(path: string): WireDocument | null {
    const hit = this.cache.get(path);
    if (hit) return hit;
    if (this.cache.isAbsent(path)) return null;
    const row = this.statement('SELECT doc FROM documents WHERE path = ?').get(path) as
      { doc: string } | undefined;
    if (!row) {
      this.cache.markAbsent(path);
      return null;
    }
    // Kept: a document asked for by its path is asked for again (a caller's own record, at
    // each of his requests), unlike the many a scan passes over.
    const doc = storedDocument(path, row.doc);
    this.cache.remember(doc, row.doc.length);
    return doc;
  }

  /**
   * A document whose stored text a scan brought along, parsed only once something reads its
   * fields. A scan may pass over far more documents than the cache holds, so it neither keeps
   * them nor reorders what is kept.
   */
  document(path: string, stored: string): WireDocument {
    return this.cache.peek(path) ?? storedDocument(path, stored);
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
      this.counts.settle();
      this.statements.setMeta('last_commit', JSON.stringify(this.lastCommit));
      this.commitThrough(() => this.statement('COMMIT').run());
    } catch (error) {
      if (this.sqlite.inTransaction) this.statement('ROLLBACK').run();
      this.counts.drop();
      for (const path of shared.paths) this.cache.forget(path);
      this.cache.forgetAbsent();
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
    this.counts.keep(counts);
    this.checkpointer?.wrote();
    for (const [path, , after] of changes) {
      this.cache.written(path);
      if (!after) this.cache.forget(path);
      this.shared?.paths.add(path);
    }
    for (const [doc, size] of stored) this.cache.remember(doc, size);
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
    this.statements.rows(WRITE_DOCUMENTS, 2, written);
    this.statements.rows(REMOVE_DOCUMENTS, 1, removed);
    this.storeEntries(batch);
    if (!this.shared) {
      this.counts.store(counts);
      this.statements.setMeta('last_commit', JSON.stringify(time));
    }
    // A shared transaction writes the counts and the last commit's time once, when it commits.
  }

  private storeEntries(batch: EntryBatch): void {
    // Removed first: an entry a commit drops and one it adds never share a key and path.
    this.statements.rows(REMOVE_ENTRIES, 5, batch.gone);
    this.statements.rows(ADD_ENTRIES, 5, batch.added);
  }

  /** Adds to `batch` the entries that replace those of `before` by those of `after`. */
  private index(
    after: WireDocument | null,
    before: WireDocument | null,
    batch: EntryBatch,
    counts: Map<string, number>,
  ): void {
    const collection = collectionOf((after ?? before)!.path);
    const id = idOf(collection);
    const delta = this.indexer.change(after, before, collection, id, batch);
    if (delta !== 0) this.counts.counted(counts, collection, id, delta);
  }

  /** Documents in a collection. */
  countCollection(collection: string): number {
    return this.counts.count(collection);
  }

  /** The collections with this id, anywhere; the same list while none of them comes or goes. */
  collectionsWithId(id: string): readonly string[] {
    return this.counts.withId(id);
  }

  /**
   * Entries of a range in key order (then path order), read page by page as asked: the first
   * page of `first` entries (what a limited walk expects to take), each next one twice larger.
   * With `withDocs`, each entry brings its document's stored text, read in the same pass.
   */
  scan(range: EntryRange, first = PAGE, withDocs = false): Generator<EntryRow> {
    if (range.field !== '' || range.kind !== EXISTS)
      return scanEntries(this.statement, range, first, withDocs);
    // A leaf collection's documents have no entries of their own: its walk is the only one.
    if (this.isLeaf(range.collection)) return walkDocuments(this.statement, range, first, true);
    return withDocs && this.counts.isFlat(range.collection)
      ? walkDocuments(this.statement, range, first, false)
      : scanEntries(this.statement, range, first, withDocs);
  }

  /** Entries of a range, counted up to `cap` (or all when no cap is given). */
  countRange(range: EntryRange, cap?: number): number {
    if (range.field === '' && range.kind === EXISTS && this.isLeaf(range.collection)) {
      let n = 0;
      for (const _ of walkDocuments(this.statement, range, PAGE, true)) if (++n === cap) break;
      return n;
    }
    if (cap === undefined) {
      const row = this.statement(rangeSql(range, '', 'count(*) AS n')).get(...rangeArgs(range)) as {
        n: number;
      };
      return row.n;
    }
    const sql = `SELECT count(*) AS n FROM (${rangeSql(range, ` LIMIT ${cap}`, '1')})`;
    return (this.statement(sql).get(...rangeArgs(range)) as { n: number }).n;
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

function parse(path: string, text: string): WireDocument {
  return { path, ...(JSON.parse(text) as Omit<WireDocument, 'path'>) };
}

function later(a: WireTimestamp, b: WireTimestamp): boolean {
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanos > b.nanos);
}
