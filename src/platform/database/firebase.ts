// The database port over Cloud Firestore (the official modular SDK).
import type { FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
import {
  DEFAULT_TRANSACTION_ATTEMPTS,
  DatabaseError,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type Query,
  type Transaction,
  type TransactionOptions,
  type WriteBatch,
} from './types';
import { withinDeadline } from './transaction-deadline';
import { FbCollection, FbDocument, FbQuery } from './firebase-references';
import { isSdkError, sync, toDatabaseError } from './firebase-values';
import { FbBatch, FbTransaction, sdkErrors } from './firebase-writes';

export function createFirebaseDatabase(app: FirebaseApp): Database {
  return new FbDatabase(fs.getFirestore(app));
}

class FbDatabase implements Database {
  constructor(readonly firestore: fs.Firestore) {}

  collection(path: string): CollectionReference {
    return new FbCollection(
      this,
      sync(() => fs.collection(this.firestore, path)),
    );
  }

  doc(path: string): DocumentReference {
    return new FbDocument(
      this,
      sync(() => fs.doc(this.firestore, path)),
    );
  }

  collectionGroup(collectionId: string): Query {
    return new FbQuery(
      this,
      sync(() => fs.collectionGroup(this.firestore, collectionId)),
    );
  }

  batch(): WriteBatch {
    return new FbBatch(fs.writeBatch(this.firestore));
  }

  runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const maxAttempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    return withinDeadline(options.timeoutMs, async (check) => {
      try {
        return await fs.runTransaction(
          this.firestore,
          async (t) => {
            check();
            try {
              const result = await fn(new FbTransaction(this, t));
              // Thrown here, the SDK gives up instead of committing a late attempt.
              check();
              return result;
            } catch (error) {
              // The SDK retries only its own errors, so a failed read goes back to it as such.
              throw (error instanceof DatabaseError && sdkErrors.get(error)) || error;
            }
          },
          { maxAttempts },
        );
      } catch (error) {
        // What `fn` threw itself reaches the caller untouched.
        throw isSdkError(error) ? toDatabaseError(error) : error;
      }
    });
  }
}
