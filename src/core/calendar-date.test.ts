/*
 * Tests the conversions between instants and Jordan days, and the arithmetic on those days. The
 * conversion cases run once per zone in the table, with the process zone switched around each
 * block, so a result that leaned on the phone's zone would differ in at least one of them. The
 * arithmetic cases need no zone and run once. Tests that set the clock rely on the shared
 * afterEach to restore it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { setClock } from './clock';
import {
  CalendarDate,
  addCalendarDays,
  calendarDateEquals,
  calendarDateKey,
  calendarDateToDateTime,
  compareCalendarDates,
  dayStartTimestamp,
  jordanLocalDate,
  nextDayStartTimestamp,
  todayInJordan,
} from './calendar-date';

/**
 * Turns a day into its text so that a failed comparison prints a readable date, and lets null
 * through for the cases that expect no day.
 */
const key = (d: CalendarDate | null) => (d ? calendarDateKey(d) : null);
const cd = (y: number, m: number, d: number) => new CalendarDate(y, m, d);

// Node applies a change of process.env.TZ at once; each block runs the same cases on a phone in
// another zone (offsets -10 to +14, one with a half hour, one with daylight saving).
const zones: [zone: string, januaryOffsetMinutes: number][] = [
  ['Asia/Amman', -180],
  ['UTC', 0],
  ['America/New_York', 300],
  ['Pacific/Honolulu', 600],
  ['Asia/Kolkata', -330],
  ['Pacific/Kiritimati', -840],
];

/**
 * Read before any block changes the variable, so each block can put the original back.
 */
const savedTz = process.env.TZ;
afterEach(() => setClock(null));

for (const [zone, januaryOffset] of zones) {
  describe(`on a phone in ${zone}`, () => {
    beforeAll(() => {
      process.env.TZ = zone;
    });
    // An unset variable has to be deleted: assigning undefined to a process.env entry stores the
    // text "undefined" instead.
    afterAll(() => {
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    // Guards the rest of the block: if the zone switch had no effect, the other cases would run in
    // the host's zone and prove nothing about this one. getTimezoneOffset is UTC minus local time,
    // hence -180 for a zone three hours ahead.
    it('really runs in that zone', () => {
      expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
    });

    it('takes the Jordan day of an instant, whatever the phone zone', () => {
      // text, the same instant in UTC, the Jordan day
      const cases: [string, string, string][] = [
        ['2025-04-30T21:00:00Z', '2025-04-30T21:00:00Z', '2025-05-01'],
        ['2025-04-30T20:59:59Z', '2025-04-30T20:59:59Z', '2025-04-30'],
        ['2025-05-01T22:30:00Z', '2025-05-01T22:30:00Z', '2025-05-02'],
        ['2025-05-01T22:30:00+03:00', '2025-05-01T19:30:00Z', '2025-05-01'],
        ['2025-05-01T01:00:00-0500', '2025-05-01T06:00:00Z', '2025-05-01'],
        ['2025-05-01T23:30:00+14', '2025-05-01T09:30:00Z', '2025-05-01'],
        ['2025-05-01T02:00:00+14', '2025-04-30T12:00:00Z', '2025-04-30'],
        ['20250501T120000Z', '2025-05-01T12:00:00Z', '2025-05-01'],
        ['2025-05-01 21:00Z', '2025-05-01T21:00:00Z', '2025-05-02'],
        ['2025-05-01T20:59:59.999Z', '2025-05-01T20:59:59.999Z', '2025-05-01'],
      ];
      // The text, a Date and a Timestamp of one instant must agree. Adding three hours decides the
      // day: 21:00Z becomes 00:00 of the next day, while 20:59:59Z is still 23:59:59.
      for (const [text, utc, day] of cases) {
        const instant = new Date(utc);
        expect(key(jordanLocalDate(text)), text).toBe(day);
        expect(key(jordanLocalDate(instant)), `${text} as Date`).toBe(day);
        expect(key(jordanLocalDate(Timestamp.fromDate(instant))), `${text} as Timestamp`).toBe(day);
      }
    });

    it('reads a text without a zone as a time of the phone', () => {
      const local = new Date(2025, 4, 1, 0, 0, 0);
      // Local midnight moved on three hours and read in UTC gives the Jordan day. At UTC+14,
      // midnight on 1 May is 10:00Z on 30 April, so the result is 13:00 on 30 April.
      const expected = new Date(local.getTime() + 3 * 3600_000).toISOString().slice(0, 10);
      expect(key(jordanLocalDate('2025-05-01'))).toBe(expected);
      expect(key(jordanLocalDate('20250501'))).toBe(expected);
      if (zone === 'Asia/Amman') expect(expected).toBe('2025-05-01');
      if (zone === 'Pacific/Kiritimati') expect(expected).toBe('2025-04-30');
    });

    // A text naming 30 February is refused, whereas the CalendarDate constructor carries the same
    // numbers into March. A CalendarDate is refused too, since it is not an instant.
    it('gives none for values that are not a day', () => {
      for (const value of [
        'not a date',
        '',
        '2025-13-01',
        '2025-02-30',
        '2025-05-01T25:00:00Z',
        '2025-05-01X',
        42,
        null,
        undefined,
        {},
        new Date(Number.NaN),
        cd(2025, 5, 1),
      ]) {
        expect(jordanLocalDate(value), String(value)).toBeNull();
      }
    });

    it('gives today in Jordan from the clock', () => {
      // 22:00Z is 01:00 in Jordan, already the new year; the second instant is one millisecond
      // short of Jordan's midnight.
      setClock(() => new Date('2025-12-31T22:00:00Z'));
      expect(key(todayInJordan())).toBe('2026-01-01');
      setClock(() => new Date('2025-12-31T20:59:59.999Z'));
      expect(key(todayInJordan())).toBe('2025-12-31');
    });

    it('stores a day as its start in Jordan', () => {
      const day = cd(2025, 5, 1);
      expect(dayStartTimestamp(day).toDate().toISOString()).toBe('2025-04-30T21:00:00.000Z');
      expect(nextDayStartTimestamp(day).toDate().toISOString()).toBe('2025-05-01T21:00:00.000Z');
      expect(nextDayStartTimestamp(day).toMillis() - dayStartTimestamp(day).toMillis()).toBe(
        24 * 3600_000,
      );
      expect(key(jordanLocalDate(dayStartTimestamp(day)))).toBe('2025-05-01');
      // One millisecond before the next day's start still belongs to the day, so the two
      // timestamps bound a half-open range.
      expect(
        key(jordanLocalDate(new Date(nextDayStartTimestamp(cd(2025, 12, 31)).toMillis() - 1))),
      ).toBe('2025-12-31');
    });

    it('builds the same day at 00:00 in the phone zone', () => {
      const dt = calendarDateToDateTime(cd(2025, 5, 1));
      expect([
        dt.getFullYear(),
        dt.getMonth(),
        dt.getDate(),
        dt.getHours(),
        dt.getMinutes(),
      ]).toEqual([2025, 4, 1, 0, 0]);
    });
  });
}

describe('calendar arithmetic', () => {
  it('steps by days across months, years and leap days', () => {
    // The last case crosses the whole leap year 2024: 366 days back from 1 January 2025 is 1
    // January 2024, and one more is 31 December 2023.
    const cases: [CalendarDate, number, string][] = [
      [cd(2024, 2, 28), 1, '2024-02-29'],
      [cd(2023, 12, 31), 1, '2024-01-01'],
      [cd(2024, 3, 1), -1, '2024-02-29'],
      [cd(2023, 3, 1), -1, '2023-02-28'],
      [cd(2025, 1, 31), 30, '2025-03-02'],
      [cd(2025, 5, 1), 0, '2025-05-01'],
      [cd(2025, 1, 1), -367, '2023-12-31'],
    ];
    for (const [date, n, expected] of cases) expect(key(addCalendarDays(date, n))).toBe(expected);
  });

  it('always holds a real day', () => {
    expect(key(cd(2025, 2, 30))).toBe('2025-03-02');
    expect(key(cd(2025, 13, 1))).toBe('2026-01-01');
  });

  it('writes the key with a two-digit month and day', () => {
    expect(calendarDateKey(cd(2025, 5, 1))).toBe('2025-05-01');
    expect(calendarDateKey(cd(2025, 12, 9))).toBe('2025-12-09');
  });

  it('orders by year, then month, then day', () => {
    // The input has a late day in an earlier month and a late month in an earlier year, so
    // comparing day or month first would give another order.
    const sorted = [cd(2025, 1, 31), cd(2024, 12, 31), cd(2025, 2, 1), cd(2025, 1, 2)].sort(
      compareCalendarDates,
    );
    expect(sorted.map(key)).toEqual(['2024-12-31', '2025-01-02', '2025-01-31', '2025-02-01']);
    expect(compareCalendarDates(cd(2025, 5, 1), cd(2025, 5, 1))).toBe(0);
  });

  it('is equal only to another CalendarDate of the same day', () => {
    const day = cd(2025, 5, 1);
    expect(calendarDateEquals(day, cd(2025, 5, 1))).toBe(true);
    expect(calendarDateEquals(day, cd(2025, 5, 2))).toBe(false);
    expect(calendarDateEquals(day, '2025-05-01')).toBe(false);
    expect(calendarDateEquals(day, new Date(2025, 4, 1))).toBe(false);
    // The same three fields are not enough: equality demands an instance of the class.
    expect(calendarDateEquals(day, { year: 2025, month: 5, day: 1 })).toBe(false);
    expect(calendarDateEquals(day, null)).toBe(false);
  });
});
