// The document-database port: Firestore-shaped, used the same way against every back end.
import { isStatusCode, type StatusCode } from '../status-code';
import type { Observable } from 'rxjs';

export type DocumentData = Record<string, unknown>;

export type WhereFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export type OrderByDirection = 'asc' | 'desc';

export interface SetOptions {
  merge?: boolean;
}

export interface SnapshotOptions {
  /** Also deliver snapshots in which only `metadata` changed. */
  includeMetadataChanges?: boolean;
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  collectionGroup(collectionId: string): Query;
  batch(): WriteBatch;
  /** `fn` may run more than once: it is retried when a document it read changed before commit. */
  runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
}

export interface TransactionOptions {
  /** How many times `fn` may run before a lost race fails with `aborted` (default 5). */
  maxAttempts?: number;
  /**
   * The limit on the whole transaction, retries included: past it the transaction fails with
   * `deadline-exceeded` and commits nothing more (a commit already sent may still land).
   */
  timeoutMs?: number;
}

export const DEFAULT_TRANSACTION_ATTEMPTS = 5;

export interface Query {
  where(field: string, op: WhereFilterOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderByDirection): Query;
  limit(count: number): Query;
  limitToLast(count: number): Query;
  startAt(snapshot: DocumentSnapshot): Query;
  startAt(...fieldValues: unknown[]): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
  startAfter(...fieldValues: unknown[]): Query;
  endAt(snapshot: DocumentSnapshot): Query;
  endAt(...fieldValues: unknown[]): Query;
  endBefore(snapshot: DocumentSnapshot): Query;
  endBefore(...fieldValues: unknown[]): Query;
  get(): Promise<QuerySnapshot>;
  count(): AggregateQuery;
  snapshots(options?: SnapshotOptions): Observable<QuerySnapshot>;
}

export interface AggregateQuery {
  get(): Promise<{ count: number }>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
  /** Without an id: a new 20-character id drawn here, nothing is written. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /**
   * Keys are dotted field paths (`'days.05.hour'`); or field and value pairs, where a
   * `FieldPath` names a field whose name holds a dot. Fails with `not-found` when missing.
   */
  update(...args: UpdateArgs): Promise<void>;
  delete(): Promise<void>;
  snapshots(options?: SnapshotOptions): Observable<DocumentSnapshot>;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  data(): DocumentData | undefined;
  /** Value at a dotted field path, `undefined` when absent. */
  get(fieldPath: string): unknown;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  /** Index in the previous snapshot (after earlier changes of this list), -1 when added. */
  readonly oldIndex: number;
  /** Index in the new snapshot (after earlier changes of this list), -1 when removed. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): DocumentChange[];
  forEach(callback: (doc: DocumentSnapshot) => void): void;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** All reads come before the first write. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /**
   * The documents of a query, each read as `get` reads it: the commit is refused when one of
   * them has changed since. A document that comes into the result later refuses nothing.
   */
  list(query: Query): Promise<DocumentSnapshot[]>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, ...args: UpdateArgs): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** A map of dotted paths to values, or pairs of a field (dotted text or `FieldPath`) and value. */
export type UpdateArgs =
  | [fields: DocumentData]
  | [field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]];

// ---- values ----

/** A field named by its segments, so that a name holding "." stays one segment. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw new DatabaseError('invalid-argument', 'A field path needs non-empty segments');
    }
    this.segments = Object.freeze([...segments]);
  }

  isEqual(other: FieldPath): boolean {
    return (
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }
}

const NANOS_PER_SECOND = 1_000_000_000;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new DatabaseError('invalid-argument', 'Timestamp parts must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new DatabaseError(
        'invalid-argument',
        `Timestamp nanoseconds out of range: ${nanoseconds}`,
      );
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.floor((millis - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Makes `<` and `>` order timestamps, as Firestore's own class does. */
  valueOf(): string {
    const shifted = this.seconds + 62_135_596_800; // from year 1, so the text stays positive
    return `${String(shifted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class Bytes {
  private constructor(private readonly bytes: Uint8Array) {}

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  static fromBase64String(base64: string): Bytes {
    const text = atob(base64);
    const array = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) array[i] = text.charCodeAt(i);
    return new Bytes(array);
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  toBase64(): string {
    let text = '';
    for (const byte of this.bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }

  isEqual(other: Bytes): boolean {
    const a = this.bytes;
    const b = other.bytes;
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
}

export type FieldValueKind =
  'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'deleteField';

/** A sentinel placed in written data; the server computes the stored value. */
export class FieldValue {
  /** @internal use the functions below */
  constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown = undefined,
  ) {}

  isEqual(other: FieldValue): boolean {
    return other.kind === this.kind && other.operand === this.operand;
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

export function increment(n: number): FieldValue {
  return new FieldValue('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', elements);
}

export function deleteField(): FieldValue {
  return new FieldValue('deleteField');
}

// ---- errors ----

export type DatabaseErrorCode = StatusCode;

export const isDatabaseErrorCode = isStatusCode;

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** A map as stored: a plain object, not an array, a class instance or a field value. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
