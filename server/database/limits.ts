// The hosted database's limits on paths, names and sizes, kept here too, so that what this back
// end accepts the production one accepts as well.
import { DatabaseError } from '../../src/platform/database/types';
import {
  isReservedFieldName,
  type FieldPath,
  type WireDocument,
  type WireFields,
  type WireValue,
  type WireWrite,
} from '../../src/platform/database/wire';

export const MAX_ID_BYTES = 1500;
export const MAX_DOCUMENT_NAME_BYTES = 6 * 1024;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_FIELD_NAME_BYTES = 1500;
/** Maps and arrays inside one another, at most. */
export const MAX_DEPTH = 20;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

function refuse(message: string): never {
  throw new DatabaseError('invalid-argument', message);
}

/** Refuses a document path whose ids or whole name are longer than the hosted database takes. */
export function checkNameSizes(path: string): void {
  if (path.split('/').some((segment) => bytes(segment) > MAX_ID_BYTES)) {
    refuse(`An id in "${path.slice(0, 100)}…" is longer than ${MAX_ID_BYTES} bytes`);
  }
  if (bytes(path) > MAX_DOCUMENT_NAME_BYTES) {
    refuse(`The document path is longer than ${MAX_DOCUMENT_NAME_BYTES} bytes`);
  }
}

/** UTF-8 takes at most three bytes for each UTF-16 unit of a text. */
const MAX_BYTES_PER_UNIT = 3;

function checkFieldName(segment: string): void {
  if (isReservedFieldName(segment))
    refuse(`Field names cannot begin and end with "__": ${segment}`);
  if (
    segment.length * MAX_BYTES_PER_UNIT > MAX_FIELD_NAME_BYTES &&
    bytes(segment) > MAX_FIELD_NAME_BYTES
  ) {
    refuse(`A field name is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

function checkFieldPath(path: FieldPath): void {
  for (const segment of path) checkFieldName(segment);
}

/** Refuses field paths of masks and transforms that name no field the hosted database allows. */
export function checkWritePaths(write: WireWrite): void {
  for (const path of write.mask ?? []) checkFieldPath(path);
  for (const transform of write.transforms ?? []) checkFieldPath(transform.field);
}

function nameSize(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + bytes(segment) + 1, 16);
}

/**
 * The bytes of texts, exactly or at most (`exact` false: three a unit, and a quarter less than
 * base64), which is enough to pass the great many documents far below the limit.
 */
function valueSize(value: WireValue, depth: number, exact: boolean): number {
  if ('stringValue' in value) {
    const text = value.stringValue;
    return (exact ? bytes(text) : text.length * MAX_BYTES_PER_UNIT) + 1;
  }
  if ('bytesValue' in value) {
    const base64 = value.bytesValue;
    return exact ? Buffer.from(base64, 'base64').length : Math.ceil((base64.length * 3) / 4);
  }
  if ('referenceValue' in value) return nameSize(value.referenceValue);
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('arrayValue' in value) {
    if (depth >= MAX_DEPTH) refuse(`Maps and arrays nest deeper than ${MAX_DEPTH} levels`);
    let size = 0;
    for (const element of value.arrayValue) size += valueSize(element, depth + 1, exact);
    return size;
  }
  if ('mapValue' in value) {
    if (depth >= MAX_DEPTH) refuse(`Maps and arrays nest deeper than ${MAX_DEPTH} levels`);
    return fieldsSize(value.mapValue, depth + 1, exact);
  }
  return 1; // null, boolean
}

function fieldsSize(fields: WireFields, depth: number, exact: boolean): number {
  let size = 0;
  for (const name of Object.keys(fields)) {
    checkFieldName(name);
    const nameBytes = exact ? bytes(name) : name.length * MAX_BYTES_PER_UNIT;
    size += nameBytes + 1 + valueSize(fields[name], depth, exact);
  }
  return size;
}

/** Refuses a document larger than the hosted database stores (its own way of counting). */
export function checkDocumentSize(doc: WireDocument): void {
  const base = nameSize(doc.path) + 32;
  // Counted exactly only when the bound does not already keep it within the limit.
  if (base + fieldsSize(doc.fields, 0, false) <= MAX_DOCUMENT_BYTES) return;
  const size = base + fieldsSize(doc.fields, 0, true);
  if (size > MAX_DOCUMENT_BYTES) {
    refuse(`The document is ${size} bytes; at most ${MAX_DOCUMENT_BYTES} are stored`);
  }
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
