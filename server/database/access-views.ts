// What a rule sees of a request: the caller's facts, asked of the request's check, and the
// documents' fields, each decoded when a rule first reads it.
import { Timestamp, type DocumentData } from '../../src/platform/database/types';
import { decodeValue, type WireDocument, type WireQuery } from '../../src/platform/database/wire';
import type {
  AccessRequest,
  DocumentChange,
  ListRequest,
  ReadRequest,
  WriteRequest,
} from '../rules/access-kit';
import { valuesEqual } from './query';

/** What the request's check knows of the caller, read once per request. */
export interface CallerFacts {
  readonly uid: string | null;
  readonly now: Timestamp;
  readonly protectedUnionNumber: string;
  isAdmin(): boolean;
  lookup(path: string): DocumentData | null;
}

export function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

/**
 * The document's fields as a rule reads them, each decoded when first read: most rules look
 * at a field or two of documents that may be large (a lawyer's record with his signature, a
 * month index), and the caller's own record is looked up by every write he makes.
 */
export function lazyData(doc: WireDocument | null): DocumentData | null {
  if (!doc) return null;
  const fields = doc.fields;
  const decoded = new Map<string, unknown>();
  const read = (key: string) => {
    if (!decoded.has(key)) decoded.set(key, decodeValue(fields[key]));
    return decoded.get(key);
  };
  return new Proxy(fields as DocumentData, {
    get: (target, key) =>
      typeof key === 'string' && Object.hasOwn(target, key) ? read(key) : undefined,
    getOwnPropertyDescriptor: (target, key) =>
      typeof key === 'string' && Object.hasOwn(target, key)
        ? { value: read(key), enumerable: true, configurable: true, writable: false }
        : undefined,
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

function changedFields(before: WireDocument | null, after: WireDocument | null): string[] {
  const a = before?.fields ?? {};
  const b = after?.fields ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => !(k in a && k in b && valuesEqual(a[k], b[k])));
}

/** What a rule sees; the caller's facts come from the request's check. */
class RequestView implements AccessRequest {
  constructor(
    private readonly check: CallerFacts,
    readonly params: Record<string, string>,
    readonly id: string,
  ) {}
  get uid(): string | null {
    return this.check.uid;
  }
  get now(): Timestamp {
    return this.check.now;
  }
  get protectedUnionNumber(): string {
    return this.check.protectedUnionNumber;
  }
  isAdmin(): boolean {
    return this.check.isAdmin();
  }
  lookup(path: string): DocumentData | null {
    return this.check.lookup(path);
  }
}

export class ReadView extends RequestView implements ReadRequest {
  constructor(
    check: CallerFacts,
    params: Record<string, string>,
    id: string,
    readonly data: DocumentData | null,
  ) {
    super(check, params, id);
  }
}

export class ListView extends RequestView implements ListRequest {
  constructor(
    check: CallerFacts,
    params: Record<string, string>,
    readonly query: WireQuery,
  ) {
    super(check, params, '');
  }
}

export class WriteView extends RequestView implements WriteRequest {
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  private changedFields: string[] | undefined;
  constructor(
    check: CallerFacts,
    params: Record<string, string>,
    private readonly change: DocumentChange,
    readonly requestTime: Timestamp,
    private readonly commit: ReadonlyMap<string, DocumentChange>,
  ) {
    super(check, params, idOf(change.path));
    this.before = lazyData(change.before);
    this.after = lazyData(change.after);
  }
  get changed(): readonly string[] {
    return (this.changedFields ??= changedFields(this.change.before, this.change.after));
  }
  written(path: string): DocumentData | null | undefined {
    const change = this.commit.get(path);
    if (!change) return undefined;
    return lazyData(change.after);
  }
}
