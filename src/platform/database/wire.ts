// The one encoding of values, queries and messages between the local database client (writes
// are encoded beside it) and the engine. Pure: the server imports it too.
import {
  Bytes,
  DatabaseError,
  FieldValue,
  Timestamp,
  isDatabaseErrorCode,
  isPlainObject,
  type DatabaseErrorCode,
  type DocumentData,
  type OrderByDirection,
  type WhereFilterOp,
} from './types';

export interface WireTimestamp {
  seconds: number;
  nanos: number;
}

export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { timestampValue: WireTimestamp }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { arrayValue: WireValue[] }
  | { mapValue: WireFields };

export type WireFields = Record<string, WireValue>;

/** A field path as its segments, so keys holding dots stay unambiguous. */
export type FieldPath = string[];

export const DOCUMENT_ID_FIELD = '__name__';

/** The socket's subprotocol by which a client asks for the server's messages as binary frames. */
export const BINARY_FRAMES = 'veqa.binary';

// ---- values ----

export function encodeValue(value: unknown, where = 'value'): WireValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'number':
      // Like the Firebase SDK: a safe integer is an integer, anything else a double.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        return { integerValue: String(value) };
      }
      if (Number.isNaN(value)) return { doubleValue: 'NaN' };
      if (value === Infinity) return { doubleValue: 'Infinity' };
      if (value === -Infinity) return { doubleValue: '-Infinity' };
      if (Object.is(value, -0)) return { doubleValue: '-0' };
      return { doubleValue: value };
    case 'object':
      break;
    default:
      throw new DatabaseError('invalid-argument', `Unsupported ${typeof value} in ${where}`);
  }
  if (value instanceof Timestamp) {
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  }
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value), where);
  if (value instanceof Bytes) return { bytesValue: value.toBase64() };
  if (value instanceof FieldValue) {
    throw new DatabaseError('invalid-argument', `${value.kind}() is not allowed in ${where}`);
  }
  if (Array.isArray(value)) {
    return { arrayValue: value.map((element) => encodeValue(element, `an array in ${where}`)) };
  }
  if (isPlainObject(value)) {
    return { mapValue: encodeFields(value as DocumentData, where) };
  }
  throw new DatabaseError('invalid-argument', `Unsupported object in ${where}`);
}

function encodeFields(data: DocumentData, where: string): WireFields {
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, v]) => v !== undefined)
      .map(([key, v]) => [checkFieldName(key), encodeValue(v, where)]),
  );
}

/** Names such as "__proto__" are reserved, as in Firestore. */
export function isReservedFieldName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

export function checkFieldName(name: string): string {
  if (isReservedFieldName(name)) {
    throw new DatabaseError(
      'invalid-argument',
      `Field names cannot begin and end with "__": ${name}`,
    );
  }
  return name;
}

export function decodeValue(value: WireValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) {
    return new Timestamp(value.timestampValue.seconds, value.timestampValue.nanos);
  }
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return Bytes.fromBase64String(value.bytesValue);
  if ('referenceValue' in value) return value.referenceValue;
  if ('arrayValue' in value) return value.arrayValue.map(decodeValue);
  return decodeFields(value.mapValue);
}

export function decodeFields(fields: WireFields): DocumentData {
  // A plain loop: a board of 2,000 tasks decodes 30,000 values, and the pairs that
  // `Object.fromEntries` wants cost a slow phone a good part of its time.
  const out: DocumentData = {};
  for (const key of Object.keys(fields)) {
    const value = decodeValue(fields[key]);
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = value;
    }
  }
  return out;
}

// ---- field paths ----

export function parseFieldPath(dotted: string): FieldPath {
  if (dotted === DOCUMENT_ID_FIELD) return [DOCUMENT_ID_FIELD];
  const segments = dotted.split('.');
  if (dotted === '' || segments.some((s) => s === '')) {
    throw new DatabaseError('invalid-argument', `Invalid field path "${dotted}"`);
  }
  return segments;
}

export function fieldPathKey(path: FieldPath): string {
  return path.map((s) => s.replace(/[\\.]/g, (c) => '\\' + c)).join('.');
}

// ---- writes ----

export type WireTransform =
  | { field: FieldPath; kind: 'serverTimestamp' }
  | { field: FieldPath; kind: 'increment'; value: WireValue }
  | { field: FieldPath; kind: 'arrayUnion' | 'arrayRemove'; values: WireValue[] };

/**
 * `set` replaces the document with `fields`. With a `mask` (merge-set and update) only the
 * masked paths change: to the value found at that path in `fields`, or deleted when absent.
 * `update` fails when the document is missing. Transforms apply last.
 */
export interface WireWrite {
  kind: 'set' | 'update' | 'delete';
  path: string;
  fields?: WireFields;
  mask?: FieldPath[];
  transforms?: WireTransform[];
}

/** Sets a field as an own property, so a key such as "__proto__" is a field like any other. */
export function defineField(target: WireFields, key: string, value: WireValue): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

// ---- queries ----

export interface WireFilter {
  field: FieldPath;
  op: WhereFilterOp;
  value: WireValue;
}

export interface WireOrder {
  field: FieldPath;
  direction: OrderByDirection;
}

export interface WireBound {
  values: WireValue[];
  /** true: the bound's position itself is in the result (startAt, endAt). */
  inclusive: boolean;
}

export interface WireQuery {
  /** Path of the document holding the collection, '' for top level. */
  parent: string;
  collectionId: string;
  /** A collection-group query: every collection with this id, anywhere. */
  allDescendants: boolean;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: WireBound;
  endAt?: WireBound;
}

const INEQUALITY_OPS: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

/**
 * The ordering a query really has: the explicit orderBy, then inequality fields not ordered
 * yet (by name), then the document id, in the direction of the last explicit order.
 */
export function normalizedOrderBy(query: Pick<WireQuery, 'filters' | 'orderBy'>): WireOrder[] {
  const order = [...query.orderBy];
  const ordered = new Set(order.map((o) => fieldPathKey(o.field)));
  const inequalities = query.filters
    .filter((f) => INEQUALITY_OPS.has(f.op) && !ordered.has(fieldPathKey(f.field)))
    .map((f) => f.field)
    .sort((a, b) => (fieldPathKey(a) < fieldPathKey(b) ? -1 : 1));
  const last = order.length ? order[order.length - 1].direction : 'asc';
  for (const field of inequalities) {
    const key = fieldPathKey(field);
    if (ordered.has(key)) continue;
    ordered.add(key);
    order.push({ field, direction: last });
  }
  if (!ordered.has(DOCUMENT_ID_FIELD)) order.push({ field: [DOCUMENT_ID_FIELD], direction: last });
  return order;
}

// ---- documents and messages ----

export interface WireDocument {
  path: string;
  fields: WireFields;
  createTime: WireTimestamp;
  updateTime: WireTimestamp;
}

/** What the client knows of a document: its path and version (update time). */
export interface WireVersion {
  path: string;
  updateTime: WireTimestamp | null;
}

export type WireTarget = { document: string } | { query: WireQuery };

export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  path: string;
  oldIndex: number;
  newIndex: number;
  /** The new document, for added and modified. */
  doc?: WireDocument;
}

export type ClientMessage =
  | { id: number; token?: string; op: 'get'; path: string }
  | { id: number; token?: string; op: 'query'; query: WireQuery }
  | { id: number; token?: string; op: 'count'; query: WireQuery }
  | { id: number; token?: string; op: 'commit'; writes: WireWrite[]; reads?: WireVersion[] }
  | { id: number; token?: string; op: 'listen'; target: WireTarget; known?: WireVersion[] }
  | { id: number; op: 'unlisten' };

interface WireError {
  code: DatabaseErrorCode;
  message: string;
}

export type ServerMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: WireError }
  /** A live target's news: a document (null when missing) or a query's changes. */
  | { id: number; push: 'document'; doc: WireDocument | null }
  | { id: number; push: 'query'; changes: WireChange[] }
  | { id: number; push: 'error'; error: WireError };

export function encodeMessage(message: ClientMessage | ServerMessage): string {
  return JSON.stringify(message);
}

export function decodeMessage<T extends ClientMessage | ServerMessage>(text: string): T {
  return JSON.parse(text) as T;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof DatabaseError) return { code: error.code, message: error.message };
  return { code: 'internal', message: error instanceof Error ? error.message : String(error) };
}

export function fromWireError(error: WireError): DatabaseError {
  return new DatabaseError(isDatabaseErrorCode(error.code) ? error.code : 'unknown', error.message);
}

export function compareTimestamps(a: WireTimestamp, b: WireTimestamp): number {
  return a.seconds - b.seconds || a.nanos - b.nanos;
}
