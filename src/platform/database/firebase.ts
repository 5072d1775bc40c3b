// The database port over Cloud Firestore (the official modular SDK).
import type { FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  Bytes,
  DEFAULT_TRANSACTION_ATTEMPTS,
  DatabaseError,
  FieldValue,
  Timestamp,
  isDatabaseErrorCode,
  isPlainObject,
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
import { updateFieldEntries } from './wire';

export function createFirebaseDatabase(app: FirebaseApp): Database {
  return new FbDatabase(fs.getFirestore(app));
}

// The SDK throws FirestoreError, but not always from the class it exports: go by the code.
function toDatabaseError(error: unknown): unknown {
  if (error instanceof DatabaseError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') {
    return new DatabaseError(isDatabaseErrorCode(code) ? code : 'unknown', error.message);
  }
  return error;
}

/** The SDK's own errors, by name, since instanceof fails across its bundles. */
function isSdkError(error: unknown): boolean {
  return error instanceof Error && error.name === 'FirebaseError';
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

function sync<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

function toFirebase(value: unknown): unknown {
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Bytes) return fs.Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return fs.serverTimestamp();
      case 'increment':
        return fs.increment(value.operand as number);
      case 'arrayUnion':
        return fs.arrayUnion(...(value.operand as unknown[]).map(toFirebase));
      case 'arrayRemove':
        return fs.arrayRemove(...(value.operand as unknown[]).map(toFirebase));
      case 'deleteField':
        return fs.deleteField();
    }
  }
  if (Array.isArray(value)) return value.map(toFirebase);
  if (isPlainObject(value)) {
    // An undefined field is left out, as the local adapter does; the SDK would refuse it.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, toFirebase(v)]),
    );
  }
  return value;
}

function fromFirebase(value: unknown): unknown {
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof fs.Bytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof fs.DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromFirebase);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirebase(v)]));
  }
  return value;
}

function toFirebaseData(data: DocumentData): fs.DocumentData {
  return toFirebase(data) as fs.DocumentData;
}

/** Segments, not the SDK's dotted parser, which refuses names holding '/', '~', '*', '[' or ']'. */
function fieldOf(field: string): fs.FieldPath {
  return field === '__name__' ? fs.documentId() : new fs.FieldPath(...field.split('.'));
}

/** `update()` fields as the SDK's field paths with their values, in its variadic form. */
function updateArgs(args: UpdateArgs): [fs.FieldPath, unknown, ...unknown[]] {
  const pairs = updateFieldEntries(args)
    .filter(([, v]) => v !== undefined)
    .flatMap(([segments, v]) => [new fs.FieldPath(...segments), toFirebase(v)]);
  if (pairs.length === 0) {
    throw new DatabaseError('invalid-argument', 'update() needs at least one field');
  }
  return pairs as [fs.FieldPath, unknown, ...unknown[]];
}

// Pending server timestamps read as the local estimate, never as null.
const READ: fs.SnapshotOptions = { serverTimestamps: 'estimate' };

function firebaseRef(ref: DocumentReference): fs.DocumentReference {
  if (!(ref instanceof FbDocument)) {
    throw new DatabaseError('invalid-argument', 'The reference belongs to another database');
  }
  return ref.ref;
}

function metadataOf(m: fs.SnapshotMetadata): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

class FbDatabase implements Database {
  constructor(readonly firestore: fs.Firestore) {}

  collection(path: string): CollectionReference {
    return new FbCollection(
      this,
      sync(() => fs.collection(this.firestore, path)),
    );
  }

  doc(path: string): DocumentReference {
    return new FbDocument(
      this,
      sync(() => fs.doc(this.firestore, path)),
    );
  }

  collectionGroup(collectionId: string): Query {
    return new FbQuery(
      this,
      sync(() => fs.collectionGroup(this.firestore, collectionId)),
    );
  }

  batch(): WriteBatch {
    return new FbBatch(fs.writeBatch(this.firestore));
  }

  runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const maxAttempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    return withinDeadline(options.timeoutMs, async (check) => {
      try {
        return await fs.runTransaction(
          this.firestore,
          async (t) => {
            check();
            try {
              const result = await fn(new FbTransaction(this, t));
              // Thrown here, the SDK gives up instead of committing a late attempt.
              check();
              return result;
            } catch (error) {
              // The SDK retries only its own errors, so a failed read goes back to it as such.
              throw (error instanceof DatabaseError && sdkErrors.get(error)) || error;
            }
          },
          { maxAttempts },
        );
      } catch (error) {
        // What `fn` threw itself reaches the caller untouched.
        throw isSdkError(error) ? toDatabaseError(error) : error;
      }
    });
  }
}

class FbQuery implements Query {
  constructor(
    readonly db: FbDatabase,
    readonly query: fs.Query,
  ) {}

  // The SDK checks some arguments as it builds the constraint, so that is inside too.
  private with(constraint: () => fs.QueryConstraint): Query {
    return new FbQuery(
      this.db,
      sync(() => fs.query(this.query, constraint())),
    );
  }

  where(field: string, op: WhereFilterOp, value: unknown): Query {
    return this.with(() => fs.where(fieldOf(field), op, toFirebase(value)));
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    return this.with(() => fs.orderBy(fieldOf(field), direction));
  }

  limit(count: number): Query {
    return this.with(() => fs.limit(count));
  }

  limitToLast(count: number): Query {
    return this.with(() => fs.limitToLast(count));
  }

  private cursorArgs(values: unknown[]): unknown[] {
    if (values.length === 1 && values[0] instanceof FbSnapshot) return [values[0].snapshot];
    return values.map(toFirebase);
  }

  startAt(...values: unknown[]): Query {
    return this.with(() => fs.startAt(...this.cursorArgs(values)));
  }

  startAfter(...values: unknown[]): Query {
    return this.with(() => fs.startAfter(...this.cursorArgs(values)));
  }

  endAt(...values: unknown[]): Query {
    return this.with(() => fs.endAt(...this.cursorArgs(values)));
  }

  endBefore(...values: unknown[]): Query {
    return this.with(() => fs.endBefore(...this.cursorArgs(values)));
  }

  async get(): Promise<QuerySnapshot> {
    return new FbQuerySnapshot(this.db, await call(() => fs.getDocs(this.query)));
  }

  count(): AggregateQuery {
    return {
      get: async () => ({
        count: (await call(() => fs.getCountFromServer(this.query))).data().count,
      }),
    };
  }

  snapshots(options: SnapshotOptions = {}): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      try {
        return fs.onSnapshot(
          this.query,
          { includeMetadataChanges: options.includeMetadataChanges === true },
          {
            next: (snapshot) => subscriber.next(new FbQuerySnapshot(this.db, snapshot)),
            error: (error) => subscriber.error(toDatabaseError(error)),
          },
        );
      } catch (error) {
        // A query the SDK refuses (limitToLast without orderBy) throws here.
        subscriber.error(toDatabaseError(error));
        return undefined;
      }
    });
  }
}

class FbCollection extends FbQuery implements CollectionReference {
  constructor(
    db: FbDatabase,
    readonly ref: fs.CollectionReference,
  ) {
    super(db, ref);
  }

  get id(): string {
    return this.ref.id;
  }

  get path(): string {
    return this.ref.path;
  }

  get parent(): DocumentReference | null {
    return this.ref.parent ? new FbDocument(this.db, this.ref.parent) : null;
  }

  doc(id?: string): DocumentReference {
    return new FbDocument(
      this.db,
      sync(() => (id === undefined ? fs.doc(this.ref) : fs.doc(this.ref, id))),
    );
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class FbDocument implements DocumentReference {
  constructor(
    private readonly db: FbDatabase,
    readonly ref: fs.DocumentReference,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get path(): string {
    return this.ref.path;
  }

  get parent(): CollectionReference {
    return new FbCollection(this.db, this.ref.parent);
  }

  collection(path: string): CollectionReference {
    return new FbCollection(
      this.db,
      sync(() => fs.collection(this.ref, path)),
    );
  }

  async get(): Promise<DocumentSnapshot> {
    return new FbSnapshot(this.db, await call(() => fs.getDoc(this.ref)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return call(() =>
      fs.setDoc(this.ref, toFirebaseData(data), { merge: options?.merge === true }),
    );
  }

  update(...args: UpdateArgs): Promise<void> {
    return call(() => fs.updateDoc(this.ref, ...updateArgs(args)));
  }

  delete(): Promise<void> {
    return call(() => fs.deleteDoc(this.ref));
  }

  snapshots(options: SnapshotOptions = {}): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      fs.onSnapshot(
        this.ref,
        { includeMetadataChanges: options.includeMetadataChanges === true },
        {
          next: (snapshot) => subscriber.next(new FbSnapshot(this.db, snapshot)),
          error: (error) => subscriber.error(toDatabaseError(error)),
        },
      ),
    );
  }
}

class FbSnapshot implements DocumentSnapshot {
  constructor(
    private readonly db: FbDatabase,
    readonly snapshot: fs.DocumentSnapshot,
  ) {}

  get id(): string {
    return this.snapshot.id;
  }

  get ref(): DocumentReference {
    return new FbDocument(this.db, this.snapshot.ref);
  }

  get exists(): boolean {
    return this.snapshot.exists();
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.snapshot.metadata);
  }

  data(): DocumentData | undefined {
    const data = this.snapshot.data(READ);
    return data === undefined ? undefined : (fromFirebase(data) as DocumentData);
  }

  get(fieldPath: string): unknown {
    return fromFirebase(sync(() => this.snapshot.get(fieldOf(fieldPath), READ)));
  }
}

class FbQuerySnapshot implements QuerySnapshot {
  readonly docs: DocumentSnapshot[];

  constructor(
    private readonly db: FbDatabase,
    private readonly snapshot: fs.QuerySnapshot,
  ) {
    this.docs = snapshot.docs.map((d) => new FbSnapshot(db, d));
  }

  get size(): number {
    return this.snapshot.size;
  }

  get empty(): boolean {
    return this.snapshot.empty;
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.snapshot.metadata);
  }

  docChanges(): DocumentChange[] {
    return this.snapshot.docChanges().map((c) => ({
      type: c.type,
      doc: new FbSnapshot(this.db, c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }

  forEach(callback: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

class FbBatch implements WriteBatch {
  constructor(private readonly batch: fs.WriteBatch) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    sync(() =>
      this.batch.set(firebaseRef(ref), toFirebaseData(data), { merge: options?.merge === true }),
    );
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    sync(() => this.batch.update(firebaseRef(ref), ...updateArgs(args)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    sync(() => this.batch.delete(firebaseRef(ref)));
    return this;
  }

  commit(): Promise<void> {
    return call(() => this.batch.commit());
  }
}

/** The SDK error behind a DatabaseError that a transaction read threw. */
const sdkErrors = new WeakMap<DatabaseError, unknown>();

class FbTransaction implements Transaction {
  constructor(
    private readonly db: FbDatabase,
    private readonly transaction: fs.Transaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return new FbSnapshot(this.db, await this.transaction.get(firebaseRef(ref)));
    } catch (error) {
      const mapped = toDatabaseError(error);
      if (mapped instanceof DatabaseError && mapped !== error) sdkErrors.set(mapped, error);
      throw mapped;
    }
  }

  async list(query: Query): Promise<DocumentSnapshot[]> {
    // The SDK's transactions take no queries: each listed document is read again through it.
    const listed = await query.get();
    return Promise.all(listed.docs.map((doc) => this.get(doc.ref)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    sync(() =>
      this.transaction.set(firebaseRef(ref), toFirebaseData(data), {
        merge: options?.merge === true,
      }),
    );
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    sync(() => this.transaction.update(firebaseRef(ref), ...updateArgs(args)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    sync(() => this.transaction.delete(firebaseRef(ref)));
    return this;
  }
}
