// Batches and transactions of the local database: their writes go to the server in one commit,
// a transaction's with the versions of what it read.
import {
  DatabaseError,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type SetOptions,
  type Transaction,
  type UpdateArgs,
  type WriteBatch,
} from './types';
import { LocalQuery } from './local-query';
import { LocalDocument } from './local-references';
import { LocalSnapshot, SERVER, type LocalHandle } from './local-snapshots';
import type { WireDocument, WireVersion, WireWrite } from './wire';
import { encodeDeleteWrite, encodeSetWrite, encodeUpdateWrite } from './wire-writes';

/**
 * Collects encoded writes in memory and hands them to the handle's `commit` as one list. Queuing a
 * write sends nothing, and data that cannot be encoded throws at the call that queues it.
 * `LocalBatch` sends its own list, once. `LocalTransaction` has no commit of its own:
 * `runTransaction` makes a fresh one for each attempt and, once the body resolves, passes its
 * public `writes` and `reads` on together.
 */
function pathOf(ref: DocumentReference): string {
  if (!(ref instanceof LocalDocument)) {
    throw new DatabaseError('invalid-argument', 'The reference belongs to another database');
  }
  return ref.path;
}

export class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: LocalHandle) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.writes.push(encodeSetWrite(pathOf(ref), data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    this.writes.push(encodeUpdateWrite(pathOf(ref), ...args));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push(encodeDeleteWrite(pathOf(ref)));
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(new DatabaseError('failed-precondition', 'The batch was committed'));
    }
    // Set before the request goes out, so a second call is refused while the first is still in
    // flight and also after it has failed.
    this.committed = true;
    return this.db.commit(this.writes);
  }
}

export class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  /**
   * `runTransaction` reads this list after a failed body too, to learn whether the failure came
   * from reads that have since changed.
   */
  readonly reads: WireVersion[] = [];

  constructor(private readonly db: LocalHandle) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.checkNoWrites();
    const path = pathOf(ref);
    const doc = await this.db.getDocument(path);
    this.saw(path, doc);
    return new LocalSnapshot(this.db, path, doc, SERVER);
  }

  async list(query: Query): Promise<DocumentSnapshot[]> {
    this.checkNoWrites();
    // The class alone is not enough: a `LocalQuery` made by another database instance is refused
    // as well.
    if (!(query instanceof LocalQuery) || query.db !== this.db) {
      throw new DatabaseError('invalid-argument', 'The query belongs to another database');
    }
    // The versions the back end listed are those a get of each would have seen just then.
    const docs = await query.documents();
    for (const doc of docs) this.saw(doc.path, doc.wire);
    return docs;
  }

  private checkNoWrites(): void {
    if (this.writes.length > 0) {
      throw new DatabaseError('invalid-argument', 'A transaction reads before it writes');
    }
  }

  /**
   * The first version seen of a path wins. If a document is read at version 1 and again at version
   * 2, version 1 is what the commit carries, so the change between the two reads still counts. A
   * missing document is recorded with a null `updateTime`, so its absence is part of what was
   * read.
   */
  private saw(path: string, doc: WireDocument | null): void {
    if (!this.reads.some((r) => r.path === path)) {
      this.reads.push({ path, updateTime: doc?.updateTime ?? null });
    }
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(encodeSetWrite(pathOf(ref), data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    this.writes.push(encodeUpdateWrite(pathOf(ref), ...args));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(encodeDeleteWrite(pathOf(ref)));
    return this;
  }
}
