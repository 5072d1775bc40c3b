// The database port over the local back end (a WebSocket, or in-process in tests).
// Writes go to the server; snapshots are the server's, so they never carry pending writes.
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
import { Connection, type DatabaseTransport } from './local-connection';
import { checkSegments, segmentsOf } from './local-paths';
import { LocalQuery } from './local-query';
import { LocalCollection, LocalDocument } from './local-references';
import type { LocalHandle } from './local-snapshots';
import { LocalBatch, LocalTransaction } from './local-writes';
import type { WireDocument, WireVersion, WireWrite } from './wire';

export {
  socketTransport,
  type DatabaseTransport,
  type TransportChannel,
  type TransportHandlers,
  type WebSocketConstructor,
} from './local-connection';

export interface LocalDatabase extends Database {
  /** Closes the connection; pending calls fail with `cancelled`. */
  close(): void;
  /** The signed-in user changed: live data is authorised again under the new token. */
  renewAuthorization(): void;
}

export function createLocalDatabase(transport: DatabaseTransport): LocalDatabase {
  return new LocalDb(new Connection(transport));
}

class LocalDb implements LocalDatabase, LocalHandle {
  constructor(readonly connection: Connection) {}

  collection(path: string): CollectionReference {
    const segments = segmentsOf(path);
    checkSegments(segments, false, path);
    return new LocalCollection(this, segments.join('/'));
  }

  doc(path: string): DocumentReference {
    const segments = segmentsOf(path);
    checkSegments(segments, true, path);
    return new LocalDocument(this, segments.join('/'));
  }

  documentAt(path: string): DocumentReference {
    return new LocalDocument(this, path);
  }

  collectionGroup(collectionId: string): Query {
    if (!collectionId || collectionId.includes('/')) {
      throw new DatabaseError('invalid-argument', `Invalid collection id "${collectionId}"`);
    }
    return new LocalQuery(this, {
      parent: '',
      collectionId,
      allDescendants: true,
      filters: [],
      orderBy: [],
    });
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  runTransaction<T>(
    fn: (transaction: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const attempts = options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    return withinDeadline(options.timeoutMs, async (check) => {
      for (let attempt = 1; ; attempt++) {
        const transaction = new LocalTransaction(this);
        let result: T;
        try {
          result = await fn(transaction);
        } catch (error) {
          // A refusal drawn from reads that another commit has since changed may be false (the
          // body saw one document before that commit and another after it): run it again.
          if (attempt >= attempts || !(await this.readsChanged(transaction.reads))) throw error;
          check();
          continue;
        }
        check();
        try {
          await this.commit(transaction.writes, transaction.reads);
          return result;
        } catch (error) {
          if (!(error instanceof DatabaseError) || error.code !== 'aborted') throw error;
          if (attempt >= attempts) throw error;
          // Spread the retries of contending transactions apart.
          await new Promise((r) => setTimeout(r, Math.random() * 200 * 2 ** (attempt - 1)));
          check();
        }
      }
    });
  }

  close(): void {
    this.connection.close();
  }

  renewAuthorization(): void {
    this.connection.renewAuthorization();
  }

  /** Whether a commit has changed any of these reads since they were made. */
  private async readsChanged(reads: WireVersion[]): Promise<boolean> {
    if (reads.length === 0) return false;
    try {
      await this.commit([], reads);
      return false;
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'aborted') return true;
      throw error;
    }
  }

  async commit(writes: WireWrite[], reads?: WireVersion[]): Promise<void> {
    if (writes.length === 0 && !reads?.length) return;
    await this.connection.request({ op: 'commit', writes, reads });
  }

  async getDocument(path: string): Promise<WireDocument | null> {
    return (await this.connection.request({ op: 'get', path })) as WireDocument | null;
  }
}
