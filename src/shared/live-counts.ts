// Counts the operations room watches live, kept by the back end in one small document each:
// a live query of the records themselves would send every one of them to count them (hundreds of
// pending lawyers or open tickets at a bar's size), and a count request is not live. The back
// end moves each count inside the commit that changes what it counts, and sets it from the
// index when it starts, so that it never drifts from the records.
import { map, type Observable } from 'rxjs';
import type { Database } from '../platform/database/types';

export const LIVE_COUNTS = 'live_counts';
export const LIVE_COUNT_FIELD = 'count';

/** The records a count counts: those of a collection whose field equals the value. */
export interface CountedRecords {
  collection: string;
  field: string;
  value: string | boolean;
}

export const COUNTED_RECORDS = {
  pending_verifications: { collection: 'users', field: 'verification_status', value: 'pending' },
  open_tickets: { collection: 'support_tickets', field: 'status', value: 'OPEN' },
  pending_purchases: { collection: 'points_purchase_requests', field: 'status', value: 'pending' },
  pending_fine_requests: { collection: 'ban_fine_requests', field: 'status', value: 'pending' },
  unseen_security_events: { collection: 'security_events', field: 'seen', value: false },
} as const satisfies Record<string, CountedRecords>;

export type LiveCountName = keyof typeof COUNTED_RECORDS;

export const liveCountPath = (name: LiveCountName): string => `${LIVE_COUNTS}/${name}`;

/** The count a document holds; 0 when it or its figure is missing. */
export function liveCountOf(data: Readonly<Record<string, unknown>> | null | undefined): number {
  const count = data?.[LIVE_COUNT_FIELD];
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The count, live: one document read, and one more at each change of it. */
export function watchLiveCount(db: Database, name: LiveCountName): Observable<number> {
  return db
    .doc(liveCountPath(name))
    .snapshots()
    .pipe(map((snapshot) => liveCountOf(snapshot.data())));
}
