// Colleagues' pending requests at a court and on a day where the lawyer already has a session
// of his own: the home's suggestions.
import { map, of, type Observable } from 'rxjs';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import {
  addCalendarDays,
  calendarDateEquals,
  calendarDateToDateTime,
  compareCalendarDates,
  dayStartTimestamp,
  jordanLocalDate,
  nextDayStartTimestamp,
  todayInJordan,
  type CalendarDate,
} from '../core/calendar-date';
import { padTwoDigits, textOf } from '../core/formats';
import { pendingRequestsByDate } from '../records/requests';
import { agendaIndexRepository } from './agenda-index-repository';
import type { AgendaIndexEntry } from './agenda-month-index';
import { switchMapStream } from './streams';

/**
 * The end is exclusive: from 4 May the last day is 3 June.
 */
const OPPORTUNITY_WINDOW_DAYS = 31;
/**
 * Counts requests read, before courts are compared, so requests at other courts use up part of it
 * too.
 */
const OPPORTUNITY_QUERY_LIMIT = 50;
const MAX_OPPORTUNITIES = 5;

/** One suggestion as the home's card reads it. */
export interface Opportunity {
  request_id: string;
  /**
   * The wording of the lawyer's session; request_court_name keeps the request's own, which may
   * differ when the two matched by location id.
   */
  court_name: string;
  request_court_name: string;
  points: number;
  time: string;
  case_number: string;
  date: Date;
  date_label: string;
  day_court_key: string;
}

/**
 * courtKey is the key of the matched session, not of the request, so differently written requests
 * for one session count as one court in selectOpportunities.
 */
export interface OpportunityCandidate {
  requestId: string;
  date: Date;
  courtKey: string;
  output: Opportunity;
}

/**
 * day serves for comparing and for the query bounds, date for sorting and output; both name the
 * same day. An empty location_id means none.
 */
interface SessionCandidate {
  date: Date;
  day: CalendarDate;
  court_name: string;
  court_key: string;
  location_id: string;
}

/**
 * Only null or undefined moves on to the second key. An empty string under the first one is
 * returned as it is, so callers test for empty text themselves.
 */
const firstPresent = (record: DocumentData, a: string, b: string): unknown =>
  record[a] ?? record[b];
const trimmed = (value: unknown): string => textOf(value).trim();

/** One key for the ways of writing a court: spaces, alif forms, final letters, "محكمة". */
export function courtMatchKey(text: string): string {
  // ة is turned into ه before the word for court is removed, so one pattern catches both
  // spellings: "محكمة بداية عمان" becomes "محكمهبدايهعمان" and then "بدايهعمان". With the spaces
  // gone, the word is removed wherever it stands.
  return text
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/محكمه/g, '');
}

/** The court of a session; a court name written as "case type - court" gives the court. */
export function sessionCourtText(entry: DocumentData): string {
  const location = trimmed(firstPresent(entry, 'court_location', 'location'));
  if (location !== '') return location;
  const name = trimmed(firstPresent(entry, 'court_name', 'courtName'));
  // The last dash counts, with or without spaces around it: "جزاء - صلح - السلط" gives "السلط". A
  // location text is returned before this and is never cut.
  const dash = name.lastIndexOf('-');
  return dash < 0 ? name : name.slice(dash + 1).trim();
}

export function requestCourtText(request: DocumentData): string {
  const location = trimmed(firstPresent(request, 'location', 'court_location'));
  if (location !== '') return location;
  return trimmed(firstPresent(request, 'court_name', 'courtName'));
}

/** "2025-03-05". */
export function opportunityDayKey(date: Date): string {
  return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`;
}

function sessionCandidate(
  entry: AgendaIndexEntry,
  today: CalendarDate,
  end: CalendarDate,
): SessionCandidate | null {
  // A session that came from a request is not one of his own to match against.
  if (trimmed(entry.request_id) !== '') return null;
  const status = textOf(entry.status);
  // One of these marks is enough. The acceptor test is for presence only, so even an empty
  // acceptor_id rules the session out.
  if (
    entry.agenda_type === 'delegate' ||
    status === 'accepted_delegate' ||
    status === 'executed_delegate' ||
    entry.acceptor_id != null
  ) {
    return null;
  }
  // Only an explicit false or true excludes; a record lacking these fields stays a candidate.
  if (entry.isPersonal === false || entry.isDeleted === true) return null;
  const day = jordanLocalDate(entry.date);
  // Today counts, the end day does not. A date that cannot be read drops the session.
  if (!day || compareCalendarDates(day, today) < 0 || compareCalendarDates(day, end) >= 0) {
    return null;
  }
  const courtName = sessionCourtText(entry);
  const courtKey = courtMatchKey(courtName);
  // A court text is required even when the session has a location id.
  if (courtKey === '') return null;
  return {
    date: calendarDateToDateTime(day),
    day,
    court_name: courtName,
    court_key: courtKey,
    location_id: trimmed(firstPresent(entry, 'location_id', 'locationId')),
  };
}

function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // The pattern must cover the whole text because parseFloat alone would read "3 points" as 3.
  // "1.5" and ".5" pass; "1,5", "1e3" and empty text give 0.
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) {
    return Number.parseFloat(value);
  }
  return 0;
}

/** The request's candidate against the sorted sessions, or null when it does not match. */
export function opportunityFor(
  id: string,
  request: DocumentData,
  uid: string,
  sessions: readonly SessionCandidate[],
): OpportunityCandidate | null {
  if (request.status !== 'pending') return null;
  if (textOf(request.creator_id) === uid) return null;
  if (Array.isArray(request.involved_lawyers) && request.involved_lawyers.includes(uid)) {
    return null;
  }
  const day = jordanLocalDate(request.date);
  if (!day) return null;
  const courtText = requestCourtText(request);
  const courtKey = courtMatchKey(courtText);
  const locationId = trimmed(request.location_id);
  // With neither a court nor a location id there is nothing to compare.
  if (courtKey === '' && locationId === '') return null;
  // The day must agree, and then either the location id or the court key is enough. The checks for
  // empty text keep two blank values from counting as equal. If several sessions fit, the first in
  // the given order supplies the court name and key.
  const session = sessions.find(
    (s) =>
      calendarDateEquals(s.day, day) &&
      ((locationId !== '' && locationId === s.location_id) ||
        (courtKey !== '' && courtKey === s.court_key)),
  );
  if (!session) return null;
  const date = calendarDateToDateTime(day);
  return {
    requestId: id,
    date,
    courtKey: session.court_key,
    output: {
      request_id: id,
      court_name: session.court_name,
      request_court_name: courtText,
      points: decimalOf(request.points),
      time: textOf(request.time),
      case_number: textOf(request.case_number),
      date,
      date_label: `${day.day}/${day.month}/${day.year}`,
      day_court_key: `${opportunityDayKey(date)}|${session.court_key}`,
    },
  };
}

/** At most five, spread first over different days and courts; never two of one day and court. */
export function selectOpportunities(candidates: readonly OpportunityCandidate[]): Opportunity[] {
  // Sorts a copy, as the input is read-only. Ties on the date go to the smaller id, so the same
  // candidates give the same choice in whatever order they arrive.
  const sorted = [...candidates].sort(
    (a, b) =>
      a.date.getTime() - b.date.getTime() ||
      (a.requestId < b.requestId ? -1 : a.requestId > b.requestId ? 1 : 0),
  );
  const ids = new Set<string>();
  const days = new Set<string>();
  const courts = new Set<string>();
  const dayCourts = new Set<string>();
  const chosen: Opportunity[] = [];
  // Refuses a request already chosen and a day and court already covered, which lets each pass run
  // over the whole list again.
  const add = (c: OpportunityCandidate) => {
    const day = opportunityDayKey(c.date);
    const dayCourt = `${day}|${c.courtKey}`;
    if (ids.has(c.requestId) || dayCourts.has(dayCourt)) return;
    chosen.push(c.output);
    ids.add(c.requestId);
    days.add(day);
    courts.add(c.courtKey);
    dayCourts.add(dayCourt);
  };
  // The tests read the sets as they stand at that moment, so each pick narrows what the same pass
  // takes next: first both day and court new, then at least one new, then whatever add still
  // accepts.
  const passes: ((c: OpportunityCandidate) => boolean)[] = [
    (c) => !days.has(opportunityDayKey(c.date)) && !courts.has(c.courtKey),
    (c) => !days.has(opportunityDayKey(c.date)) || !courts.has(c.courtKey),
    () => true,
  ];
  for (const pass of passes) {
    for (const candidate of sorted) {
      if (chosen.length >= MAX_OPPORTUNITIES) return chosen;
      if (pass(candidate)) add(candidate);
    }
  }
  return chosen;
}

export class SessionOpportunityService {
  constructor(private readonly db?: Database) {}

  get database(): Database {
    return this.db ?? getDatabase();
  }

  /** The suggestions of the lawyer's next 31 days, live. */
  watchSessionOpportunities(uid: string): Observable<Opportunity[]> {
    // Answered before the repository is asked, so a blank id opens no watch.
    if (uid.trim() === '') return of([]);
    // Read once and passed on, so the agenda range and the matching use the same window.
    const today = todayInJordan();
    const range = agendaIndexRepository().watchAgendaRange(uid, today, OPPORTUNITY_WINDOW_DAYS);
    return switchMapStream(range, (entries) => this.matchOpportunities(uid, entries, today));
  }

  /** One live query of pending requests over the days that hold a candidate session. */
  matchOpportunities(
    uid: string,
    entries: readonly AgendaIndexEntry[],
    today: CalendarDate,
  ): Observable<Opportunity[]> {
    const end = addCalendarDays(today, OPPORTUNITY_WINDOW_DAYS);
    const sessions = entries
      .map((entry) => sessionCandidate(entry, today, end))
      .filter((s): s is SessionCandidate => s !== null)
      .sort((a, b) => a.date.getTime() - b.date.getTime());
    // Without a candidate session no request query is opened, and the bounds below can rely on a
    // first and a last element.
    if (sessions.length === 0) return of([]);
    // The sort above makes the outer elements the earliest and latest day: sessions on 5 and 20
    // May ask for 5 May up to the start of 21 May. Requests on days between that hold no session
    // come along and are dropped by opportunityFor.
    return pendingRequestsByDate(
      this.database,
      dayStartTimestamp(sessions[0].day),
      nextDayStartTimestamp(sessions[sessions.length - 1].day),
      OPPORTUNITY_QUERY_LIMIT,
    )
      .snapshots()
      .pipe(
        map((snapshot) => {
          // Built anew for each snapshot, so a request that is no longer pending leaves the
          // suggestions and another can take its place.
          const byId = new Map<string, OpportunityCandidate>();
          for (const doc of snapshot.docs) {
            const candidate = opportunityFor(doc.id, doc.data() ?? {}, uid, sessions);
            if (candidate) byId.set(doc.id, candidate);
          }
          return selectOpportunities([...byId.values()]);
        }),
      );
  }
}
