// The document store's engine: commits checked and applied atomically, queries planned over
// the ordered index, and live targets told after each commit that changes their result.
import { DatabaseError } from '../../src/platform/database/types';
import {
  compareTimestamps,
  type WireChange,
  type WireDocument,
  type WireQuery,
  type WireTimestamp,
  type WireVersion,
  type WireWrite,
} from '../../src/platform/database/wire';
import { DocumentStore } from './document-store';
import type { CompositeIndex, QueriedFields } from '../rules/indexes';
import { evaluateQuery, validateQuery } from './query';
import { LiveQueries, type DocumentChangeOf } from './live-queries';
import { deliver, diffResults } from './result-diffs';
import { countByIndex, runInCollection } from './query-runs';
import { GroupWalks, runInGroup } from './group-query';
import { checkDocumentPath } from './limits';
import { deriveAppDocuments, type DeriveDocuments } from '../rules/derived-documents';
import { setImmediate as nextTurn } from 'node:timers';
import { GroupSync, type SyncScope } from './group-sync';
import {
  checkReads,
  prepareCommit,
  type CommitAuthorizer,
  type PreparedCommit,
} from './commit-prep';

export type { SyncScope } from './group-sync';

export type CommitListener = (
  changes: readonly { path: string; before: WireDocument | null; after: WireDocument | null }[],
) => void;

export interface DatabaseEngine {
  getDocument(path: string): WireDocument | null;
  runQuery(query: WireQuery): WireDocument[];
  count(query: WireQuery): number;
  /**
   * Applies the writes atomically. `reads` are the versions a transaction saw: the commit is
   * refused with `aborted` when any of them changed since.
   */
  commit(writes: WireWrite[], reads?: WireVersion[], authorize?: CommitAuthorizer): WireTimestamp;
  /**
   * As `commit`, for a client's request: with grouped syncs the commits of one turn share one
   * transaction, and each resolves once that transaction is committed (refused when it is not).
   * Live targets hear of it then; what comes after it in the turn reads it at once.
   */
  commitShared(
    writes: WireWrite[],
    reads?: WireVersion[],
    authorize?: CommitAuthorizer,
  ): Promise<WireTimestamp>;
  /**
   * Commits the turn's shared transaction now. It holds the file's write lock until the turn
   * ends: another connection of this thread that writes the same file calls this first, or it
   * would wait for a lock that nobody can let go meanwhile.
   */
  endShared(): void;
  /** Reads a document without counting it as read (access rules read through this). */
  peekDocument(path: string): WireDocument | null;
  /** Calls `onDocument` now and after each commit that changes the document. */
  listenDocument(path: string, onDocument: (doc: WireDocument | null) => void): () => void;
  /**
   * Calls `onChanges` now (changes from `known`, the result the caller holds) and after each
   * commit that changes the result.
   */
  listenQuery(
    query: WireQuery,
    onChanges: (changes: WireChange[]) => void,
    known?: WireVersion[],
  ): () => void;
  /** Documents read so far, by gets and queries (including live queries). */
  readonly documentsRead: number;
  /**
   * Calls the listener after each commit with the documents it changed (before and after),
   * before any live target hears of it; gives back the unsubscribe.
   */
  onCommit(listener: CommitListener): () => void;
  /**
   * With grouped syncs, the last commit not yet on disk that a reply showing what the scope
   * names depends on ('all': any commit so far); null when there is none to wait for.
   */
  pendingSync(scope: SyncScope): number | null;
  /** Resolves once the commit is on disk; null when it is already. */
  whenSynced(commit: number): Promise<void> | null;
  close(): void;
}

export interface EngineOptions {
  file: string;
  /** The back end's clock (ms since the epoch), which stamps commits; tests move it. */
  now?: () => number;
  /** Bytes of parsed documents kept in memory at most. */
  cacheBytes?: number;
  /** The composite indexes kept (the app's own when not given). */
  compositeIndexes?: readonly CompositeIndex[];
  /** The fields with entries, by collection id (the app's own when not given). */
  queriedFields?: QueriedFields;
  /** Documents kept in step inside every commit (the app's own when not given). */
  derive?: DeriveDocuments;
  /**
   * Concurrent commits share one disk sync, made off the event loop, instead of each making
   * its own inside the commit. `commit` then returns before its commit is on disk: whoever
   * tells of it waits for `whenSynced` of `pendingSync` first, as the sessions do.
   */
  groupedSyncs?: boolean;
  /** Runs each grouped sync of the log (given the sync itself): a test holds it to see who waits. */
  syncThrough?: (syncLog: () => Promise<void>) => Promise<void>;
  /** Runs the COMMIT of each turn's shared transaction (given the COMMIT): a test fails it. */
  commitThrough?: (commit: () => void) => void;
}

const inMemory = (file: string) => file === '' || file === ':memory:';

export function openEngine(options: EngineOptions): DatabaseEngine {
  const grouped = Boolean(options.groupedSyncs) && !inMemory(options.file);
  const store = new DocumentStore(options.file, {
    maxCacheBytes: options.cacheBytes,
    compositeIndexes: options.compositeIndexes,
    groupedSyncs: grouped,
    queriedFields: options.queriedFields,
    commitThrough: options.commitThrough,
  });
  const sync = grouped
    ? new GroupSync(
        () => (options.syncThrough ? options.syncThrough(() => store.syncLog()) : store.syncLog()),
        (error) => console.error('The database could not sync its log to disk:', error),
      )
    : null;
  return new Engine(store, options.now ?? Date.now, options.derive ?? deriveAppDocuments, sync);
}

const MICROS = 1000;

/** A commit written into the shared transaction, told once that transaction is committed. */
interface SharedCommit {
  changed: DocumentChangeOf[];
  time: WireTimestamp;
  resolve: (time: WireTimestamp) => void;
  reject: (error: unknown) => void;
}

class Engine implements DatabaseEngine {
  /** The commits of this turn's shared transaction, and the number of the first. */
  private shared: { first: number; commits: SharedCommit[] } | null = null;
  private readonly docListeners = new Map<string, Set<(doc: WireDocument | null) => void>>();
  private readonly commitListeners = new Set<CommitListener>();
  private reads = 0;
  private readonly walks = new GroupWalks();
  private readonly live = new LiveQueries(
    (query) => this.runQuery(query),
    (count) => (this.reads += count),
  );
  private readonly read = (path: string, stored?: string) => {
    this.reads++;
    return stored === undefined ? this.store.get(path) : this.store.document(path, stored);
  };

  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number,
    private readonly derive: DeriveDocuments,
    private readonly sync: GroupSync | null = null,
  ) {}

  get documentsRead(): number {
    return this.reads;
  }

  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  pendingSync(scope: SyncScope): number | null {
    return this.sync?.pendingFor(scope) ?? null;
  }

  whenSynced(commit: number): Promise<void> | null {
    return this.sync?.whenSynced(commit) ?? null;
  }

  close(): void {
    this.endShared();
    this.commitListeners.clear();
    this.docListeners.clear();
    this.live.clear();
    this.sync?.close(() => this.store.syncLogNow());
    this.store.close();
  }

  getDocument(path: string): WireDocument | null {
    checkDocumentPath(path);
    return this.read(path);
  }

  runQuery(query: WireQuery): WireDocument[] {
    const collections = this.collectionsOf(query);
    if (collections.length === 1)
      return runInCollection(this.store, query, collections[0], this.read);
    return runInGroup(this.store, query, collections, this.read, this.walks);
  }

  count(query: WireQuery): number {
    validateQuery(query);
    let total = 0;
    for (const collection of this.collectionsOf(query)) {
      const counted = countByIndex(this.store, query, collection);
      if (counted === null) {
        total += runInCollection(
          this.store,
          { ...query, limit: undefined },
          collection,
          this.read,
        ).length;
      } else {
        // Counting from the index costs a read per thousand entries, as a hosted count does.
        this.reads += Math.max(1, Math.ceil(counted / 1000));
        total += counted;
      }
    }
    return query.limit === undefined ? total : Math.min(total, query.limit);
  }

  peekDocument(path: string): WireDocument | null {
    return this.store.get(path);
  }

  /** A query of the engine's own upkeep, not counted as reads of any client. */
  private queryUncounted(query: WireQuery): WireDocument[] {
    const collections = this.collectionsOf(query);
    const get = (path: string, stored?: string) =>
      stored === undefined ? this.store.get(path) : this.store.document(path, stored);
    return evaluateQuery(
      collections.flatMap((c) => runInCollection(this.store, query, c, get)),
      query,
    );
  }

  commit(
    writes: WireWrite[],
    reads: WireVersion[] = [],
    authorize?: CommitAuthorizer,
  ): WireTimestamp {
    // Whoever commits on his own comes after the turn's shared commits, as he would have.
    this.endShared();
    const { time, changed } = this.prepare(writes, reads, authorize);
    this.store.write(changed, time);
    this.sync?.wrote(changed.map(([path]) => path));
    deliver(() => this.notify(changed));
    return time;
  }

  commitShared(
    writes: WireWrite[],
    reads: WireVersion[] = [],
    authorize?: CommitAuthorizer,
  ): Promise<WireTimestamp> {
    const sync = this.sync;
    if (!sync) {
      try {
        return Promise.resolve(this.commit(writes, reads, authorize));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    let prepared: PreparedCommit;
    try {
      prepared = this.prepare(writes, reads, authorize);
      if (!this.shared) {
        this.store.openShared();
        sync.hold();
        this.shared = { first: sync.nextCommit, commits: [] };
        nextTurn(() => this.endShared());
      }
      // A write that fails is rolled back alone; the others of the turn stand.
      this.store.write(prepared.changed, prepared.time);
    } catch (error) {
      return Promise.reject(error);
    }
    const { time, changed } = prepared;
    sync.wrote(changed.map(([path]) => path));
    return new Promise((resolve, reject) => {
      this.shared!.commits.push({ changed, time, resolve, reject });
    });
  }

  /** Commits the shared transaction; then tells its commits, in their order. */
  endShared(): void {
    const shared = this.shared;
    if (!shared || !this.sync) return;
    this.shared = null;
    try {
      this.store.commitShared();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      // Nothing of them was stored: nobody hears of them, and what read them is refused.
      this.sync.lose(shared.first, failure);
      this.sync.release();
      for (const commit of shared.commits) commit.reject(failure);
      return;
    }
    this.sync.release();
    for (const commit of shared.commits) {
      // Stored: answered even if telling its listeners fails.
      deliver(() => this.notify(commit.changed));
      commit.resolve(commit.time);
    }
  }

  /** Checks a commit and works out what it changes, storing nothing. */
  private prepare(
    writes: WireWrite[],
    reads: WireVersion[],
    authorize?: CommitAuthorizer,
  ): PreparedCommit {
    if (this.sync?.failed) {
      // What was written since the last sync may be gone after a restart: write nothing more.
      throw new DatabaseError('unavailable', 'The database could not make its writes durable');
    }
    checkReads(this.store, reads);
    return prepareCommit(this.store, writes, {
      time: this.nextCommitTime(),
      authorize,
      derive: this.derive,
      runQuery: (q) => this.queryUncounted(q),
    });
  }

  listenDocument(path: string, onDocument: (doc: WireDocument | null) => void): () => void {
    checkDocumentPath(path);
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(onDocument);
    onDocument(this.getDocument(path));
    return () => {
      set.delete(onDocument);
      if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  listenQuery(
    query: WireQuery,
    onChanges: (changes: WireChange[]) => void,
    known: WireVersion[] = [],
  ): () => void {
    const docs = this.runQuery(query);
    const stop = this.live.add(query, docs, onChanges);
    onChanges(diffResults(known, docs));
    return stop;
  }

  // ---- internals ----

  private collectionsOf(query: WireQuery): readonly string[] {
    if (!query.allDescendants) {
      return [query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId];
    }
    const all = this.store.collectionsWithId(query.collectionId);
    return query.parent === '' ? all : all.filter((c) => c.startsWith(query.parent + '/'));
  }

  private nextCommitTime(): WireTimestamp {
    const last = this.store.lastCommit;
    const now = this.now();
    let t: WireTimestamp = { seconds: Math.floor(now / 1000), nanos: (now % 1000) * 1_000_000 };
    if (compareTimestamps(t, last) <= 0) {
      const nanos = last.nanos + MICROS;
      t =
        nanos >= 1_000_000_000
          ? { seconds: last.seconds + 1, nanos: nanos - 1_000_000_000 }
          : { seconds: last.seconds, nanos };
    }
    return t;
  }

  private notify(changed: DocumentChangeOf[]): void {
    if (this.commitListeners.size > 0 && changed.length > 0) {
      const changes = changed.map(([path, before, after]) => ({ path, before, after }));
      for (const listener of [...this.commitListeners]) deliver(() => listener(changes));
    }
    for (const [path, , doc] of changed) {
      for (const listener of [...(this.docListeners.get(path) ?? [])]) deliver(() => listener(doc));
    }
    this.live.afterCommit(changed);
  }
}
