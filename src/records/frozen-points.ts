// Points held for a pending request (`frozen_points/{id}`), written by the points guard alone.
import type { CollectionReference, Database, Query } from '../platform/database';

const FROZEN_POINTS = 'frozen_points';

export function frozenPointsOf(db: Database): CollectionReference {
  return db.collection(FROZEN_POINTS);
}

/** The holds still in force. */
export function heldFrozenPoints(db: Database): Query {
  return frozenPointsOf(db).where('status', '==', 'frozen');
}

/** The holds of any of the requests (at most thirty ids, the `in` filter's bound). */
export function frozenPointsOfRequests(db: Database, requestIds: readonly string[]): Query {
  return frozenPointsOf(db).where('request_id', 'in', requestIds);
}
