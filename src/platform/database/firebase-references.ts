// Queries, references and snapshots over the Firestore SDK's own.
import * as fs from 'firebase/firestore';
import { Observable } from 'rxjs';
import type {
  AggregateQuery,
  CollectionReference,
  Database,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  OrderByDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  SnapshotOptions,
  UpdateArgs,
  WhereFilterOp,
} from './types';
import {
  READ,
  call,
  fieldOf,
  fromFirebase,
  metadataOf,
  sync,
  toDatabaseError,
  toFirebase,
  toFirebaseData,
  updateArgs,
} from './firebase-values';

/**
 * An immutable query: the builder methods return a new FbQuery around an extended SDK query, so a
 * base query can be kept and refined in several ways. The reading methods convert what comes back,
 * so callers see the port's values and errors and not the SDK's.
 */
export class FbQuery implements Query {
  constructor(
    readonly db: Database,
    readonly query: fs.Query,
  ) {}

  // The SDK checks some arguments as it builds the constraint, so that is inside too.
  private with(constraint: () => fs.QueryConstraint): Query {
    return new FbQuery(
      this.db,
      sync(() => fs.query(this.query, constraint())),
    );
  }

  /**
   * Field and value are converted inside the closure, so their errors are mapped too: 'a..b'
   * splits into an empty segment, which FieldPath refuses, and the caller gets a DatabaseError.
   */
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

  /**
   * A lone snapshot is unwrapped so that the SDK takes the position of that very document, telling
   * apart documents with equal order fields. Other arguments are plain values matched by position
   * to the orderBy calls: with orderBy('rank').orderBy('i'), the arguments (3, 3) mean rank 3 and
   * i 3.
   */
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

  /**
   * The server does the counting and no documents are downloaded; nothing is sent until get() is
   * called on the returned object.
   */
  count(): AggregateQuery {
    return {
      get: async () => ({
        count: (await call(() => fs.getCountFromServer(this.query))).data().count,
      }),
    };
  }

  /**
   * Each subscription opens a listener of its own, and the unsubscribe function returned by
   * onSnapshot becomes the teardown. An error from the listener ends the stream.
   */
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
        // No listener was opened, so there is nothing to tear down.
        return undefined;
      }
    });
  }
}

/**
 * A collection is also the query for all its documents, so the same SDK reference serves as both
 * `ref` and the inherited `query`.
 */
export class FbCollection extends FbQuery implements CollectionReference {
  constructor(
    db: Database,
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

  /**
   * A root collection has no parent document and gives null; for 'users/u1/notifications' the
   * parent is 'users/u1'.
   */
  get parent(): DocumentReference | null {
    return this.ref.parent ? new FbDocument(this.db, this.ref.parent) : null;
  }

  /**
   * Without an id the argument is left out of the call altogether, because the SDK makes an ID
   * only when no path is passed.
   */
  doc(id?: string): DocumentReference {
    return new FbDocument(
      this.db,
      sync(() => (id === undefined ? fs.doc(this.ref) : fs.doc(this.ref, id))),
    );
  }

  /**
   * Resolves once the server has accepted the write, so offline it stays pending. A caller that
   * needs the ID earlier takes doc() and calls set() itself.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

export class FbDocument implements DocumentReference {
  constructor(
    private readonly db: Database,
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

  /**
   * A missing document is not an error: the snapshot comes back with `exists` false.
   */
  async get(): Promise<DocumentSnapshot> {
    return new FbSnapshot(this.db, await call(() => fs.getDoc(this.ref)));
  }

  /**
   * Replaces the whole document unless merge is exactly true. The data is converted inside call(),
   * so a value that cannot be converted rejects the promise instead of throwing at the caller.
   */
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return call(() =>
      fs.setDoc(this.ref, toFirebaseData(data), { merge: options?.merge === true }),
    );
  }

  /**
   * An update left with no fields, empty or all undefined, rejects with invalid-argument before
   * the SDK is reached.
   */
  update(...args: UpdateArgs): Promise<void> {
    return call(() => fs.updateDoc(this.ref, ...updateArgs(args)));
  }

  delete(): Promise<void> {
    return call(() => fs.deleteDoc(this.ref));
  }

  /**
   * A document that does not exist is also delivered, with `exists` false, and later snapshots
   * follow when it is created, changed or deleted.
   */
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

/**
 * The SDK snapshot stays readable because FbQuery unwraps it when this object is used as a cursor.
 */
export class FbSnapshot implements DocumentSnapshot {
  constructor(
    private readonly db: Database,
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

  /**
   * Undefined when the document does not exist. Maps and arrays are built anew on each call, so a
   * caller may change the result without touching the snapshot.
   */
  data(): DocumentData | undefined {
    const data = this.snapshot.data(READ);
    return data === undefined ? undefined : (fromFirebase(data) as DocumentData);
  }

  /**
   * The path is split at its dots, so 'map.inner.deep' walks down two maps, while a field whose
   * own name holds a dot is reached through data() instead. A missing field gives undefined.
   */
  get(fieldPath: string): unknown {
    return fromFirebase(sync(() => this.snapshot.get(fieldOf(fieldPath), READ)));
  }
}

class FbQuerySnapshot implements QuerySnapshot {
  readonly docs: DocumentSnapshot[];

  constructor(
    private readonly db: Database,
    private readonly snapshot: fs.QuerySnapshot,
  ) {
    // Wrapped once, so `docs` holds the same objects at each access; field values are converted
    // later, when data() or get() asks for them.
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

  /**
   * The difference from the listener's previous snapshot; in the first one every document is
   * 'added'. An added document has oldIndex -1 and a removed one newIndex -1.
   */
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
