// The month index of a lawyer's sessions: users/{uid}/agenda_months/{yyyy-MM}, one document per
// owner and month, holding a small projection of every session of that month grouped by day.
// Everything here is pure: the format, the projection, and the merge with not-yet-indexed records.
import {
  CalendarDate,
  addCalendarDays,
  compareCalendarDates,
  jordanLocalDate,
} from '../core/calendar-date';
import { FieldValue, Timestamp, type DocumentData } from '../platform/database';
import { padTwoDigits } from '../core/formats';

/** A session's entry in the index (readers add `id`). */
export type AgendaIndexEntry = Record<string, unknown>;

/** A `user_agenda` record as read: its id and its stored data. */
export interface AgendaRecordSnapshot {
  readonly id: string;
  data(): DocumentData | undefined;
}

/** One month of one owner: day of month -> record id -> entry (with `id`). */
export interface AgendaMonthData {
  readonly year: number;
  readonly month: number;
  readonly days: ReadonlyMap<number, ReadonlyMap<string, AgendaIndexEntry>>;
}

/** Record ids that may appear in a dotted field path; others go through a nested map. */
export const indexIdPattern = /^[A-Za-z0-9_-]+$/;

/** The keys of a record that reach its index entry, in this order. */
export const indexProjectionKeys = [
  'date',
  'hour',
  'time',
  'status',
  'agenda_type',
  'role',
  'request_id',
  'original_id',
  'isPersonal',
  'is_personal',
  'isDeleted',
  'acceptor_id',
  'creator_id',
  'ownerId',
  'userId',
  'session_mode',
  'case_type',
  'caseType',
  'court_name',
  'courtName',
  'location',
  'court_location',
  'entity_name',
  'location_id',
  'locationId',
] as const;

/** "2025-03" for March 2025. */
export function agendaMonthKey(year: number, month: number): string {
  return `${year}-${padTwoDigits(month)}`;
}

/** The key of a day in `days`: "01" to "31". */
export function agendaDayKey(day: number): string {
  return padTwoDigits(day);
}

/** owner "|" month key: the key of a month stream, a month header and a verified month. */
export function monthStreamKey(owner: string, year: number, month: number): string {
  return `${owner}|${agendaMonthKey(year, month)}`;
}

export function indexProjection(record: DocumentData): AgendaIndexEntry {
  const entry: AgendaIndexEntry = {};
  for (const key of indexProjectionKeys) {
    const value: unknown = record[key];
    if (value === undefined || value === null || value instanceof FieldValue) continue;
    entry[key] = value instanceof Date ? Timestamp.fromDate(value) : value;
  }
  return entry;
}

/** Every calendar month touched by `days` days from `first`, ascending. */
export function monthsCovered(
  first: CalendarDate,
  days: number,
): { year: number; month: number }[] {
  const last = addCalendarDays(first, days - 1);
  const months: { year: number; month: number }[] = [];
  let year = first.year;
  let month = first.month;
  while (year < last.year || (year === last.year && month <= last.month)) {
    months.push({ year, month });
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return months;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A day key read as a decimal integer, or null. */
function parseDayKey(key: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(key) ? Number.parseInt(key, 10) : null;
}

function daysMapOf(monthData: DocumentData | null | undefined): Record<string, unknown> | null {
  const days: unknown = monthData?.days;
  return isPlainMap(days) ? days : null;
}

/** The index merged with the owner's pending records: those always show at their current date. */
export function mergeAgendaMonth(
  year: number,
  month: number,
  monthData: DocumentData | null | undefined,
  pending: readonly AgendaRecordSnapshot[],
): AgendaMonthData {
  const days = new Map<number, Map<string, AgendaIndexEntry>>();
  const dayMap = (day: number) => {
    let entries = days.get(day);
    if (!entries) {
      entries = new Map();
      days.set(day, entries);
    }
    return entries;
  };

  const indexed = daysMapOf(monthData);
  if (indexed) {
    for (const [key, value] of Object.entries(indexed)) {
      const day = parseDayKey(key);
      if (day === null || !isPlainMap(value)) continue;
      for (const [id, entry] of Object.entries(value)) {
        if (!isPlainMap(entry)) continue;
        dayMap(day).set(id, { ...entry, id });
      }
    }
  }

  for (const record of pending) {
    // The index may still hold the record under an older date.
    for (const [day, entries] of days) {
      if (entries.delete(record.id) && entries.size === 0) days.delete(day);
    }
    const data = record.data() ?? {};
    const date = jordanLocalDate(data.date);
    if (!date || date.year !== year || date.month !== month) continue;
    dayMap(date.day).set(record.id, { ...indexProjection(data), id: record.id });
  }

  return { year, month, days };
}

/** The (day, entry) pairs of a month, days in map order and entries in their day's order. */
export function expandMonthEntries(
  month: AgendaMonthData,
): { date: CalendarDate; entry: AgendaIndexEntry }[] {
  const out: { date: CalendarDate; entry: AgendaIndexEntry }[] = [];
  for (const [day, entries] of month.days) {
    const date = new CalendarDate(month.year, month.month, day);
    for (const entry of entries.values()) out.push({ date, entry });
  }
  return out;
}

/** The entries of a run of months whose day lies in [first, end). */
export function entriesInRange(
  months: readonly AgendaMonthData[],
  first: CalendarDate,
  end: CalendarDate,
): AgendaIndexEntry[] {
  const sorted = [...months].sort((a, b) => a.year - b.year || a.month - b.month);
  const out: AgendaIndexEntry[] = [];
  for (const month of sorted) {
    for (const { date, entry } of expandMonthEntries(month)) {
      if (compareCalendarDates(date, first) >= 0 && compareCalendarDates(date, end) < 0) {
        out.push(entry);
      }
    }
  }
  return out;
}

/** Copies (without `id`) of the entries indexed under a day of a month document. */
export function indexDayEntries(
  monthData: DocumentData | null | undefined,
  day: number,
): Map<string, AgendaIndexEntry> {
  const out = new Map<string, AgendaIndexEntry>();
  const value = daysMapOf(monthData)?.[agendaDayKey(day)];
  if (!isPlainMap(value)) return out;
  for (const [id, entry] of Object.entries(value)) {
    if (!isPlainMap(entry)) continue;
    const copy = { ...entry };
    delete copy.id;
    out.set(id, copy);
  }
  return out;
}

/** The day numbers present in a month document's `days`. */
export function indexedDaysOf(monthData: DocumentData | null | undefined): number[] {
  const days = daysMapOf(monthData);
  if (!days) return [];
  const out: number[] = [];
  for (const key of Object.keys(days)) {
    const day = parseDayKey(key);
    if (day !== null) out.push(day);
  }
  return out;
}

/** Equality of stored values as the index compares them. */
export function agendaValuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => agendaValuesEqual(item, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && agendaValuesEqual(a[key], b[key]));
  }
  if (
    typeof a === 'object' &&
    a !== null &&
    typeof (a as { isEqual?: unknown }).isEqual === 'function'
  ) {
    return (a as { isEqual(other: unknown): boolean }).isEqual(b);
  }
  return a === b;
}

/** Whether an indexed entry matches a fresh projection (the `id` keys left aside). */
export function entriesEqualIgnoringId(
  indexed: AgendaIndexEntry | null | undefined,
  projection: AgendaIndexEntry,
): boolean {
  if (!indexed) return false;
  const keysA = Object.keys(indexed).filter((key) => key !== 'id');
  const keysB = new Set(Object.keys(projection).filter((key) => key !== 'id'));
  if (keysA.length !== keysB.size || !keysA.every((key) => keysB.has(key))) return false;
  return keysA.every((key) => agendaValuesEqual(indexed[key], projection[key]));
}
