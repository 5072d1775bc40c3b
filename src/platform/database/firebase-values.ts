// Values and errors between the database port and the Firestore SDK.
import * as fs from 'firebase/firestore';
import {
  Bytes,
  DatabaseError,
  FieldValue,
  Timestamp,
  isDatabaseErrorCode,
  isPlainObject,
  type DocumentData,
  type SnapshotMetadata,
  type UpdateArgs,
} from './types';
import { updateFieldEntries } from './wire-writes';

// The SDK throws FirestoreError, but not always from the class it exports: go by the code.
export function toDatabaseError(error: unknown): unknown {
  if (error instanceof DatabaseError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') {
    return new DatabaseError(isDatabaseErrorCode(code) ? code : 'unknown', error.message);
  }
  return error;
}

/** The SDK's own errors, by name, since instanceof fails across its bundles. */
export function isSdkError(error: unknown): boolean {
  return error instanceof Error && error.name === 'FirebaseError';
}

export async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

export function sync<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

export function toFirebase(value: unknown): unknown {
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

export function fromFirebase(value: unknown): unknown {
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof fs.Bytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof fs.DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromFirebase);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirebase(v)]));
  }
  return value;
}

export function toFirebaseData(data: DocumentData): fs.DocumentData {
  return toFirebase(data) as fs.DocumentData;
}

/** Segments, not the SDK's dotted parser, which refuses names holding '/', '~', '*', '[' or ']'. */
export function fieldOf(field: string): fs.FieldPath {
  return field === '__name__' ? fs.documentId() : new fs.FieldPath(...field.split('.'));
}

/** `update()` fields as the SDK's field paths with their values, in its variadic form. */
export function updateArgs(args: UpdateArgs): [fs.FieldPath, unknown, ...unknown[]] {
  const pairs = updateFieldEntries(args)
    .filter(([, v]) => v !== undefined)
    .flatMap(([segments, v]) => [new fs.FieldPath(...segments), toFirebase(v)]);
  if (pairs.length === 0) {
    throw new DatabaseError('invalid-argument', 'update() needs at least one field');
  }
  return pairs as [fs.FieldPath, unknown, ...unknown[]];
}

// Pending server timestamps read as the local estimate, never as null.
export const READ: fs.SnapshotOptions = { serverTimestamps: 'estimate' };

export function metadataOf(m: fs.SnapshotMetadata): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}
