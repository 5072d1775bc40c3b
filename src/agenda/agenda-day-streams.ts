// The day screen's live queries and its one day repair per screen.
import type { Observable } from 'rxjs';
import { dayStartTimestamp, nextDayStartTimestamp, type CalendarDate } from '../core/calendar-date';
import { textOf } from '../core/formats';
import type { Database, QuerySnapshot } from '../platform/database';
import { ownRequestsOn } from '../records/requests';
import { officeSessionsBetween, ownSessionsBetween } from '../records/sessions';
import type { AgendaIndexRepository } from './agenda-index-repository';
import { userFullName } from '../records/users';

const MAX_OFFICE_OWNERS = 10;

/** The user's sessions of the day, with metadata-only changes. */
export function ownDaySessions(
  db: Database,
  uid: string,
  day: CalendarDate,
): Observable<QuerySnapshot> {
  return ownSessionsBetween(db, uid, dayStartTimestamp(day), nextDayStartTimestamp(day)).snapshots({
    includeMetadataChanges: true,
  });
}

/** The office's sessions of the day: at most ten owners. */
export function officeDaySessions(
  db: Database,
  owners: readonly string[],
  day: CalendarDate,
): Observable<QuerySnapshot> {
  return officeSessionsBetween(
    db,
    owners.slice(0, MAX_OFFICE_OWNERS),
    dayStartTimestamp(day),
    nextDayStartTimestamp(day),
  ).snapshots({ includeMetadataChanges: true });
}

/** The user's own requests of the day, which hold back the first display. */
export function ownDayRequests(
  db: Database,
  uid: string,
  day: CalendarDate,
): Observable<QuerySnapshot> {
  return ownRequestsOn(db, uid, dayStartTimestamp(day)).snapshots();
}

/**
 * Starts the day repair on the first snapshot that came from the server with no pending writes,
 * with the user's own records of it; later snapshots do nothing.
 */
export function dayRepairTrigger(
  repository: AgendaIndexRepository,
  day: CalendarDate,
  uid: string,
): (snapshot: QuerySnapshot) => void {
  let requested = false;
  return (snapshot) => {
    if (requested || snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) return;
    requested = true;
    const own = snapshot.docs.filter((doc) => textOf(doc.data()?.ownerId) === uid);
    void repository.repairAgendaDay(day, own, uid);
  };
}

/** The office members' union ids (the first ten) and their key. */
export function officeUnionIds(officeMembers: unknown): { ids: string[]; key: string } {
  const list = Array.isArray(officeMembers) ? (officeMembers as unknown[]) : [];
  const ids = list.slice(0, 10).map((v) => textOf(v));
  return { ids, key: ids.join('|') };
}

/** A member's shown name: `full_name`, else `name`, else `from_name`, else "عضو المكتب". */
export function memberName(record: Record<string, unknown> | undefined): string {
  return userFullName(record) || textOf(record?.name) || textOf(record?.from_name) || 'عضو المكتب';
}
