// The one encoding of values, writes, queries and messages between the local database client
// and the engine. Pure: the server imports it too.
import {
  Bytes,
  DatabaseError,
  FieldPath as FieldPathValue,
  FieldValue,
  Timestamp,
  isDatabaseErrorCode,
  isPlainObject,
  type DatabaseErrorCode,
  type DocumentData,
  type OrderByDirection,
  type UpdateArgs,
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

function checkFieldName(name: string): string {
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

function valueNestsArray(value: WireValue, inArray: boolean): boolean {
  if ('arrayValue' in value)
    return inArray || value.arrayValue.some((e) => valueNestsArray(e, true));
  return 'mapValue' in value && fieldsNestArray(value.mapValue);
}

/** Whether stored fields hold an array directly inside an array, which Firestore refuses. */
export function fieldsNestArray(fields: WireFields): boolean {
  return Object.values(fields).some((v) => valueNestsArray(v, false));
}

export function refuseNestedArrays(write: WireWrite): WireWrite {
  const arrays =
    write.kind !== 'delete' &&
    (fieldsNestArray(write.fields ?? {}) ||
      (write.transforms ?? []).some(
        (t) => 'values' in t && t.values.some((v) => 'arrayValue' in v),
      ));
  if (arrays) throw new DatabaseError('invalid-argument', 'Nested arrays are not supported');
  return write;
}

export function encodeSetWrite(path: string, data: DocumentData, merge: boolean): WireWrite {
  if (!isDocumentData(data)) throw new DatabaseError('invalid-argument', 'set() takes an object');
  const transforms: WireTransform[] = [];
  const mask: FieldPath[] = [];
  const fields = encodeWriteFields(data, [], transforms, merge ? mask : null, merge);
  return refuseNestedArrays(
    merge
      ? { kind: 'set', path, fields, mask, transforms }
      : { kind: 'set', path, fields, transforms },
  );
}

/** An update's fields as (segments, value) pairs, from either form of its arguments. */
export function updateFieldEntries(args: UpdateArgs): [FieldPath, unknown][] {
  const toPath = (field: unknown): FieldPath => {
    if (field instanceof FieldPathValue) return [...field.segments];
    if (typeof field === 'string') return parseFieldPath(field);
    throw new DatabaseError('invalid-argument', 'update() takes a field path or an object');
  };
  if (args.length === 1) {
    const [data] = args;
    if (!isDocumentData(data))
      throw new DatabaseError('invalid-argument', 'update() takes an object');
    return Object.entries(data).map(([dotted, value]) => [parseFieldPath(dotted), value]);
  }
  if (args.length % 2 !== 0) {
    throw new DatabaseError('invalid-argument', 'update() takes fields and values in pairs');
  }
  const entries: [FieldPath, unknown][] = [];
  for (let i = 0; i < args.length; i += 2) entries.push([toPath(args[i]), args[i + 1]]);
  return entries;
}

export function encodeUpdateWrite(path: string, ...args: UpdateArgs): WireWrite {
  const transforms: WireTransform[] = [];
  const mask: FieldPath[] = [];
  const fields: WireFields = {};
  const seen: string[] = [];
  for (const [path, value] of updateFieldEntries(args)) {
    if (value === undefined) continue;
    path.forEach(checkFieldName);
    const key = fieldPathKey(path);
    for (const other of seen) {
      if (other === key || other.startsWith(key + '.') || key.startsWith(other + '.')) {
        throw new DatabaseError('invalid-argument', `Field path "${key}" conflicts with another`);
      }
    }
    seen.push(key);
    if (value instanceof FieldValue) {
      if (value.kind === 'deleteField') mask.push(path);
      else transforms.push(encodeTransform(path, value));
      continue;
    }
    mask.push(path);
    const encoded =
      isDocumentData(value) && !(value instanceof FieldValue)
        ? { mapValue: encodeWriteFields(value, path, transforms, null, false) }
        : encodeValue(value, `field "${key}"`);
    setAtPath(fields, path, encoded);
  }
  if (mask.length === 0 && transforms.length === 0) {
    throw new DatabaseError('invalid-argument', 'update() needs at least one field');
  }
  return refuseNestedArrays({ kind: 'update', path, fields, mask, transforms });
}

export function encodeDeleteWrite(path: string): WireWrite {
  return { kind: 'delete', path };
}

/** Encodes a map that may hold field-value sentinels, collecting them as transforms. */
function encodeWriteFields(
  data: DocumentData,
  prefix: FieldPath,
  transforms: WireTransform[],
  mask: FieldPath[] | null,
  allowDelete: boolean,
): WireFields {
  const fields: WireFields = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const path = [...prefix, checkFieldName(key)];
    if (value instanceof FieldValue) {
      if (value.kind === 'deleteField') {
        if (!allowDelete) {
          throw new DatabaseError(
            'invalid-argument',
            `deleteField() is only allowed in update() and set() with merge (at "${path.join('.')}")`,
          );
        }
        mask?.push(path);
      } else {
        transforms.push(encodeTransform(path, value));
      }
      continue;
    }
    if (isDocumentData(value)) {
      const nested = encodeWriteFields(value, path, transforms, mask, allowDelete);
      // A merge sets an empty map where one is written; a non-empty one is merged key by key.
      if (mask && Object.keys(value).length === 0) mask.push(path);
      defineField(fields, key, { mapValue: nested });
      continue;
    }
    mask?.push(path);
    defineField(fields, key, encodeValue(value, `field "${path.join('.')}"`));
  }
  return fields;
}

function encodeTransform(field: FieldPath, value: FieldValue): WireTransform {
  const where = `${value.kind}() at "${field.join('.')}"`;
  switch (value.kind) {
    case 'serverTimestamp':
      return { field, kind: 'serverTimestamp' };
    case 'increment':
      if (typeof value.operand !== 'number') {
        throw new DatabaseError('invalid-argument', `${where} needs a number`);
      }
      return { field, kind: 'increment', value: encodeValue(value.operand, where) };
    case 'arrayUnion':
    case 'arrayRemove':
      return {
        field,
        kind: value.kind,
        values: (value.operand as unknown[]).map((v) => encodeValue(v, where)),
      };
    default:
      throw new DatabaseError('invalid-argument', `${where} is not allowed here`);
  }
}

function isDocumentData(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    isPlainObject(value) &&
    !(value instanceof FieldValue)
  );
}

function setAtPath(fields: WireFields, path: FieldPath, value: WireValue): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    if (!next || !('mapValue' in next)) defineField(target, segment, { mapValue: {} });
    target = (target[segment] as { mapValue: WireFields }).mapValue;
  }
  defineField(target, path[path.length - 1], value);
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

export interface WireError {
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

// ---- checks of what arrives from the other side ----

const DOUBLE_WORDS: ReadonlySet<unknown> = new Set(['NaN', 'Infinity', '-Infinity', '-0']);

export function isWireValue(v: unknown, depth = 0): v is WireValue {
  if (typeof v !== 'object' || v === null || depth > 100) return false;
  const keys = Object.keys(v);
  if (keys.length !== 1) return false;
  const inner = (v as Record<string, unknown>)[keys[0]];
  switch (keys[0]) {
    case 'nullValue':
      return inner === null;
    case 'booleanValue':
      return typeof inner === 'boolean';
    case 'integerValue':
      return typeof inner === 'string' && /^-?\d{1,19}$/.test(inner);
    case 'doubleValue':
      return typeof inner === 'number' || DOUBLE_WORDS.has(inner);
    case 'timestampValue': {
      const t = inner as WireTimestamp;
      return (
        typeof t === 'object' &&
        t !== null &&
        Number.isSafeInteger(t.seconds) &&
        Number.isInteger(t.nanos) &&
        t.nanos >= 0 &&
        t.nanos < 1e9
      );
    }
    case 'stringValue':
    case 'bytesValue':
    case 'referenceValue':
      return typeof inner === 'string';
    case 'arrayValue':
      return Array.isArray(inner) && inner.every((e) => isWireValue(e, depth + 1));
    case 'mapValue':
      return isWireFields(inner, depth + 1);
    default:
      return false;
  }
}

export function isWireFields(v: unknown, depth = 0): v is WireFields {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.entries(v).every(([k, e]) => !isReservedFieldName(k) && isWireValue(e, depth))
  );
}

function isFieldPath(v: unknown): v is FieldPath {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((s) => typeof s === 'string' && s !== '') &&
    (v.length === 1 || !v.some((s) => isReservedFieldName(s as string)))
  );
}

export function isWireWrite(w: unknown): w is WireWrite {
  if (typeof w !== 'object' || w === null) return false;
  const write = w as Partial<WireWrite>;
  if (typeof write.path !== 'string') return false;
  if (write.kind === 'delete') return true;
  if (write.kind !== 'set' && write.kind !== 'update') return false;
  if (write.fields !== undefined && !isWireFields(write.fields)) return false;
  if (write.mask !== undefined && !(Array.isArray(write.mask) && write.mask.every(isFieldPath))) {
    return false;
  }
  return (
    write.transforms === undefined ||
    (Array.isArray(write.transforms) &&
      write.transforms.every(
        (t) =>
          typeof t === 'object' &&
          t !== null &&
          isFieldPath(t.field) &&
          (t.kind === 'serverTimestamp' ||
            (t.kind === 'increment' &&
              isWireValue(t.value) &&
              ('integerValue' in t.value || 'doubleValue' in t.value)) ||
            ((t.kind === 'arrayUnion' || t.kind === 'arrayRemove') &&
              Array.isArray(t.values) &&
              t.values.every((e) => isWireValue(e)))),
      ))
  );
}

const OPS: ReadonlySet<unknown> = new Set<WhereFilterOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

function isBound(b: unknown): b is WireBound {
  const bound = b as WireBound;
  return (
    typeof bound === 'object' &&
    bound !== null &&
    typeof bound.inclusive === 'boolean' &&
    Array.isArray(bound.values) &&
    bound.values.every((e) => isWireValue(e))
  );
}

export function isWireQuery(q: unknown): q is WireQuery {
  if (typeof q !== 'object' || q === null) return false;
  const query = q as WireQuery;
  return (
    typeof query.parent === 'string' &&
    typeof query.collectionId === 'string' &&
    query.collectionId !== '' &&
    typeof query.allDescendants === 'boolean' &&
    Array.isArray(query.filters) &&
    query.filters.every((f) => isFieldPath(f?.field) && OPS.has(f.op) && isWireValue(f.value)) &&
    Array.isArray(query.orderBy) &&
    query.orderBy.every(
      (o) => isFieldPath(o?.field) && (o.direction === 'asc' || o.direction === 'desc'),
    ) &&
    (query.limit === undefined || (Number.isSafeInteger(query.limit) && query.limit >= 0)) &&
    (query.limitToLast === undefined || typeof query.limitToLast === 'boolean') &&
    (query.startAt === undefined || isBound(query.startAt)) &&
    (query.endAt === undefined || isBound(query.endAt))
  );
}

export function isWireVersion(v: unknown): v is WireVersion {
  const version = v as WireVersion;
  return (
    typeof version === 'object' &&
    version !== null &&
    typeof version.path === 'string' &&
    (version.updateTime === null || isWireValue({ timestampValue: version.updateTime }))
  );
}
