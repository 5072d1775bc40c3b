// The tamper log (`security_events`): the app's one access path to it.
import { map, type Observable } from 'rxjs';
import { textOf } from '../../core/formats';
import {
  getDatabase,
  Timestamp,
  type Database,
  type DocumentData,
  type Query,
} from '../../platform/database';

/**
 * A tamper-log document after its fields have been checked, so readers need no type tests of their
 * own. A null `lastAt` or `difference` means that the document held no usable value.
 */
export interface SecurityEvent {
  id: string;
  userId: string;
  userName: string;
  unionId: string;
  action: string;
  code: string;
  count: number;
  details: Record<string, unknown>;
  lastAt: Date | null;
  seen: boolean;
  resolved: boolean;
  difference: number | null;
}

const ALL_USERS_LIMIT = 200;

/**
 * Fields are checked one at a time, so one badly typed field costs only its own value and the
 * event is still listed. A `count` of 2.9 becomes 2 and a missing one becomes 1; `seen` and
 * `resolved` are true only for a stored `true`, so the text "true" reads as false.
 */
export function securityEventFromDocument(id: string, data: DocumentData): SecurityEvent {
  const count: unknown = data.count;
  const details: unknown = data.details;
  const difference: unknown = data.difference;
  return {
    id,
    userId: textOf(data.user_id),
    userName: textOf(data.user_name),
    unionId: textOf(data.union_id),
    action: textOf(data.action),
    code: textOf(data.code),
    count: typeof count === 'number' ? Math.trunc(count) : 1,
    details:
      typeof details === 'object' && details !== null && !Array.isArray(details)
        ? (details as Record<string, unknown>)
        : {},
    lastAt: data.last_at instanceof Timestamp ? data.last_at.toDate() : null,
    seen: data.seen === true,
    resolved: data.resolved === true,
    difference: typeof difference === 'number' ? difference : null,
  };
}

/** Unreviewed first; then newest `last_at` first, a missing one counting as the epoch. */
export function compareSecurityEvents(a: SecurityEvent, b: SecurityEvent): number {
  // An unseen event from last year therefore stands above a seen one from today; dates decide only
  // between events with equal `seen`.
  if (a.seen !== b.seen) return a.seen ? 1 : -1;
  return (b.lastAt?.getTime() ?? 0) - (a.lastAt?.getTime() ?? 0);
}

export class SecurityEventService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** One lawyer's events (no limit), or the latest 200 of everyone's. */
  watchSecurityEvents(uid?: string | null): Observable<SecurityEvent[]> {
    const events = this.db.collection('security_events');
    // An empty `uid` takes the same path as null. The 200 are picked by `last_at` alone, before
    // the sort below puts unseen events first. The query for one user asks for no order, so that
    // sort alone arranges its events.
    const query: Query = uid
      ? events.where('user_id', '==', uid)
      : events.orderBy('last_at', 'desc').limit(ALL_USERS_LIMIT);
    return query
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .map((doc) => securityEventFromDocument(doc.id, doc.data() ?? {}))
            .sort(compareSecurityEvents),
        ),
      );
  }
}
