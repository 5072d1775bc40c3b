// Batches and transactions over the Firestore SDK's own.
import * as fs from 'firebase/firestore';
import {
  DatabaseError,
  type Database,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type SetOptions,
  type Transaction,
  type UpdateArgs,
  type WriteBatch,
} from './types';
import { FbDocument, FbSnapshot } from './firebase-references';
import { call, sync, toDatabaseError, toFirebaseData, updateArgs } from './firebase-values';

/**
 * Unwraps a reference for the SDK, which needs its own object. It is called inside sync() or a try
 * block, so its error takes the same path as the SDK's.
 */
function firebaseRef(ref: DocumentReference): fs.DocumentReference {
  if (!(ref instanceof FbDocument)) {
    throw new DatabaseError('invalid-argument', 'The reference belongs to another database');
  }
  return ref.ref;
}

/**
 * Collects writes that take effect together at commit() or not at all. A bad argument throws at
 * once from the method that queues it, while a refusal by the server rejects commit().
 */
export class FbBatch implements WriteBatch {
  constructor(private readonly batch: fs.WriteBatch) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    sync(() =>
      this.batch.set(firebaseRef(ref), toFirebaseData(data), { merge: options?.merge === true }),
    );
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): WriteBatch {
    sync(() => this.batch.update(firebaseRef(ref), ...updateArgs(args)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    sync(() => this.batch.delete(firebaseRef(ref)));
    return this;
  }

  commit(): Promise<void> {
    return call(() => this.batch.commit());
  }
}

/** The SDK error behind a DatabaseError that a transaction read threw. */
export const sdkErrors = new WeakMap<DatabaseError, unknown>();

/**
 * The SDK wants the reads of a transaction before its writes, so get() and list() must come ahead
 * of set(), update() and delete().
 */
export class FbTransaction implements Transaction {
  constructor(
    private readonly db: Database,
    private readonly transaction: fs.Transaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return new FbSnapshot(this.db, await this.transaction.get(firebaseRef(ref)));
    } catch (error) {
      // The original is remembered only when mapping made a new error. One that already was a
      // DatabaseError, such as firebaseRef's, has no SDK error behind it.
      const mapped = toDatabaseError(error);
      if (mapped instanceof DatabaseError && mapped !== error) sdkErrors.set(mapped, error);
      throw mapped;
    }
  }

  async list(query: Query): Promise<DocumentSnapshot[]> {
    // The SDK's transactions take no queries: each listed document is read again through it.
    const listed = await query.get();
    // The listing itself ran outside the transaction, so a document read again here may have
    // changed or gone since; the returned snapshots show the later state.
    return Promise.all(listed.docs.map((doc) => this.get(doc.ref)));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    sync(() =>
      this.transaction.set(firebaseRef(ref), toFirebaseData(data), {
        merge: options?.merge === true,
      }),
    );
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArgs): Transaction {
    sync(() => this.transaction.update(firebaseRef(ref), ...updateArgs(args)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    sync(() => this.transaction.delete(firebaseRef(ref)));
    return this;
  }
}
