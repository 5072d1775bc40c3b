// The points ledger (`transactions/{id}`): one row per movement of points. The points guard and
// the administration's actions write it; the lawyer reads his own rows.
import type { CollectionReference, Database, DocumentReference, Query } from '../platform/database';

const TRANSACTIONS = 'transactions';

export function ledgerOf(db: Database): CollectionReference {
  return db.collection(TRANSACTIONS);
}

/** A row's path as text, for callers that open it by path (`db.doc`). */
export function ledgerRowPath(rowId: string): string {
  return `${TRANSACTIONS}/${rowId}`;
}

export function ledgerRowRef(db: Database, rowId: string): DocumentReference {
  return ledgerOf(db).doc(rowId);
}

/** A fresh row id; an action keeps it across retries, so that a repeat books nothing. */
export function newLedgerRowId(db: Database): string {
  return ledgerOf(db).doc().id;
}

/** Every row of one lawyer. */
export function ledgerRowsOfUser(db: Database, uid: string): Query {
  return ledgerOf(db).where('user_id', '==', uid);
}

/** The lawyer's last `limit` rows, newest first. */
export function latestLedgerRowsOfUser(db: Database, uid: string, limit: number): Query {
  return ledgerRowsOfUser(db, uid).orderBy('created_at', 'desc').limit(limit);
}

/** The rows booked for any of the requests (at most thirty ids, the `in` filter's bound). */
export function ledgerRowsReferencing(db: Database, requestIds: readonly string[]): Query {
  return ledgerOf(db).where('reference_id', 'in', requestIds);
}

export function ledgerNewestFirst(db: Database): Query {
  return ledgerOf(db).orderBy('created_at', 'desc');
}
