// The market's list: the live query of pending requests, the merge with the user's own pending
// requests, their order, and the filters applied on the device.
import type { Observable } from 'rxjs';
import { calendarDateFromDateTime, sessionCaseTypes } from '../agenda';
import {
  compareCalendarDates,
  dayStartTimestamp,
  jordanLocalDate,
  nextDayStartTimestamp,
  todayInJordan,
} from '../core/calendar-date';
import { textOf } from '../core/formats';
import {
  Timestamp,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/database';
import { ownPendingRequests, pendingRequestsByDate } from '../records/requests';

/** The neutral value of the case type and court filters. */
export const ALL = 'الكل';

export const MARKET_QUERY_LIMIT = 60;

/** The case types the filter offers: the session form's own, after "all". */
export const MARKET_CASE_TYPES: readonly string[] = [ALL, ...sessionCaseTypes];

export interface MarketFilter {
  caseType: string;
  court: string;
  date: Date | null;
  mineOnly: boolean;
}

export const NEUTRAL_MARKET_FILTER: MarketFilter = {
  caseType: ALL,
  court: ALL,
  date: null,
  mineOnly: false,
};

/** A request document as the list holds it: its id and its fields. */
export interface MarketRequest {
  id: string;
  data: DocumentData;
}

export function marketRequestOf(doc: DocumentSnapshot): MarketRequest {
  return { id: doc.id, data: doc.data() ?? {} };
}

/** The pending requests from the filter's day (or today) on, earliest first; one day with a date. */
export function watchMarketRequests(db: Database, date: Date | null): Observable<QuerySnapshot> {
  const day = date ? calendarDateFromDateTime(date) : todayInJordan();
  const before = date ? nextDayStartTimestamp(day) : null;
  return pendingRequestsByDate(db, dayStartTimestamp(day), before, MARKET_QUERY_LIMIT).snapshots();
}

/** The user's own pending requests, whatever their day. */
export function watchOwnPendingRequests(db: Database, uid: string): Observable<QuerySnapshot> {
  return ownPendingRequests(db, uid).snapshots();
}

/** The request's day lies before today (Jordan); a request without a readable day is not past. */
export function isPastRequest(data: DocumentData): boolean {
  const day = jordanLocalDate(data.date);
  return day !== null && compareCalendarDates(day, todayInJordan()) < 0;
}

const dateMillis = (value: unknown) =>
  value instanceof Timestamp
    ? value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000)
    : Number.POSITIVE_INFINITY;

/** Upcoming before past, then by the stored instant (no date last), then by id. */
export function compareMarketRequests(a: MarketRequest, b: MarketRequest): number {
  const pastA = isPastRequest(a.data);
  const pastB = isPastRequest(b.data);
  if (pastA !== pastB) return pastA ? 1 : -1;
  const ta = dateMillis(a.data.date);
  const tb = dateMillis(b.data.date);
  if (ta !== tb) return ta < tb ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The market's requests from today on and the user's own, each once (his own copy wins). */
export function mergeMarketRequests(
  market: readonly MarketRequest[],
  own: readonly MarketRequest[],
): MarketRequest[] {
  const byId = new Map<string, MarketRequest>();
  const today = todayInJordan();
  for (const request of market) {
    const day = jordanLocalDate(request.data.date);
    if (day === null || compareCalendarDates(day, today) >= 0) byId.set(request.id, request);
  }
  for (const request of own) byId.set(request.id, request);
  return [...byId.values()].sort(compareMarketRequests);
}

export function matchesMarketFilter(
  data: DocumentData,
  filter: MarketFilter,
  uid: string,
): boolean {
  if (filter.caseType !== ALL && textOf(data.case_type) !== filter.caseType) return false;
  if (filter.court !== ALL && !textOf(data.location).includes(filter.court)) return false;
  if (filter.date && data.date !== undefined && data.date !== null) {
    const day = jordanLocalDate(data.date);
    const chosen = calendarDateFromDateTime(filter.date);
    if (!day || compareCalendarDates(day, chosen) !== 0) return false;
  }
  if (filter.mineOnly && textOf(data.creator_id) !== uid) return false;
  return true;
}

/** How many of the four filters are not neutral. */
export function activeFilterCount(filter: MarketFilter): number {
  return (
    Number(filter.caseType !== ALL) +
    Number(filter.court !== ALL) +
    Number(filter.date !== null) +
    Number(filter.mineOnly)
  );
}

/** The highlighted request first when it is listed further down; the others keep their order. */
export function withHighlightFirst(
  list: readonly MarketRequest[],
  highlightedId: string | undefined,
): MarketRequest[] {
  const at = highlightedId ? list.findIndex((r) => r.id === highlightedId) : -1;
  if (at <= 0) return [...list];
  return [list[at], ...list.slice(0, at), ...list.slice(at + 1)];
}

export function sameFilterDate(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** A court record's full name, "" when it is missing or not a text. */
function courtFullNameOf(data: DocumentData | undefined): string {
  const name = data?.court_full_name;
  return typeof name === 'string' ? name : '';
}

/** The court list of the filter: "الكل" and the non-empty names, in the order read. */
export function filterCourtList(courts: readonly (DocumentData | undefined)[]): string[] {
  return [ALL, ...courts.map(courtFullNameOf).filter((name) => name !== '')];
}
