// The local database's snapshots: the server's documents as they were when it sent them.
import {
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
} from './types';
import type { Connection } from './local-connection';
import {
  decodeFields,
  decodeValue,
  parseFieldPath,
  type WireDocument,
  type WireFields,
  type WireValue,
  type WireVersion,
  type WireWrite,
} from './wire';

/** What the references and snapshots use of the database they belong to. */
export interface LocalHandle {
  /**
   * Queries and live targets use the connection directly, while single-document reads and commits
   * go through the methods below.
   */
  readonly connection: Connection;
  commit(writes: WireWrite[], reads?: WireVersion[]): Promise<void>;
  getDocument(path: string): Promise<WireDocument | null>;
  /** The reference of a document path that is already whole and checked. */
  documentAt(path: string): DocumentReference;
}

/**
 * Shared and frozen because live queries compare metadata by identity: an equal copy would not
 * count as SERVER and its documents would be wrapped again.
 */
export const SERVER: SnapshotMetadata = Object.freeze({
  fromCache: false,
  hasPendingWrites: false,
});
export const CACHE: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });

/**
 * Walks nested maps one segment at a time; wrapping the fields as a map value lets the top level
 * follow the same rule. For ['address', 'city'] it enters `address`, then returns `city`, or
 * undefined if either is absent or `address` is not a map. The own-property test keeps a name such
 * as `constructor` from finding an inherited member.
 */
export function valueAt(fields: WireFields, path: string[]): WireValue | undefined {
  let current: WireValue | undefined = { mapValue: fields };
  for (const segment of path) {
    if (!current || !('mapValue' in current) || !Object.hasOwn(current.mapValue, segment)) {
      return undefined;
    }
    current = current.mapValue[segment];
  }
  return current;
}

const PLAIN_NAME = /^[^.]+$/;

/**
 * Keeps the document in wire form and decodes on each data() or get() call, so unread fields cost
 * no decoding. A null `wire` stands for a missing document, for which both return undefined.
 */
export class LocalSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    private readonly db: LocalHandle,
    readonly path: string,
    readonly wire: WireDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get ref(): DocumentReference {
    return this.db.documentAt(this.path);
  }

  get exists(): boolean {
    return this.wire !== null;
  }

  data(): DocumentData | undefined {
    return this.wire ? decodeFields(this.wire.fields) : undefined;
  }

  get(fieldPath: string): unknown {
    if (!this.wire) return undefined;
    const { fields } = this.wire;
    // A plain top-level name, what nearly every caller asks for, needs no path taken apart.
    const v = PLAIN_NAME.test(fieldPath)
      ? Object.hasOwn(fields, fieldPath)
        ? fields[fieldPath]
        : undefined
      : valueAt(fields, parseFieldPath(fieldPath));
    return v === undefined ? undefined : decodeValue(v);
  }

  /**
   * Makes a new snapshot over the same wire document, so one already handed to a subscriber keeps
   * its metadata.
   */
  withMetadata(metadata: SnapshotMetadata): LocalSnapshot {
    return new LocalSnapshot(this.db, this.path, this.wire, metadata);
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: LocalSnapshot[],
    private changes: DocumentChange[] | (() => DocumentChange[]),
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    // A function is run on the first call and replaced by its result, so later calls return the
    // same array.
    if (typeof this.changes === 'function') this.changes = this.changes();
    return this.changes;
  }

  forEach(callback: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}
