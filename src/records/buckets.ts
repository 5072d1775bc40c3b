// A lawyer's point buckets (`users/{uid}/buckets/{id}`): each holds an amount until its expiry
// date. The guard and the administration move them; the phone writes only the starter bucket.
import type { CollectionReference, Database, DocumentReference, Query } from '../platform/database';

export const BUCKETS = 'buckets';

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
