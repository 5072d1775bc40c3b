// The hosted database's limits on names and sizes, kept here too, so that what this back end
// accepts the production one accepts as well.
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

function checkFieldName(segment: string): number {
  if (isReservedFieldName(segment))
    refuse(`Field names cannot begin and end with "__": ${segment}`);
  const size = bytes(segment);
  if (size > MAX_FIELD_NAME_BYTES) {
    refuse(`A field name is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
  return size;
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

function valueSize(value: WireValue, depth: number): number {
  if ('stringValue' in value) return bytes(value.stringValue) + 1;
  if ('bytesValue' in value) return Buffer.from(value.bytesValue, 'base64').length;
  if ('referenceValue' in value) return nameSize(value.referenceValue);
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('arrayValue' in value) {
    if (depth >= MAX_DEPTH) refuse(`Maps and arrays nest deeper than ${MAX_DEPTH} levels`);
    return value.arrayValue.reduce((sum, element) => sum + valueSize(element, depth + 1), 0);
  }
  if ('mapValue' in value) {
    if (depth >= MAX_DEPTH) refuse(`Maps and arrays nest deeper than ${MAX_DEPTH} levels`);
    return fieldsSize(value.mapValue, depth + 1);
  }
  return 1; // null, boolean
}

function fieldsSize(fields: WireFields, depth: number): number {
  let size = 0;
  for (const name of Object.keys(fields)) {
    size += checkFieldName(name) + 1 + valueSize(fields[name], depth);
  }
  return size;
}

/** Refuses a document larger than the hosted database stores (its own way of counting). */
export function checkDocumentSize(doc: WireDocument): void {
  const size = nameSize(doc.path) + fieldsSize(doc.fields, 0) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    refuse(`The document is ${size} bytes; at most ${MAX_DOCUMENT_BYTES} are stored`);
  }
}
