// The vocabulary of the rules table (`access.ts`): what a rule sees of a request, and the
// predicates it is built from.
import { Timestamp, type DocumentData } from '../../src/platform/database/types';
import {
  decodeValue,
  fieldPathKey,
  type WireDocument,
  type WireFilter,
  type WireQuery,
} from '../../src/platform/database/wire';

export type Caller =
  | { kind: 'server' }
  /** `expiresAt`: when the caller's token runs out (ms since the epoch). */
  | { kind: 'user'; uid: string; email?: string; expiresAt?: number }
  | { kind: 'signed-out' };

/** What every rule sees: who asks, and where. */
export interface AccessRequest {
  /** The signed-in caller's uid; null when signed out. */
  uid: string | null;
  /** Whether the caller is an administrator, read from his own record (once per request). */
  isAdmin(): boolean;
  /** The values of the pattern's `{name}` segments; empty for collection-group queries. */
  params: Readonly<Record<string, string>>;
  /** The document's id (the last path segment); empty for queries. */
  id: string;
  /** Reads another document for a rule (once per request and path); null when missing. */
  lookup(path: string): DocumentData | null;
  /** The back end's time of the request. */
  now: Timestamp;
  /** The union number whose record may hold the administrator's right. */
  protectedUnionNumber: string;
}

export interface ReadRequest extends AccessRequest {
  /** The stored document; null when it does not exist. */
  data: DocumentData | null;
}

export interface WriteRequest extends AccessRequest {
  /** The document before the commit; null when it did not exist. */
  before: DocumentData | null;
  /** The document as the commit leaves it (transforms and field paths applied); null: deleted. */
  after: DocumentData | null;
  /** Top-level fields whose value the write changes (added, changed or removed). */
  changed: readonly string[];
  /** The commit's time: the value a server timestamp takes in this commit. */
  requestTime: Timestamp;
  /**
   * Another document as this same commit leaves it (null: deleted), or undefined when the
   * commit does not write it: for rules that bind the documents of one batch together.
   */
  written(path: string): DocumentData | null | undefined;
}

/** One document a commit changes: as stored before it and as the commit leaves it. */
export interface DocumentChange {
  path: string;
  before: WireDocument | null;
  after: WireDocument | null;
}

export interface ListRequest extends AccessRequest {
  query: WireQuery;
}

export type Predicate<R> = (request: R) => boolean;

/** One way to be allowed: the caller is `who` and, when given, `when` holds. */
export interface Grant<R> {
  who: Predicate<R>;
  when?: Predicate<R>;
}

export interface ReadGrant extends Grant<ReadRequest> {
  /** Only these top-level fields are returned. */
  fields?: readonly string[];
}

export interface WriteGrant extends Grant<WriteRequest> {
  /** Only these top-level fields may change. */
  fields?: readonly string[];
  /** These top-level fields may not change. */
  except?: readonly string[];
}

export interface ListGrant extends Grant<ListRequest> {
  /**
   * Each result is checked by the collection's get grants instead, and one unreadable result
   * refuses the whole query. Only for rules that filters cannot express.
   */
  perResult?: true;
  /** The query must carry a limit of at most this. */
  maxLimit?: number;
  /** Only these top-level fields are returned; ordering on others is refused. */
  fields?: readonly string[];
}

/**
 * Who may do what in one collection. No grant for an operation: nobody but the server.
 * `list` covers queries, counts and live queries.
 */
export interface CollectionRule {
  get?: ReadGrant[];
  list?: ListGrant[];
  create?: WriteGrant[];
  update?: WriteGrant[];
  delete?: Grant<WriteRequest>[];
}

/**
 * A collection path pattern: literal segments and `{name}` for any one document id
 * (`users/{uid}/notifications`), so that a rule can name the parent documents.
 */
export type CollectionPattern = string;

// ---- who ----

/** `is_admin` exactly true on the record of the protected union number. */
export function isAdministratorRecord(
  record: DocumentData | null | undefined,
  protectedUnionNumber: string,
): boolean {
  const union: unknown = record?.union_id;
  return (
    record?.is_admin === true &&
    union !== undefined &&
    union !== null &&
    String(union as string | number) === protectedUnionNumber
  );
}

export const signedOut: Predicate<AccessRequest> = (r) => r.uid === null;
export const signedIn: Predicate<AccessRequest> = (r) => r.uid !== null;
export const administrator: Predicate<AccessRequest> = (r) => r.uid !== null && r.isAdmin();

/** The caller is the user named by a `{param}` of the path (`users/{uid}/...`). */
export function pathOwner(param: string): Predicate<AccessRequest> {
  return (r) => r.uid !== null && r.params[param] === r.uid;
}

/** The caller is the document itself (`users/{uid}`: its id is the caller's uid). */
export const isOwnDocument: Predicate<AccessRequest> = (r) => r.uid !== null && r.id === r.uid;

/** The stored document names the caller in this field. */
export function storedOwner(field: string): Predicate<ReadRequest> {
  return (r) => r.uid !== null && r.data?.[field] === r.uid;
}

// ---- documents ----

export function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

export function sameTime(a: unknown, b: Timestamp): boolean {
  return isTimestamp(a) && a.isEqual(b);
}

export function isMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isTimestamp(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** The document holds exactly these top-level fields. */
export function hasExactly(data: DocumentData | null, fields: readonly string[]): boolean {
  if (!data) return false;
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((f) => Object.hasOwn(data, f));
}

/** A number of the given value (1 and 1.0 alike). */
export function isNumber(value: unknown, expected?: number): boolean {
  return typeof value === 'number' && (expected === undefined || value === expected);
}

/** Text form of a field, as the app reads it (a stored number gives its decimal text). */
export function text(data: DocumentData | null | undefined, field: string): string {
  const value: unknown = data?.[field];
  return value === undefined || value === null ? '' : String(value as string | number);
}

/** Stored values alike: instants by their time, lists and maps element by element. */
export function sameStored(a: unknown, b: unknown): boolean {
  if (isTimestamp(a) || isTimestamp(b)) {
    return isTimestamp(a) && isTimestamp(b) && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameStored(item, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameStored(a[key], b[key]))
    );
  }
  if (typeof a === 'object' && a !== null) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

// ---- queries ----

function filtersOn(query: WireQuery, field: string): WireFilter[] {
  return query.filters.filter((f) => fieldPathKey(f.field) === field);
}

/** The value a `==` filter on the field pins, or undefined when the query has none. */
export function equalityOf(query: WireQuery, field: string): unknown {
  const filter = filtersOn(query, field).find((f) => f.op === '==');
  return filter ? decodeValue(filter.value) : undefined;
}

/** The values an `in` filter on the field allows, or undefined when the query has none. */
export function inValuesOf(query: WireQuery, field: string): unknown[] | undefined {
  const filter = filtersOn(query, field).find((f) => f.op === 'in');
  if (!filter || !('arrayValue' in filter.value)) return undefined;
  return filter.value.arrayValue.map(decodeValue);
}

/** The query pins the field to this value (`==`, or `in` holding only this value). */
export function pins(query: WireQuery, field: string, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (equalityOf(query, field) === value) return true;
  const values = inValuesOf(query, field);
  return values !== undefined && values.length > 0 && values.every((v) => v === value);
}

/** The filters of the query, as "field op" texts, sorted. */
export function filterShape(query: WireQuery): string[] {
  return query.filters.map((f) => `${fieldPathKey(f.field)} ${f.op}`).sort();
}

/** The query's filters keep it to the caller's own documents. */
export const ownedBy =
  (field: string) =>
  ({ query, uid }: ListRequest): boolean =>
    pins(query, field, uid);

/** The query keeps to documents whose list field holds the caller (`array-contains`). */
export function listHoldsCaller(field: string) {
  return ({ query, uid }: ListRequest): boolean =>
    uid !== null &&
    query.filters.some(
      (f) =>
        fieldPathKey(f.field) === field &&
        f.op === 'array-contains' &&
        decodeValue(f.value) === uid,
    );
}
