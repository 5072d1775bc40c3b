// A lawyer's point buckets (`users/{uid}/buckets/{id}`): each holds an amount until its expiry
// date. The guard and the administration move them; the phone writes only the starter bucket.
import type {
  CollectionReference,
  Database,
  DocumentReference,
  DocumentSnapshot,
  Query,
} from '../platform/database';

const BUCKETS = 'buckets';

export function bucketsOf(db: Database, uid: string): CollectionReference {
  return db.collection(`users/${uid}/${BUCKETS}`);
}

/** A new bucket of the lawyer, with a fresh id. */
export function newBucketRef(db: Database, uid: string): DocumentReference {
  return bucketsOf(db, uid).doc();
}

/** Every lawyer's buckets at once. */
export function allBuckets(db: Database): Query {
  return db.collectionGroup(BUCKETS);
}

/**
 * The buckets of a lawyer that still hold points. Spent buckets stay behind at 0 for the audit,
 * and a lawyer's history piles them up: these reads go through the index on `current_amount`
 * and never touch them.
 */
export async function listUsableBuckets(
  db: Database,
  uid: string,
  { debts }: { debts: boolean },
): Promise<DocumentSnapshot[]> {
  const buckets = bucketsOf(db, uid);
  const queries = [
    buckets.where('current_amount', '>', 0),
    // Amounts kept as text, which readers also take.
    buckets.where('current_amount', '>=', ''),
    ...(debts ? [buckets.where('current_amount', '<', 0)] : []),
  ];
  const results = await Promise.all(queries.map((q) => q.get()));
  return results.flatMap((r) => r.docs);
}
