// The document store: documents in memory with equality indexes, every commit persisted as
// one SQLite transaction, and live targets told after each commit that changes their result.
import Database from 'better-sqlite3';
import { DatabaseError } from '../../src/platform/database/types';
import {
  compareTimestamps,
  fieldPathKey,
  normalizedOrderBy,
  type FieldPath,
  type WireChange,
  type WireDocument,
  type WireQuery,
  type WireTimestamp,
  type WireVersion,
  type WireWrite,
} from '../../src/platform/database/wire';
import { evaluateQuery, inScope, matchesQuery, valueAtPath, valueKey } from './query';
import { MAX_ID_BYTES, checkDocumentSize, checkNameSizes, checkWritePaths } from './limits';
import { applyWrite } from './writes';

/**
 * Sees every document a commit is about to change, as stored and as the commit leaves it, and
 * throws to refuse the whole commit before anything is stored.
 */
export type CommitAuthorizer = (
  changes: { path: string; before: WireDocument | null; after: WireDocument | null }[],
  commitTime: WireTimestamp,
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
  close(): void;
}

interface FieldIndex {
  equal: Map<string, Set<string>>;
  contains: Map<string, Set<string>>;
}

interface QueryListener {
  query: WireQuery;
  result: WireVersion[];
  paths: Set<string>;
  onChanges: (changes: WireChange[]) => void;
}

export interface EngineOptions {
  file: string;
  /** The back end's clock (ms since the epoch), which stamps commits; tests move it. */
  now?: () => number;
}

export function openEngine(options: EngineOptions): DatabaseEngine {
  return new Engine(options.file, options.now ?? Date.now);
}

const MICROS = 1000;

class Engine implements DatabaseEngine {
  private readonly sqlite: Database.Database;
  private readonly docs = new Map<string, WireDocument>();
  /** collection path -> its document paths */
  private readonly collections = new Map<string, Set<string>>();
  /** collection id -> collection paths with that id */
  private readonly groups = new Map<string, Set<string>>();
  /** scope ('c:' + collection path or 'g:' + collection id) -> field key -> index */
  private readonly indexes = new Map<string, Map<string, FieldIndex>>();
  private readonly docListeners = new Map<string, Set<(doc: WireDocument | null) => void>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private lastCommit: WireTimestamp = { seconds: 0, nanos: 0 };
  private reads = 0;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(
    file: string,
    private readonly now: () => number,
  ) {
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    // An acknowledged commit survives a crash of the process and of the machine.
    this.sqlite.pragma('synchronous = FULL');
    this.sqlite.exec(
      'CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, doc TEXT NOT NULL) WITHOUT ROWID',
    );
    this.upsert = this.sqlite.prepare('INSERT OR REPLACE INTO documents (path, doc) VALUES (?, ?)');
    this.remove = this.sqlite.prepare('DELETE FROM documents WHERE path = ?');
    for (const row of this.sqlite.prepare('SELECT path, doc FROM documents').iterate()) {
      const { path, doc } = row as { path: string; doc: string };
      const stored = JSON.parse(doc) as Omit<WireDocument, 'path'>;
      this.store(path, { path, ...stored });
      if (compareTimestamps(stored.updateTime, this.lastCommit) > 0)
        this.lastCommit = stored.updateTime;
    }
  }

  get documentsRead(): number {
    return this.reads;
  }

  close(): void {
    this.docListeners.clear();
    this.queryListeners.clear();
    this.sqlite.close();
  }

  getDocument(path: string): WireDocument | null {
    checkDocumentPath(path);
    this.reads++;
    return this.docs.get(path) ?? null;
  }

  runQuery(query: WireQuery): WireDocument[] {
    const candidates = this.candidates(query);
    this.reads += candidates.length;
    return evaluateQuery(candidates, query);
  }

  count(query: WireQuery): number {
    return this.runQuery(query).length;
  }

  peekDocument(path: string): WireDocument | null {
    return this.docs.get(path) ?? null;
  }

  commit(
    writes: WireWrite[],
    reads: WireVersion[] = [],
    authorize?: CommitAuthorizer,
  ): WireTimestamp {
    for (const read of reads) {
      const now = this.docs.get(read.path)?.updateTime ?? null;
      const same =
        now === null || read.updateTime === null
          ? now === read.updateTime
          : compareTimestamps(now, read.updateTime) === 0;
      if (!same) throw new DatabaseError('aborted', `Transaction conflict on ${read.path}`);
    }
    const commitTime = this.nextCommitTime();
    const next = new Map<string, WireDocument | null>();
    for (const write of writes) {
      checkDocumentPath(write.path);
      checkWritePaths(write);
      const before = next.has(write.path)
        ? next.get(write.path)!
        : (this.docs.get(write.path) ?? null);
      const after = applyWrite(before, write, commitTime);
      if (after) checkDocumentSize(after);
      next.set(write.path, after);
    }
    authorize?.(
      [...next].map(([path, after]) => ({ path, before: this.docs.get(path) ?? null, after })),
      commitTime,
    );
    // Leave out writes that change nothing, so their documents keep their version.
    const changed = [...next].filter(([path, doc]) => {
      const old = this.docs.get(path) ?? null;
      if (!old || !doc) return old !== doc;
      return JSON.stringify(old.fields) !== JSON.stringify(doc.fields);
    });
    this.sqlite.transaction(() => {
      for (const [path, doc] of changed) {
        if (doc)
          this.upsert.run(
            path,
            JSON.stringify({
              fields: doc.fields,
              createTime: doc.createTime,
              updateTime: doc.updateTime,
            }),
          );
        else this.remove.run(path);
      }
    })();
    this.lastCommit = commitTime;
    const before = new Map(changed.map(([path]) => [path, this.docs.get(path) ?? null]));
    for (const [path, doc] of changed) {
      const old = before.get(path)!;
      if (old) this.unstore(old);
      if (doc) this.store(path, doc);
    }
    this.notify(changed);
    return commitTime;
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
    const listener: QueryListener = {
      query,
      result: docs.map(version),
      paths: new Set(docs.map((d) => d.path)),
      onChanges,
    };
    const key = scopeOf(query);
    let set = this.queryListeners.get(key);
    if (!set) this.queryListeners.set(key, (set = new Set()));
    set.add(listener);
    onChanges(diffResults(known, docs));
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.queryListeners.get(key) === set) this.queryListeners.delete(key);
    };
  }

  // ---- internals ----

  private nextCommitTime(): WireTimestamp {
    const now = this.now();
    let t: WireTimestamp = { seconds: Math.floor(now / 1000), nanos: (now % 1000) * 1_000_000 };
    if (compareTimestamps(t, this.lastCommit) <= 0) {
      const nanos = this.lastCommit.nanos + MICROS;
      t =
        nanos >= 1_000_000_000
          ? { seconds: this.lastCommit.seconds + 1, nanos: nanos - 1_000_000_000 }
          : { seconds: this.lastCommit.seconds, nanos };
    }
    return t;
  }

  private candidates(query: WireQuery): WireDocument[] {
    const scope = scopeOf(query);
    // Narrow by the most selective equality-like filter, through that field's index.
    let best: Set<string> | null = null;
    for (const filter of query.filters) {
      if (filter.op !== '==' && filter.op !== 'in' && filter.op !== 'array-contains') continue;
      if (filter.field.length === 1 && filter.field[0] === '__name__') continue;
      const index = this.fieldIndex(scope, filter.field, this.scopePaths(query));
      let found: Set<string>;
      if (filter.op === 'in') {
        found = new Set();
        const list = 'arrayValue' in filter.value ? filter.value.arrayValue : [];
        for (const v of list) for (const p of index.equal.get(valueKey(v)) ?? []) found.add(p);
      } else {
        const map = filter.op === '==' ? index.equal : index.contains;
        found = map.get(valueKey(filter.value)) ?? new Set();
      }
      if (!best || found.size < best.size) best = found;
    }
    const chosen = best ?? this.scopePaths(query);
    const result: WireDocument[] = [];
    for (const p of chosen) {
      const doc = this.docs.get(p);
      if (doc && inScope(p, query)) result.push(doc);
    }
    return result;
  }

  private scopePaths(query: WireQuery): Iterable<string> {
    if (!query.allDescendants) {
      const collection = query.parent
        ? `${query.parent}/${query.collectionId}`
        : query.collectionId;
      return this.collections.get(collection) ?? [];
    }
    const collections = [...(this.groups.get(query.collectionId) ?? [])];
    const docs = this.collections;
    return (function* () {
      for (const c of collections) yield* docs.get(c) ?? [];
    })();
  }

  private fieldIndex(scope: string, field: FieldPath, paths: Iterable<string>): FieldIndex {
    let byField = this.indexes.get(scope);
    if (!byField) this.indexes.set(scope, (byField = new Map()));
    const key = fieldPathKey(field);
    let index = byField.get(key);
    if (!index) {
      index = { equal: new Map(), contains: new Map() };
      byField.set(key, index);
      for (const p of paths) indexDocument(index, field, this.docs.get(p)!, true);
    }
    return index;
  }

  private store(path: string, doc: WireDocument): void {
    this.docs.set(path, doc);
    const collection = path.slice(0, path.lastIndexOf('/'));
    let set = this.collections.get(collection);
    if (!set) {
      this.collections.set(collection, (set = new Set()));
      const id = collection.slice(collection.lastIndexOf('/') + 1);
      let group = this.groups.get(id);
      if (!group) this.groups.set(id, (group = new Set()));
      group.add(collection);
    }
    set.add(path);
    this.reindex(doc, true);
  }

  private unstore(doc: WireDocument): void {
    this.reindex(doc, false);
    this.docs.delete(doc.path);
    const collection = doc.path.slice(0, doc.path.lastIndexOf('/'));
    const set = this.collections.get(collection);
    set?.delete(doc.path);
    if (set && set.size === 0) {
      this.collections.delete(collection);
      const id = collection.slice(collection.lastIndexOf('/') + 1);
      this.groups.get(id)?.delete(collection);
      if (this.groups.get(id)?.size === 0) this.groups.delete(id);
    }
  }

  private reindex(doc: WireDocument, add: boolean): void {
    const collection = doc.path.slice(0, doc.path.lastIndexOf('/'));
    const id = collection.slice(collection.lastIndexOf('/') + 1);
    for (const scope of ['c:' + collection, 'g:' + id]) {
      const byField = this.indexes.get(scope);
      if (!byField) continue;
      for (const [key, index] of byField) indexDocument(index, parseKey(key), doc, add);
    }
  }

  private notify(changed: [string, WireDocument | null][]): void {
    for (const [path, doc] of changed) {
      for (const listener of [...(this.docListeners.get(path) ?? [])]) deliver(() => listener(doc));
    }
    const touched = new Set<QueryListener>();
    for (const [path, doc] of changed) {
      const collection = path.slice(0, path.lastIndexOf('/'));
      const id = collection.slice(collection.lastIndexOf('/') + 1);
      for (const scope of ['c:' + collection, 'g:' + id]) {
        for (const listener of this.queryListeners.get(scope) ?? []) {
          if (touched.has(listener)) continue;
          const order = normalizedOrderBy(listener.query);
          if (listener.paths.has(path) || (doc && matchesQuery(doc, listener.query, order))) {
            touched.add(listener);
          }
        }
      }
    }
    for (const listener of touched) {
      const docs = this.runQuery(listener.query);
      const changes = diffResults(listener.result, docs);
      listener.result = docs.map(version);
      listener.paths = new Set(docs.map((d) => d.path));
      if (changes.length > 0) deliver(() => listener.onChanges(changes));
    }
  }
}

// A failing listener must not fail the commit that is already stored.
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('Database listener failed:', error);
  }
}

function indexDocument(index: FieldIndex, field: FieldPath, doc: WireDocument, add: boolean): void {
  const value = valueAtPath(doc, field);
  if (value === undefined) return;
  const update = (map: Map<string, Set<string>>, key: string) => {
    let set = map.get(key);
    if (add) {
      if (!set) map.set(key, (set = new Set()));
      set.add(doc.path);
    } else if (set) {
      set.delete(doc.path);
      if (set.size === 0) map.delete(key);
    }
  };
  update(index.equal, valueKey(value));
  if ('arrayValue' in value) for (const e of value.arrayValue) update(index.contains, valueKey(e));
}

function parseKey(key: string): FieldPath {
  const segments: string[] = [];
  let current = '';
  for (let i = 0; i < key.length; i++) {
    if (key[i] === '\\') current += key[++i];
    else if (key[i] === '.') {
      segments.push(current);
      current = '';
    } else current += key[i];
  }
  segments.push(current);
  return segments;
}

function scopeOf(query: WireQuery): string {
  if (query.allDescendants) return 'g:' + query.collectionId;
  return 'c:' + (query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId);
}

function version(doc: WireDocument): WireVersion {
  return { path: doc.path, updateTime: doc.updateTime };
}

export function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || !segments.every(validSegment)) {
    throw new DatabaseError('invalid-argument', `Invalid document path "${path.slice(0, 200)}"`);
  }
  checkNameSizes(path);
}

export function validSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/^__.*__$/.test(segment);
}

/** A document id from outside: one valid segment of a path, never a path of its own. */
export function isDocumentId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    Buffer.byteLength(value, 'utf8') <= MAX_ID_BYTES &&
    !value.includes('/') &&
    validSegment(value)
  );
}

/**
 * The changes that turn the result `old` into `next`: removals first, then additions, then
 * modifications, each index counted on the list as earlier changes left it.
 */
export function diffResults(old: WireVersion[], next: WireDocument[]): WireChange[] {
  if (old.length === 0) {
    return next.map((doc, i) => ({
      type: 'added',
      path: doc.path,
      oldIndex: -1,
      newIndex: i,
      doc,
    }));
  }
  const nextIndex = new Map(next.map((d, i) => [d.path, i]));
  const oldTime = new Map(old.map((v) => [v.path, v.updateTime]));
  const changes: WireChange[] = [];
  const list = old.map((v) => v.path);
  for (const v of old) {
    if (nextIndex.has(v.path)) continue;
    const i = list.indexOf(v.path);
    list.splice(i, 1);
    changes.push({ type: 'removed', path: v.path, oldIndex: i, newIndex: -1 });
  }
  const unchanged = (doc: WireDocument) => {
    const t = oldTime.get(doc.path);
    return t != null && compareTimestamps(t, doc.updateTime) === 0;
  };
  // Settled entries are in their final relative order; a new entry goes right after the
  // nearest settled entry that precedes it in the new result.
  const settled = new Set(next.filter(unchanged).map((d) => d.path));
  const place = (doc: WireDocument): number => {
    let at = 0;
    for (let j = nextIndex.get(doc.path)! - 1; j >= 0; j--) {
      if (settled.has(next[j].path)) {
        at = list.indexOf(next[j].path) + 1;
        break;
      }
    }
    list.splice(at, 0, doc.path);
    settled.add(doc.path);
    return at;
  };
  for (const doc of next) {
    if (!oldTime.has(doc.path)) {
      changes.push({ type: 'added', path: doc.path, oldIndex: -1, newIndex: place(doc), doc });
    }
  }
  for (const doc of next) {
    if (oldTime.has(doc.path) && !unchanged(doc)) {
      const i = list.indexOf(doc.path);
      list.splice(i, 1);
      changes.push({ type: 'modified', path: doc.path, oldIndex: i, newIndex: place(doc), doc });
    }
  }
  return changes;
}
