// The database port over the local back end (a WebSocket, or in-process in tests).
// Writes go to the server; snapshots are the server's, so they never carry pending writes.
import { Observable } from 'rxjs';
import {
  DEFAULT_TRANSACTION_ATTEMPTS,
  DatabaseError,
  type AggregateQuery,
  type CollectionReference,
  type Database,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderByDirection,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type SnapshotOptions,
  type Transaction,
  type TransactionOptions,
  type UpdateArgs,
  type WhereFilterOp,
  type WriteBatch,
} from './types';
import { withinDeadline } from './transaction-deadline';
import { Connection, type DatabaseTransport, type Push } from './local-connection';
import {
  DOCUMENT_ID_FIELD,
  compareTimestamps,
  decodeFields,
  decodeValue,
  encodeDeleteWrite,
  encodeSetWrite,
  encodeUpdateWrite,
  encodeValue,
  normalizedOrderBy,
  parseFieldPath,
  type WireBound,
  type WireDocument,
  type WireFields,
  type WireQuery,
  type WireValue,
  type WireVersion,
  type WireWrite,
} from './wire';

export {
  socketTransport,
  type DatabaseTransport,
  type TransportChannel,
  type TransportHandlers,
  type WebSocketConstructor,
} from './local-connection';

export interface LocalDatabase extends Database {
  /** Closes the connection; pending calls fail with `cancelled`. */
  close(): void;
  /** The signed-in user changed: live data is authorised again under the new token. */
  renewAuthorization(): void;
}

export function createLocalDatabase(transport: DatabaseTransport): LocalDatabase {
  return new LocalDb(new Connection(transport));
}

const SERVER: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
const CACHE: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function checkSegments(segments: string[], wantDocument: boolean, path: string): void {
  if (segments.length === 0 || (segments.length % 2 === 0) !== wantDocument) {
    throw new DatabaseError(
      'invalid-argument',
      `"${path}" is not a ${wantDocument ? 'document' : 'collection'} path`,
    );
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Random bytes are drawn a few kilobytes at a time: one draw per ID cost the server's guard
// more than the rest of making the ID. Each byte is used once.
const randomPool = new Uint8Array(4096);
let randomUsed = randomPool.length;

function randomByte(): number {
  if (randomUsed === randomPool.length) {
    crypto.getRandomValues(randomPool);
    randomUsed = 0;
  }
  return randomPool[randomUsed++];
}

export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    const byte = randomByte();
    // Rejection sampling keeps every character equally likely.
    if (byte < 248) id += ID_CHARS[byte % 62];
  }
  return id;
}

class LocalDb implements LocalDatabase {
  constructor(readonly connection: Connection) {}

  collection(path: string): CollectionReference {
    const segments = segmentsOf(path);
    checkSegments(segments, false, path);
    return new LocalCollection(this, segments.join('/'));
  }

  doc(path: string): DocumentReference {
    const segments = segmentsOf(path);
    checkSegments(segments, true, path);
    return new LocalDocument(this, segments.join('/'));
  }

  collectionGroup(collectionId: string): Query {
    if (!collectionId || collectionId.includes('/')) {
      throw new DatabaseError('invalid-argument', `Invalid collection id "${collectionId}"`);
    }
    return new LocalQuery(this, {
      parent: '',
      collectionId,
      allDescendants: true,
      filters: [],
      orderBy: [],
    });
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const attempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    return withinDeadline(options.timeoutMs, async (check) => {
      for (let attempt = 1; ; attempt++) {
        const transaction = new LocalTransaction(this);
        let result: T;
        try {
          result = await fn(transaction);
        } catch (error) {
          // A refusal drawn from reads that another commit has since changed may be false (the
          // body saw one document before that commit and another after it): run it again.
          if (attempt >= attempts || !(await this.readsChanged(transaction.reads))) throw error;
          check();
          continue;
        }
        check();
        try {
          await this.commit(transaction.writes, transaction.reads);
          return result;
        } catch (error) {
          if (!(error instanceof DatabaseError) || error.code !== 'aborted') throw error;
          if (attempt >= attempts) throw error;
          // Spread the retries of contending transactions apart.
          await new Promise((r) => setTimeout(r, Math.random() * 200 * 2 ** (attempt - 1)));
          check();
        }
      }
    });
  }

  close(): void {
    this.connection.close();
  }

  renewAuthorization(): void {
    this.connection.renewAuthorization();
  }

  /** Whether a commit has changed any of these reads since they were made. */
  private async readsChanged(reads: WireVersion[]): Promise<boolean> {
    if (reads.length === 0) return false;
    try {
      await this.commit([], reads);
      return false;
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'aborted') return true;
      throw error;
    }
  }

  async commit(writes: WireWrite[], reads?: WireVersion[]): Promise<void> {
    if (writes.length === 0 && !reads?.length) return;
    await this.connection.request({ op: 'commit', writes, reads });
  }

  async getDocument(path: string): Promise<WireDocument | null> {
    return (await this.connection.request({ op: 'get', path })) as WireDocument | null;
  }
}

class LocalQuery implements Query {
  constructor(
    readonly db: LocalDb,
    readonly query: WireQuery,
  ) {}

  private with(change: Partial<WireQuery>): LocalQuery {
    return new LocalQuery(this.db, { ...this.query, ...change });
  }

  private collectionPath(): string {
    const { parent, collectionId } = this.query;
    return parent ? `${parent}/${collectionId}` : collectionId;
  }

  /** A document id given for `__name__` becomes a reference to that document. */
  private encodeAt(field: string[], value: unknown): WireValue {
    if (field.length === 1 && field[0] === DOCUMENT_ID_FIELD) {
      if (typeof value !== 'string' || value === '') {
        throw new DatabaseError('invalid-argument', 'A document id must be a non-empty string');
      }
      if (this.query.allDescendants || value.includes('/')) return { referenceValue: value };
      return { referenceValue: `${this.collectionPath()}/${value}` };
    }
    return encodeValue(value, 'a query');
  }

  where(field: string, op: WhereFilterOp, value: unknown): Query {
    const path = parseFieldPath(field);
    const list = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    if (list && !Array.isArray(value)) {
      throw new DatabaseError('invalid-argument', `'${op}' needs an array of values`);
    }
    const encoded = list
      ? { arrayValue: (value as unknown[]).map((v) => this.encodeAt(path, v)) }
      : this.encodeAt(path, value);
    return this.with({ filters: [...this.query.filters, { field: path, op, value: encoded }] });
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    if (direction !== 'asc' && direction !== 'desc') {
      throw new DatabaseError('invalid-argument', `Invalid direction "${String(direction)}"`);
    }
    if (this.query.startAt || this.query.endAt) {
      throw new DatabaseError('invalid-argument', 'orderBy() must come before cursors');
    }
    return this.with({
      orderBy: [...this.query.orderBy, { field: parseFieldPath(field), direction }],
    });
  }

  limit(count: number): Query {
    return this.with({ limit: count, limitToLast: false });
  }

  limitToLast(count: number): Query {
    return this.with({ limit: count, limitToLast: true });
  }

  startAt(...values: unknown[]): Query {
    return this.with({ startAt: this.bound(values, true, 'startAt') });
  }

  startAfter(...values: unknown[]): Query {
    return this.with({ startAt: this.bound(values, false, 'startAfter') });
  }

  endAt(...values: unknown[]): Query {
    return this.with({ endAt: this.bound(values, true, 'endAt') });
  }

  endBefore(...values: unknown[]): Query {
    return this.with({ endAt: this.bound(values, false, 'endBefore') });
  }

  private bound(values: unknown[], inclusive: boolean, name: string): WireBound {
    const order = normalizedOrderBy(this.query);
    if (values.length === 1 && values[0] instanceof LocalSnapshot) {
      const snapshot = values[0];
      if (!snapshot.wire) {
        throw new DatabaseError('invalid-argument', `${name}() needs an existing document`);
      }
      const wire = snapshot.wire;
      return {
        inclusive,
        values: order.map((o) => {
          if (o.field[0] === DOCUMENT_ID_FIELD) return { referenceValue: wire.path };
          const v = valueAt(wire.fields, o.field);
          if (v === undefined) {
            throw new DatabaseError(
              'invalid-argument',
              `${name}(): the document has no "${o.field.join('.')}" to order by`,
            );
          }
          return v;
        }),
      };
    }
    if (values.length > order.length) {
      throw new DatabaseError('invalid-argument', `${name}() has more values than orderBy()`);
    }
    return { inclusive, values: values.map((v, i) => this.encodeAt(order[i].field, v)) };
  }

  private check(): WireQuery {
    if (this.query.limitToLast && this.query.orderBy.length === 0) {
      throw new DatabaseError('invalid-argument', 'limitToLast() needs an orderBy()');
    }
    return this.query;
  }

  /** The result as the back end answers it now. */
  async documents(): Promise<LocalSnapshot[]> {
    const docs = (await this.db.connection.request({
      op: 'query',
      query: this.check(),
    })) as WireDocument[];
    return docs.map((d) => new LocalSnapshot(this.db, d.path, d, SERVER));
  }

  async get(): Promise<QuerySnapshot> {
    const snapshots = await this.documents();
    // Every document is an addition; made only for a caller that asks, most never do.
    return new LocalQuerySnapshot(
      snapshots,
      () => snapshots.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      SERVER,
    );
  }

  count(): AggregateQuery {
    return {
      get: async () => ({
        count: (await this.db.connection.request({ op: 'count', query: this.check() })) as number,
      }),
    };
  }

  snapshots(options: SnapshotOptions = {}): Observable<QuerySnapshot> {
    const db = this.db;
    const query = this.query;
    return new Observable<QuerySnapshot>((subscriber) => {
      try {
        this.check();
      } catch (error) {
        subscriber.error(error);
        return;
      }
      let docs: LocalSnapshot[] = [];
      let emitted = false;
      let fromCache = false;
      const emit = (changes: DocumentChange[]) => {
        emitted = true;
        subscriber.next(new LocalQuerySnapshot(docs, changes, fromCache ? CACHE : SERVER));
      };
      return db.connection.listen({
        target: { query },
        known: () =>
          emitted ? docs.map((d) => ({ path: d.path, updateTime: d.wire!.updateTime })) : undefined,
        onPush: (push: Push) => {
          if (push.push === 'error') return subscriber.error(fromPush(push));
          if (push.push !== 'query') return;
          const wasCache = fromCache;
          fromCache = false;
          const next = [...docs];
          const changes: DocumentChange[] = [];
          for (const change of push.changes) {
            let doc: LocalSnapshot;
            if (change.oldIndex >= 0) doc = next.splice(change.oldIndex, 1)[0];
            if (change.newIndex >= 0) {
              doc = new LocalSnapshot(db, change.path, change.doc!, SERVER);
              next.splice(change.newIndex, 0, doc);
            }
            changes.push({
              type: change.type,
              doc: doc!,
              oldIndex: change.oldIndex,
              newIndex: change.newIndex,
            });
          }
          docs = next.map((d) => (d.metadata === SERVER ? d : d.withMetadata(SERVER)));
          if (!emitted || changes.length > 0 || (wasCache && options.includeMetadataChanges)) {
            emit(changes);
          }
        },
        onOffline: () => {
          if (!emitted || fromCache) return;
          fromCache = true;
          docs = docs.map((d) => d.withMetadata(CACHE));
          if (options.includeMetadataChanges) emit([]);
        },
      });
    });
  }
}

function fromPush(push: Extract<Push, { push: 'error' }>): DatabaseError {
  return new DatabaseError(push.error.code, push.error.message);
}

class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: LocalDb,
    readonly path: string,
  ) {
    const cut = path.lastIndexOf('/');
    super(db, {
      parent: cut < 0 ? '' : path.slice(0, cut),
      collectionId: path.slice(cut + 1),
      allDescendants: false,
      filters: [],
      orderBy: [],
    });
    this.id = path.slice(cut + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new LocalDocument(this.db, this.path.slice(0, cut));
  }

  doc(id?: string): DocumentReference {
    const segments = id === undefined ? [autoId()] : segmentsOf(id);
    const path = `${this.path}/${segments.join('/')}`;
    checkSegments(segmentsOf(path), true, path);
    return new LocalDocument(this.db, path);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: LocalDb,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new LocalCollection(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    const full = `${this.path}/${segmentsOf(path).join('/')}`;
    checkSegments(segmentsOf(full), false, full);
    return new LocalCollection(this.db, full);
  }

  async get(): Promise<DocumentSnapshot> {
    return new LocalSnapshot(this.db, this.path, await this.db.getDocument(this.path), SERVER);
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await this.db.commit([encodeSetWrite(this.path, data, options?.merge === true)]);
  }

  async update(...args: UpdateArgs): Promise<void> {
    await this.db.commit([encodeUpdateWrite(this.path, ...args)]);
  }

  async delete(): Promise<void> {
    await this.db.commit([encodeDeleteWrite(this.path)]);
  }

  snapshots(options: SnapshotOptions = {}): Observable<DocumentSnapshot> {
    const { db, path } = this;
    return new Observable<DocumentSnapshot>((subscriber) => {
      let last: WireDocument | null = null;
      let emitted = false;
      let fromCache = false;
      const emit = () => {
        emitted = true;
        subscriber.next(new LocalSnapshot(db, path, last, fromCache ? CACHE : SERVER));
      };
      return db.connection.listen({
        target: { document: path },
        known: () => undefined,
        onPush: (push: Push) => {
          if (push.push === 'error') return subscriber.error(fromPush(push));
          if (push.push !== 'document') return;
          const changed = !emitted || !sameVersion(last, push.doc);
          const wasCache = fromCache;
          last = push.doc;
          fromCache = false;
          if (changed || (wasCache && options.includeMetadataChanges)) emit();
        },
        onOffline: () => {
          if (!emitted || fromCache) return;
          fromCache = true;
          if (options.includeMetadataChanges) emit();
        },
      });
    });
  }
}

function sameVersion(a: WireDocument | null, b: WireDocument | null): boolean {
  if (!a || !b) return a === b;
  return compareTimestamps(a.updateTime, b.updateTime) === 0;
}

function valueAt(fields: WireFields, path: string[]): WireValue | undefined {
  let current: WireValue | undefined = { mapValue: fields };
  for (const segment of path) {
    if (!current || !('mapValue' in current) || !Object.hasOwn(current.mapValue, segment)) {
      return undefined;
    }
    current = current.mapValue[segment];
  }
  return current;
}

const PLAIN_NAME = /^[^.]+$/;

class LocalSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    private readonly db: LocalDb,
    readonly path: string,
    readonly wire: WireDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get ref(): DocumentReference {
    return new LocalDocument(this.db, this.path);
  }

  get exists(): boolean {
    return this.wire !== null;
  }

  data(): DocumentData | undefined {
    return this.wire ? decodeFields(this.wire.fields) : undefined;
  }

  get(fieldPath: string): unknown {
    if (!this.wire) return undefined;
    const { fields } = this.wire;
    // A plain top-level name, what nearly every caller asks for, needs no path taken apart.
    const v = PLAIN_NAME.test(fieldPath)
      ? Object.hasOwn(fields, fieldPath)
        ? fields[fieldPath]
        : undefined
      : valueAt(fields, parseFieldPath(fieldPath));
    return v === undefined ? undefined : decodeValue(v);
  }

  withMetadata(metadata: SnapshotMetadata): LocalSnapshot {
    return new LocalSnapshot(this.db, this.path, this.wire, metadata);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: LocalSnapshot[],
    private changes: DocumentChange[] | (() => DocumentChange[]),
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    if (typeof this.changes === 'function') this.changes = this.changes();
    return this.changes;
  }

  forEach(callback: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

function pathOf(ref: DocumentReference): string {
  if (!(ref instanceof LocalDocument)) {
    throw new DatabaseError('invalid-argument', 'The reference belongs to another database');
  }
  return ref.path;
}

class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: LocalDb) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(encodeSetWrite(pathOf(ref), data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    this.writes.push(encodeUpdateWrite(pathOf(ref), ...args));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push(encodeDeleteWrite(pathOf(ref)));
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(new DatabaseError('failed-precondition', 'The batch was committed'));
    }
    this.committed = true;
    return this.db.commit(this.writes);
  }
}

class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  readonly reads: WireVersion[] = [];

  constructor(private readonly db: LocalDb) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.checkNoWrites();
    const path = pathOf(ref);
    const doc = await this.db.getDocument(path);
    this.saw(path, doc);
    return new LocalSnapshot(this.db, path, doc, SERVER);
  }

  async list(query: Query): Promise<DocumentSnapshot[]> {
    this.checkNoWrites();
    if (!(query instanceof LocalQuery) || query.db !== this.db) {
      throw new DatabaseError('invalid-argument', 'The query belongs to another database');
    }
    // The versions the back end listed are those a get of each would have seen just then.
    const docs = await query.documents();
    for (const doc of docs) this.saw(doc.path, doc.wire);
    return docs;
  }

  private checkNoWrites(): void {
    if (this.writes.length > 0) {
      throw new DatabaseError('invalid-argument', 'A transaction reads before it writes');
    }
  }

  private saw(path: string, doc: WireDocument | null): void {
    if (!this.reads.some((r) => r.path === path)) {
      this.reads.push({ path, updateTime: doc?.updateTime ?? null });
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(encodeSetWrite(pathOf(ref), data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    this.writes.push(encodeUpdateWrite(pathOf(ref), ...args));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(encodeDeleteWrite(pathOf(ref)));
    return this;
  }
}
