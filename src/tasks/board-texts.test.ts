/*
 * Pins the exact Arabic texts, week dates and progress figures that the board and its editor
 * derive from tasks and days. Most cases are rows of a table whose last entries are the expected
 * results, so a changed wording or rounding rule shows up as one failing row. Dates are fixed, and
 * nothing depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { testTask } from '../testing/task-fixtures';
import {
  daySummary,
  editorCategories,
  editorTimeLabel,
  monthYearLabel,
  taskShareText,
  weekDays,
  weekStartOf,
} from './board-texts';

const d = (y: number, m: number, day: number) => new CalendarDate(y, m, day);

describe('editorCategories', () => {
  it.each([
    [[], ['أعمال مكتبية', 'أعمال خارجية', 'اتصالات']],
    [
      [' مرافعات ', 'اتصالات', '', '  ', 'مرافعات', 'أرشيف'],
      ['أعمال مكتبية', 'أعمال خارجية', 'اتصالات', 'مرافعات', 'أرشيف'],
    ],
  ])('%j', (stored, expected) => {
    // In the second row the padded name is trimmed first, so its later bare twin counts as a
    // repeat; the stored default is dropped too, and the new names keep their stored order after
    // the defaults.
    expect(editorCategories(stored)).toEqual(expected);
  });
});

describe('editorTimeLabel', () => {
  it.each([
    [null, 'بلا وقت'],
    [{ hour: 9, minute: 5 }, '9:05 ص'],
    [{ hour: 12, minute: 30 }, '12:30 م'],
    [{ hour: 0, minute: 0 }, '12:00 ص'],
    [{ hour: 23, minute: 59 }, '11:59 م'],
    [{ hour: 11, minute: 59 }, '11:59 ص'],
  ])('%j reads %s', (time, label) => {
    // Hours 0 and 12 both read 12 and differ only in the suffix; 23 reads 11.
    expect(editorTimeLabel(time)).toBe(label);
  });
});

describe('taskShareText', () => {
  const base = {
    id: 't',
    title: 'لائحة جوابية',
    day: d(2026, 3, 5),
    category: 'أعمال مكتبية',
    priority: 'urgent' as const,
    assigneeName: 'بلال',
  };
  it.each([
    [
      { note: '   ' },
      true,
      [
        'مرحباً بلال، هذه مهمة مسندة إليك:',
        '📌 لائحة جوابية',
        '📅 الخميس 5 آذار',
        '🏷️ أعمال مكتبية • الأولوية: عاجلة',
        '— من تطبيق فيقا',
      ],
    ],
    [
      { note: '  قبل الجلسة ', hour: 9, minute: 5, priority: 'normal' as const },
      false,
      [
        '📌 لائحة جوابية',
        '📅 الخميس 5 آذار - الساعة 9:05 ص',
        '🏷️ أعمال مكتبية • الأولوية: عادية',
        '📝 قبل الجلسة',
        '— من تطبيق فيقا',
      ],
    ],
    // An hour without minutes is no time.
    [
      { hour: 9 },
      false,
      [
        '📌 لائحة جوابية',
        '📅 الخميس 5 آذار',
        '🏷️ أعمال مكتبية • الأولوية: عاجلة',
        '— من تطبيق فيقا',
      ],
    ],
  ])('%j with greeting %s', (fields, greeting, lines) => {
    // Each row's fields override `base`, so the second row's priority replaces the urgent one.
    // Comparing the joined text also fixes the order of the lines, and that a blank note leaves no
    // empty line.
    expect(taskShareText(testTask({ ...base, ...fields }), greeting)).toBe(lines.join('\n'));
  });
});

describe('weekStartOf and monthYearLabel', () => {
  it.each([
    // Thursday 5 March 2026: the week runs from Saturday 28 February.
    [d(2026, 3, 5), d(2026, 2, 28), 'آذار 2026'],
    [d(2026, 2, 28), d(2026, 2, 28), 'شباط 2026'],
    [d(2026, 3, 1), d(2026, 2, 28), 'آذار 2026'],
    // A Friday ends its week.
    [d(2026, 3, 6), d(2026, 2, 28), 'آذار 2026'],
    [d(2026, 3, 7), d(2026, 3, 7), 'آذار 2026'],
    [d(2025, 12, 31), d(2025, 12, 27), 'كانون الأول 2025'],
    [d(2026, 1, 7), d(2026, 1, 3), 'كانون الثاني 2026'],
  ])('%s starts on %s', (day, start, label) => {
    // Thursday is ISO weekday 4, so the start lies (4 + 1) % 7 = 5 days back; Saturday gives 0 and
    // Friday 6.
    expect(weekStartOf(day)).toEqual(start);
    // The label follows the day itself, not its week's start: 1 March reads as March though its
    // week begins in February.
    expect(monthYearLabel(day)).toBe(label);
  });

  it('lists the seven days from Saturday', () => {
    const days = weekDays(d(2026, 3, 5));
    expect(days.map((x) => x.toString())).toEqual([
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
    ]);
  });
});

describe('daySummary', () => {
  it.each([
    [0, 4, 'اليوم', false, 'المنجز اليوم: 0 من 4', 0, 0],
    [1, 8, 'اليوم', false, 'المنجز اليوم: 1 من 8', 13, 0.125],
    [2, 3, 'اليوم', false, 'المنجز اليوم: 2 من 3', 67, 2 / 3],
    [3, 3, 'اليوم', true, 'أنجزت كل مهامك اليوم، أحسنت!', 100, 1],
    [1, 3, 'غداً', false, 'المنجز في يوم غداً: 1 من 3', 33, 1 / 3],
    [0, 0, 'اليوم', false, 'المنجز اليوم: 0 من 0', 0, 0],
  ])('%i of %i %s', (done, total, label, allDone, text, percent, progress) => {
    // 1 of 8 is 12.5 percent, rounded up to 13, while `progress` keeps the unrounded 0.125. With 0
    // of 0 the counts are equal, yet the day is not all done, and both figures are 0 instead of
    // NaN.
    expect(daySummary(done, total, label)).toEqual({ allDone, text, percent, progress });
  });
});
