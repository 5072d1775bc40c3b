/*
 * Pins the Arabic labels for times, days and reminder leads, and the day arithmetic below them.
 * The functions are pure, and "today" is passed in, so no clock is set.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import {
  daysBetween,
  longDayLabel,
  reminderLeadLabel,
  relativeDayLabel,
  taskTimeLabel,
  weekdayName,
} from './task-labels';

const day = (y: number, m: number, d: number) => new CalendarDate(y, m, d);

describe('task labels', () => {
  // Hours 0 and 12 both leave 0 after `% 12` and read as 12; only the mark tells them apart.
  it.each<[number | null, number | null, string | null]>([
    [9, 5, '9:05 ص'],
    [13, 30, '1:30 م'],
    [0, 0, '12:00 ص'],
    [12, 0, '12:00 م'],
    [23, 59, '11:59 م'],
    [9, null, null],
    [null, 30, null],
  ])('time %s:%s reads %j', (hour, minute, label) => {
    expect(taskTimeLabel({ hour, minute })).toBe(label);
  });

  it('names weekdays and long days on the date itself', () => {
    // 5 March 2026 is a Thursday: `getUTCDay` gives 4, and (4 + 6) % 7 = 3 is its place in the
    // Monday-first list.
    expect([day(2026, 3, 2), day(2026, 3, 5), day(2026, 3, 8)].map(weekdayName)).toEqual([
      'الاثنين',
      'الخميس',
      'الأحد',
    ]);
    expect(longDayLabel(day(2026, 3, 5))).toBe('الخميس 5 آذار');
    expect(longDayLabel(day(2025, 12, 31))).toBe('الأربعاء 31 كانون الأول');
  });

  it('counts days across months, years and leap days', () => {
    expect(daysBetween(day(2025, 12, 31), day(2026, 1, 1))).toBe(1);
    // Back over 29 February 2024, hence -2.
    expect(daysBetween(day(2024, 3, 1), day(2024, 2, 28))).toBe(-2);
    expect(daysBetween(day(2026, 1, 1), day(2027, 1, 1))).toBe(365);
  });

  // The last row shares day and month with today but lies 365 days ahead, so it gets no "today".
  it.each<[CalendarDate, string]>([
    [day(2026, 3, 5), 'اليوم'],
    [day(2026, 3, 6), 'غداً'],
    [day(2026, 3, 4), 'أمس'],
    [day(2026, 3, 3), 'الثلاثاء 3/3'],
    [day(2027, 3, 5), 'الجمعة 5/3'],
  ])('relative to 5 March 2026, %s reads %s', (d, label) => {
    expect(relativeDayLabel(d, day(2026, 3, 5))).toBe(label);
  });

  // 10, 30 and 120 have no fixed label and go through `countedText`.
  it.each<[number | null, string]>([
    [null, 'بلا تذكير'],
    [0, 'عند الموعد'],
    [15, 'قبل 15 دقيقة'],
    [30, 'قبل 30 دقيقة'],
    [10, 'قبل 10 دقائق'],
    [60, 'قبل ساعة'],
    [120, 'قبل 120 دقيقة'],
    [1440, 'قبل يوم'],
  ])('a lead of %s reads %s', (minutes, label) => {
    expect(reminderLeadLabel(minutes)).toBe(label);
  });
});
