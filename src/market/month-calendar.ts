// The home's month calendar: which days hold the lawyer's sessions, the delegations he took and
// his own requests.
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import {
  getDatabase,
  type Database,
  type DocumentData,
  type Timestamp,
} from '../platform/database';
import {
  CalendarDate,
  LEVANTINE_MONTHS,
  dayStartTimestamp,
  jordanLocalDate,
} from '../core/calendar-date';
import { textOf } from '../core/formats';
import { involvedRequestsBetween } from '../records/requests';

/**
 * Sunday comes first to match getUTCDay, which returns 0 for Sunday.
 */
const CALENDAR_WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** 00:00 in Jordan on the 1st of the month. */
export function monthStartTimestamp(year: number, month: number): Timestamp {
  return dayStartTimestamp(new CalendarDate(year, month, 1));
}

/** 00:00 in Jordan on the 1st of the following month. */
export function nextMonthStartTimestamp(year: number, month: number): Timestamp {
  // December passes month 13 and relies on the date rolling over to 1 January of the next year.
  return dayStartTimestamp(new CalendarDate(year, month + 1, 1));
}

/** The days of the month by the Gregorian rule. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before. Date counts months from 0, so the 1-based
  // month already names the following one: (2028, 2, 0) is 29 February 2028.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The seven column labels: the grid starts with day 1 in the first column. */
export function calendarWeekdayLabels(year: number, month: number): string[] {
  // UTC keeps the device's time zone from shifting the weekday. For January 2025 first is 3, so
  // column 4 gives (3 + 4) % 7 = 0, Sunday.
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return Array.from({ length: 7 }, (_, c) => CALENDAR_WEEKDAYS[(first + c) % 7]);
}

/** The month before or after, across year ends. */
export function shiftMonth(
  year: number,
  month: number,
  by: number,
): { year: number; month: number } {
  // Counts months from year 0 so that one division handles the year change: December 2025 plus 1
  // is 24312, which gives 2026 and month 1.
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function calendarTitle(year: number, month: number): string {
  return `${LEVANTINE_MONTHS[month - 1]} ${year}`;
}

interface CalendarRequestFlags {
  /**
   * A request this user accepted.
   */
  delegatedToMe: boolean;
  /**
   * A request he created, or one that only lists him among the involved lawyers.
   */
  myOwnRequest: boolean;
}

interface CalendarAgendaFlags {
  acceptedByMe: boolean;
  personalSession: boolean;
}

/**
 * Flags only ever go from false to true, so the order of the requests doesn't matter and an empty
 * day leaves both false.
 */
export function classifyCalendarRequests(
  requests: readonly DocumentData[],
  uid: string,
): CalendarRequestFlags {
  const flags = { delegatedToMe: false, myOwnRequest: false };
  for (const request of requests) {
    if (request.status === 'cancelled') continue;
    // Tested before the creator, so a request he accepted never also counts as his own. The check
    // for an empty uid keeps a user without an id from matching a blank field.
    if (textOf(request.acceptor_id) === uid && uid !== '') flags.delegatedToMe = true;
    else if (
      (textOf(request.creator_id) === uid && uid !== '') ||
      (Array.isArray(request.involved_lawyers) && request.involved_lawyers.includes(uid))
    ) {
      flags.myOwnRequest = true;
    }
  }
  return flags;
}

export function classifyCalendarAgenda(
  entries: readonly DocumentData[],
  uid: string,
): CalendarAgendaFlags {
  const flags = { acceptedByMe: false, personalSession: false };
  for (const entry of entries) {
    const status = textOf(entry.status);
    // Either the type or one of the two statuses is enough to make the entry a delegation.
    const delegation =
      entry.agenda_type === 'delegate' ||
      status === 'accepted_delegate' ||
      status === 'executed_delegate';
    const hasRequest = textOf(entry.request_id).trim() !== '';
    // An explicit personal mark wins over everything; otherwise the entry must have neither a
    // request id nor a delegation sign. An id of spaces counts as none.
    if (
      entry.isPersonal === true ||
      status === 'personal_session' ||
      (!hasRequest && !delegation)
    ) {
      flags.personalSession = true;
    }
    // Judged apart from the personal test, so one entry can raise both flags.
    if (delegation && textOf(entry.acceptor_id) === uid && uid !== '') flags.acceptedByMe = true;
  }
  return flags;
}

/** The lawyer's requests of the month, filed under their Jordan day number. */
export function watchCalendarRequests(
  uid: string,
  year: number,
  month: number,
  db: Database = getDatabase(),
): Observable<Map<number, DocumentData[]>> {
  return involvedRequestsBetween(
    db,
    uid,
    monthStartTimestamp(year, month),
    nextMonthStartTimestamp(year, month),
  )
    .snapshots()
    .pipe(
      map((snapshot) => {
        // Built afresh for every snapshot, so requests that left the query don't linger.
        const byDay = new Map<number, DocumentData[]>();
        for (const doc of snapshot.docs) {
          const data = doc.data() ?? {};
          const day = jordanLocalDate(data.date);
          // The map's key is the day number alone, so a request of 1 April would land on 1 March
          // without this check. Requests without a readable date are left out too.
          if (!day || day.year !== year || day.month !== month) continue;
          const list = byDay.get(day.day) ?? [];
          list.push(data);
          byDay.set(day.day, list);
        }
        return byDay;
      }),
    );
}
