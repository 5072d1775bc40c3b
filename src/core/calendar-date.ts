// Business days are Jordanian days: Jordan is UTC+3 all year (no daylight saving since 2022),
// so the conversions use a fixed offset and never the phone's own zone rules.
import { Timestamp } from '../platform/database';
import { now } from './clock';

const JORDAN_OFFSET_MS = 3 * 60 * 60 * 1000;

/** A day of the calendar: always a real day (construction carries overflow through the calendar). */
export class CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  constructor(year: number, month: number, day: number) {
    const d = utcDate(year, month, day);
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    Object.freeze(this);
  }

  toString(): string {
    return calendarDateKey(this);
  }
}

/** UTC midnight of the given day; years 0..99 are kept as they are (Date.UTC would add 1900). */
function utcDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(0, 0, 0, 0);
  return d;
}

function fromInstant(ms: number): CalendarDate | null {
  if (!Number.isFinite(ms)) return null;
  const shifted = new Date(ms + JORDAN_OFFSET_MS);
  if (Number.isNaN(shifted.getTime())) return null;
  return new CalendarDate(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth() + 1,
    shifted.getUTCDate(),
  );
}

// Date, then an optional time (T or a blank), then an optional Z or offset; hyphens and colons optional.
const ISO_TEXT =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

/** The instant named by an ISO 8601 text, or null when it cannot be read. */
function parseIsoText(text: string): number | null {
  const m = ISO_TEXT.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  const zone = m[8];
  if (!zone) {
    // No zone: a time of the phone's own zone.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc =
    utcDate(year, month, day).getTime() + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
  return utc - offsetMinutes * 60 * 1000;
}

/** The Levantine month names, January first. */
export const LEVANTINE_MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

/** The Jordan day of a timestamp, a date-time or an ISO 8601 text; null for anything else. */
export function jordanLocalDate(value: unknown): CalendarDate | null {
  if (value instanceof Timestamp) return fromInstant(value.toMillis());
  if (value instanceof Date) return fromInstant(value.getTime());
  if (typeof value === 'string') {
    const ms = parseIsoText(value);
    return ms === null ? null : fromInstant(ms);
  }
  return null;
}

export function todayInJordan(): CalendarDate {
  // The clock always gives a valid instant, so this is never null.
  return fromInstant(now().getTime()) as CalendarDate;
}

export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  if (a.year !== b.year) return a.year < b.year ? -1 : 1;
  if (a.month !== b.month) return a.month < b.month ? -1 : 1;
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return 0;
}

export function calendarDateEquals(a: CalendarDate, other: unknown): boolean {
  return (
    other instanceof CalendarDate &&
    other.year === a.year &&
    other.month === a.month &&
    other.day === a.day
  );
}

export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  return new CalendarDate(date.year, date.month, date.day + Math.trunc(days));
}

/** 00:00 in Jordan (UTC+3) of the date. */
export function dayStartTimestamp(date: CalendarDate): Timestamp {
  return Timestamp.fromMillis(
    utcDate(date.year, date.month, date.day).getTime() - JORDAN_OFFSET_MS,
  );
}

/** 00:00 in Jordan of the following date. */
export function nextDayStartTimestamp(date: CalendarDate): Timestamp {
  return dayStartTimestamp(addCalendarDays(date, 1));
}

/** "y-MM-dd": the year unpadded, month and day with two digits. */
export function calendarDateKey(date: CalendarDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** 00:00 of the same year, month and day in the phone's own zone (for pickers and clocks). */
export function calendarDateToDateTime(date: CalendarDate): Date {
  const d = new Date(0);
  d.setFullYear(date.year, date.month - 1, date.day);
  d.setHours(0, 0, 0, 0);
  return d;
}
