// Index keys: bytes whose order (as SQLite compares blobs) is the database's value order, so
// that equality, ranges and ordering run on an ordered index instead of over every document.
import {
  fieldPathKey,
  type FieldPath,
  type WireDocument,
  type WireFields,
  type WireValue,
} from '../../src/platform/database/wire';
import { compareStrings, numberOf } from './query';
import {
  NESTED_INDEXED_FIELDS,
  QUERIED_FIELDS,
  type CompositeIndex,
  type QueriedFields,
} from '../rules/indexes';

/**
 * Keys are cut here. A cut key still orders no later than a longer one with its prefix, so
 * lookups by a cut key find a superset of the documents, which the query's filters then sift.
 */
export const MAX_KEY_BYTES = 96;

// One type byte per kind of value, in the database's cross-type order.
const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const BYTES = 0x60;
const REFERENCE = 0x70;
const ARRAY = 0x90;
const MAP = 0xa0;
const ENTRY = 0x08;
const END = 0x00;

/** Room for any key: a key stops growing once past `MAX_KEY_BYTES`, by at most a value's head. */
const KEY_ROOM = 1024;
/** Strings this short are encoded in place, with no buffer of their own. */
const TEXT_ROOM = 1024;
const textScratch = Buffer.allocUnsafe(TEXT_ROOM);
const doubleView = new DataView(new ArrayBuffer(8));

// One writer at a time: keys are made whole, one after the other, on one thread.
class KeyWriter {
  readonly bytes = Buffer.allocUnsafe(KEY_ROOM);
  length = 0;
  get full(): boolean {
    return this.length > MAX_KEY_BYTES;
  }
  reset(): this {
    this.length = 0;
    return this;
  }
  byte(b: number): void {
    this.bytes[this.length++] = b;
  }
  /** Escaped so that no content byte sorts like the terminator 00 01. */
  text(data: Uint8Array, size = data.length): void {
    const bytes = this.bytes;
    for (let i = 0; i < size; i++) {
      const b = data[i];
      if (b === 0) {
        bytes[this.length++] = 0;
        bytes[this.length++] = 0xff;
      } else bytes[this.length++] = b;
      if (this.length > MAX_KEY_BYTES) return;
    }
    bytes[this.length++] = 0;
    bytes[this.length++] = 1;
  }
  /** A string's UTF-8 bytes, as `text` writes them. */
  string(value: string): void {
    // Three bytes at most for each UTF-16 unit: a short string is sure to fit in place.
    if (value.length * 3 <= TEXT_ROOM) this.text(textScratch, textScratch.write(value, 'utf8'));
    else this.text(Buffer.from(value, 'utf8'));
  }
  double(n: number): void {
    doubleView.setFloat64(0, n === 0 ? 0 : n);
    const negative = doubleView.getUint8(0) & 0x80;
    for (let i = 0; i < 8; i++) {
      const b = doubleView.getUint8(i);
      this.bytes[this.length++] = negative ? b ^ 0xff : i === 0 ? b ^ 0x80 : b;
    }
  }
}

const writer = new KeyWriter();

function write(w: KeyWriter, v: WireValue): void {
  if (w.full) return;
  if ('nullValue' in v) return w.byte(NULL);
  if ('booleanValue' in v) {
    w.byte(BOOLEAN);
    return w.byte(v.booleanValue ? 1 : 0);
  }
  if ('integerValue' in v || 'doubleValue' in v) {
    const n = numberOf(v);
    w.byte(NUMBER);
    // NaN sorts before every other number.
    if (Number.isNaN(n)) return w.byte(0);
    w.byte(1);
    return w.double(n);
  }
  if ('timestampValue' in v) {
    w.byte(TIMESTAMP);
    w.double(v.timestampValue.seconds);
    const nanos = v.timestampValue.nanos;
    w.byte((nanos >>> 24) & 0xff);
    w.byte((nanos >>> 16) & 0xff);
    w.byte((nanos >>> 8) & 0xff);
    return w.byte(nanos & 0xff);
  }
  if ('stringValue' in v) {
    w.byte(STRING);
    // UTF-8 bytes order as code points do.
    return w.string(v.stringValue);
  }
  if ('bytesValue' in v) {
    w.byte(BYTES);
    return w.text(Buffer.from(v.bytesValue, 'base64'));
  }
  if ('referenceValue' in v) {
    w.byte(REFERENCE);
    for (const segment of v.referenceValue.split('/')) {
      if (w.full) return;
      w.byte(ENTRY);
      w.string(segment);
    }
    return w.byte(END);
  }
  if ('arrayValue' in v) {
    w.byte(ARRAY);
    for (const element of v.arrayValue) {
      if (w.full) return;
      w.byte(ENTRY);
      write(w, element);
    }
    return w.byte(END);
  }
  w.byte(MAP);
  for (const key of Object.keys(v.mapValue).sort(compareStrings)) {
    if (w.full) return;
    w.byte(ENTRY);
    w.string(key);
    write(w, v.mapValue[key]);
  }
  w.byte(END);
}

export interface IndexKey {
  bytes: Buffer;
  /** Cut short: other values may share the key. */
  cut: boolean;
}

export function indexKey(v: WireValue): IndexKey {
  const w = writer.reset();
  write(w, v);
  const cut = w.full;
  const size = cut ? MAX_KEY_BYTES : w.length;
  const bytes = Buffer.allocUnsafe(size);
  // A loop: `copy` costs more to call than a key of a hundred bytes takes to copy.
  for (let i = 0; i < size; i++) bytes[i] = w.bytes[i];
  return { bytes, cut };
}

/** The first key of a kind of value and the first key past it. */
export function typeRange(v: WireValue): [Buffer, Buffer] {
  const type = indexKey(v).bytes[0];
  return [Buffer.from([type]), Buffer.from([type + 1])];
}

/** The key of null, which `!=` and `not-in` leave out. */
export const NULL_KEY = Buffer.from([NULL]);

/**
 * Entry kinds: a field's value, one element of an array field, the document itself, and the
 * two kinds of a composite index (its first field's value, or one of its elements).
 */
export const VALUE = 0;
export const ELEMENT = 1;
export const EXISTS = 2;
export const COMPOSITE = 3;
export const COMPOSITE_ELEMENT = 4;

export interface IndexEntry {
  field: string;
  kind: number;
  value: Buffer;
}

const nestedKeys = new Set(NESTED_INDEXED_FIELDS.map(fieldPathKey));

/** Whether a field of the collections with this id has entries to plan a query with. */
export function isIndexedField(
  field: FieldPath,
  collectionId: string,
  queried: QueriedFields = QUERIED_FIELDS,
): boolean {
  if (field.length === 1) {
    if (field[0] === '__name__') return false;
    const only = Object.hasOwn(queried, collectionId) ? queried[collectionId] : null;
    return only === null || only.includes(field[0]);
  }
  return nestedKeys.has(fieldPathKey(field));
}

const compositeNames = new WeakMap<CompositeIndex, string>();

/** The name of a composite index's entries. */
export function compositeField(index: CompositeIndex): string {
  let name = compositeNames.get(index);
  if (name === undefined) {
    name = JSON.stringify(index.fields.map(fieldPathKey));
    compositeNames.set(index, name);
  }
  return name;
}

/** Changes of these lists force the index to be built again when a database file opens. */
export function indexLayout(
  composites: readonly CompositeIndex[],
  queried: QueriedFields = {},
  leaves: readonly string[] = [],
): string {
  const nested = [...nestedKeys].sort();
  const layout: Record<string, unknown> = { version: 1, nested };
  if (composites.length > 0) {
    layout.composites = composites.map((c) => `${c.collectionId} ${compositeField(c)}`).sort();
  }
  const ids = Object.keys(queried).sort();
  if (ids.length > 0) {
    layout.queried = Object.fromEntries(ids.map((id) => [id, [...queried[id]].sort()]));
  }
  if (leaves.length > 0) layout.leaves = [...leaves].sort();
  return JSON.stringify(layout);
}

/** What a file of an earlier layout deletes to hold the entries of the current one. */
export interface Narrowing {
  /** By collection id: the only fields whose value and element entries stay. */
  fields: Map<string, string[]>;
  /** Collection ids whose documents' existence entries go. */
  leaves: string[];
}

/**
 * The deletions that turn the entries of the `stored` layout into those of this one, or null
 * when it takes more than deletions (a field or an index more, or a layout not understood).
 */
export function narrowing(
  stored: string,
  composites: readonly CompositeIndex[],
  queried: QueriedFields = {},
  leaves: readonly string[] = [],
): Narrowing | null {
  const strings = (v: unknown): v is string[] =>
    Array.isArray(v) && v.every((e) => typeof e === 'string');
  let old: Record<string, unknown>;
  try {
    old = JSON.parse(stored) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (old === null || typeof old !== 'object') return null;
  const next = JSON.parse(indexLayout(composites, queried, leaves)) as Record<string, unknown>;
  for (const key of ['version', 'nested', 'composites']) {
    if (JSON.stringify(old[key] ?? null) !== JSON.stringify(next[key] ?? null)) return null;
  }
  const before = (old.queried ?? {}) as Record<string, unknown>;
  const after = (next.queried ?? {}) as Record<string, string[]>;
  if (typeof before !== 'object' || before === null) return null;
  for (const [id, list] of Object.entries(before)) {
    if (!strings(list) || !Object.hasOwn(after, id)) return null;
    if (!after[id].every((f) => list.includes(f))) return null;
  }
  const fields = new Map<string, string[]>();
  for (const [id, list] of Object.entries(after)) {
    const had = Object.hasOwn(before, id) ? (before[id] as string[]) : null;
    if (had && had.length === list.length) continue;
    fields.set(id, [...list.map(topFieldKey), ...nestedKeys]);
  }
  const earlier = old.leaves ?? [];
  if (!strings(earlier) || !earlier.every((id) => leaves.includes(id))) return null;
  return { fields, leaves: leaves.filter((id) => !earlier.includes(id)) };
}

function valueAt(fields: WireFields, path: FieldPath): WireValue | undefined {
  let current: WireFields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = current[path[i]];
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue;
  }
  return Object.hasOwn(current, path[path.length - 1]) ? current[path[path.length - 1]] : undefined;
}

/** The key of a top-level field: its name, unless it holds a character to escape. */
function topFieldKey(name: string): string {
  return name.includes('.') || name.includes('\\') ? fieldPathKey([name]) : name;
}

/** Index entries by a text that tells them apart. */
class Entries extends Map<string, IndexEntry> {
  add(field: string, kind: number, value: Buffer): void {
    this.set(`${kind}\u0000${field}\u0000${value.toString('latin1')}`, { field, kind, value });
  }

  field(name: string, value: WireValue): void {
    this.add(name, VALUE, indexKey(value).bytes);
    if ('arrayValue' in value) {
      for (const element of value.arrayValue) this.add(name, ELEMENT, indexKey(element).bytes);
    }
  }

  /** A first value cut short has no entry: no equality the planner takes from it needs one. */
  pair(field: string, kind: number, first: WireValue, tail: Buffer): void {
    const head = indexKey(first);
    if (!head.cut) this.add(field, kind, Buffer.concat([head.bytes, tail]));
  }
}

/**
 * The index entries of one document, by a text that tells entries apart. With `only`, just
 * the entries that depend on those top-level fields (the document's own entry left out).
 * With `queried`, only those top-level fields have entries of their own; without `existence`, the
 * document has no entry of its own.
 */
export function indexEntries(
  doc: WireDocument,
  composites: readonly CompositeIndex[] = [],
  only?: ReadonlySet<string>,
  queried?: readonly string[] | null,
  existence = true,
): Map<string, IndexEntry> {
  const entries = new Entries();
  if (!only && existence) entries.add('', EXISTS, Buffer.alloc(0));
  if (queried) {
    for (const name of queried) {
      if (Object.hasOwn(doc.fields, name) && (!only || only.has(name))) {
        entries.field(topFieldKey(name), doc.fields[name]);
      }
    }
  } else {
    for (const name of Object.keys(doc.fields)) {
      if (!only || only.has(name)) entries.field(topFieldKey(name), doc.fields[name]);
    }
  }
  for (const path of NESTED_INDEXED_FIELDS) {
    if (only && !only.has(path[0])) continue;
    const value = valueAt(doc.fields, path);
    if (value !== undefined) entries.field(fieldPathKey(path), value);
  }
  for (const index of composites) {
    const [first, second] = index.fields;
    if (only && !only.has(first[0]) && !only.has(second[0])) continue;
    const a = valueAt(doc.fields, first);
    const b = valueAt(doc.fields, second);
    if (a === undefined || b === undefined) continue;
    const field = compositeField(index);
    const tail = indexKey(b).bytes;
    entries.pair(field, COMPOSITE, a, tail);
    if ('arrayValue' in a) {
      for (const element of a.arrayValue) entries.pair(field, COMPOSITE_ELEMENT, element, tail);
    }
  }
  return entries;
}
