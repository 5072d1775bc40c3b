/*
 * Fixes the app's number and date texts as pairs of input and expected output. Dates are mostly
 * built from local fields, so the expected text does not depend on the machine's zone. One group
 * is repeated in four zones by changing `process.env.TZ`, and `setClock` replaces the current time
 * where a function reads it; hooks undo both, as they would otherwise carry over to later tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from './clock';
import { Timestamp } from '../platform/database';
import {
  formatAmount,
  formatArabicDateTime12,
  formatDateTimeMinutes,
  formatDateTimeShort,
  daysUntilText,
  formatWeekdayDate,
  localTodayStart,
  DAYS,
  USERS,
  countedText,
  latinDigits,
  normalizeDigits,
  readDateTimeOrNull,
} from './formats';

describe('formatAmount', () => {
  // 0.125 is exact in binary, so it is a true tie and rounds away from zero, while 2.675 is stored
  // slightly below the tie and gives 2.67. 100 becomes "100.00", and cutting the zeros stops at
  // the point, so its own zeros survive.
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [10.1, '10.1'],
    [100, '100'],
    [0, '0'],
    [0.001, '0'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%s gives %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('latinDigits', () => {
  it.each([
    ['٠٧٩١٢٣٤٥٦٧', '0791234567'],
    [' ٤١٠٠٢ ', ' 41002 '],
    ['١٢/٢٠٢٦', '12/2026'],
    ['عمارة ١٢، 3', 'عمارة 12، 3'],
    ['١٢٫٥', '12٫5'],
  ])('%j gives %j', (text, out) => {
    expect(latinDigits(text)).toBe(out);
  });
});

describe('countedText', () => {
  // Has neither dual nor accusative, so 2 falls back to the numeral with the plural and 11 to the
  // singular. 105 takes the plural because its last two digits, 05, fall in 3 to 10.
  const minutes = { singular: 'دقيقة', plural: 'دقائق' };
  it.each([
    [1, '1 دقيقة'],
    [2, '2 دقائق'],
    [3, '3 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
    [59, '59 دقيقة'],
    [100, '100 دقيقة'],
    [105, '105 دقائق'],
  ])('%i gives %j', (n, text) => {
    expect(countedText(n, minutes)).toBe(text);
  });

  // The dual belongs to 2 alone: 102 takes the singular, while 111 follows 11 through its last two
  // digits.
  it.each([
    [0, USERS, '0 مستخدم'],
    [1, USERS, '1 مستخدم'],
    [2, USERS, '2 مستخدمين'],
    [6, USERS, '6 مستخدمين'],
    [25, USERS, '25 مستخدماً'],
    [100, USERS, '100 مستخدم'],
    [2, DAYS, 'يومان'],
    [31, DAYS, '31 يوماً'],
    [102, DAYS, '102 يوم'],
    [111, DAYS, '111 يوماً'],
  ])('%i of a noun with all its forms gives %j', (n, noun, text) => {
    expect(countedText(n, noun)).toBe(text);
  });
});

describe('normalizeDigits', () => {
  it.each([
    ['  ١٢٫٥  ', '12.5'],
    ['3,75', '3.75'],
    ['', ''],
    ['   ', ''],
    [' abc 12 ', 'abc 12'],
    // the Arabic comma and the extended (Persian) digits stay as they are
    ['١\u060c۲', '1\u060c۲'],
  ])('%j gives %j', (text, out) => {
    expect(normalizeDigits(text)).toBe(out);
  });
});

describe('date texts', () => {
  it('writes the weekday and the unpadded date', () => {
    expect(formatWeekdayDate(new Date(2024, 2, 5, 10))).toBe('الثلاثاء 5/3/2024');
    expect(formatWeekdayDate(new Date(2024, 2, 10, 10))).toBe('الأحد 10/3/2024');
  });

  it('reads only timestamps and dates as date-times', () => {
    const d = new Date(2024, 0, 1);
    expect(readDateTimeOrNull(Timestamp.fromDate(d))?.getTime()).toBe(d.getTime());
    // `toBe` compares identity: a `Date` comes back as the same object, not a copy.
    expect(readDateTimeOrNull(d)).toBe(d);
    expect(readDateTimeOrNull('2024-01-01')).toBeNull();
    expect(readDateTimeOrNull(1704067200000)).toBeNull();
    expect(readDateTimeOrNull(undefined)).toBeNull();
  });
});

// These texts read the phone's own clock: the same cases in zones on both sides of UTC.
const savedTz = process.env.TZ;
afterEach(() => setClock(null));
for (const zone of ['Asia/Amman', 'UTC', 'America/New_York', 'Pacific/Kiritimati']) {
  describe(`local date texts on a phone in ${zone}`, () => {
    // Set in a hook because the loop body runs while tests are being collected; setting the zone
    // there would leave the last one in force for all four groups.
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset must be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    it('writes the minute texts from the local fields', () => {
      expect(formatDateTimeShort(new Date(2024, 2, 5, 9, 7))).toBe('5/3/2024 - 09:07');
      expect(formatDateTimeShort(new Date(2024, 11, 31, 0, 0))).toBe('31/12/2024 - 00:00');
      expect(formatDateTimeMinutes(new Date(2025, 2, 7, 23, 59, 59, 999))).toBe('2025-03-07 23:59');
      expect(formatDateTimeMinutes(new Date(2025, 9, 17, 0, 5))).toBe('2025-10-17 00:05');
      expect(formatWeekdayDate(new Date(2024, 2, 5, 23, 59))).toBe('الثلاثاء 5/3/2024');
    });

    // The table holds date parts, not dates, because it is evaluated before `beforeAll` has set
    // the zone.
    it.each([
      [[2025, 2, 10, 0, 0], 'اليوم'],
      [[2025, 2, 9, 12, 0], 'اليوم'],
      [[2025, 2, 11, 0, 0], 'غداً'],
      [[2025, 2, 12, 23, 59], 'بعد يومين'],
      [[2025, 2, 20, 1, 0], 'بعد 10 أيام'],
      [[2025, 2, 21, 1, 0], 'بعد 11 يوماً'],
      [[2025, 3, 10, 1, 0], 'بعد 31 يوماً'],
    ])('counts the days to %j from a late evening as %s', (parts, text) => {
      const [y, m, d, h, min] = parts;
      // From 23:30 on 10 March, midnight is half an hour away yet counts as tomorrow, since local
      // midnights are compared. 9 March gives -1, or 0 in New York, where that day has 23 hours;
      // both are below 1 and read as today.
      expect(daysUntilText(new Date(y, m, d, h, min), new Date(2025, 2, 10, 23, 30))).toBe(text);
    });

    it("takes today's local midnight, late at night and just after it", () => {
      setClock(() => new Date(2024, 1, 29, 23, 59, 59));
      expect(localTodayStart()).toEqual(new Date(2024, 1, 29));
      setClock(() => new Date(2024, 2, 1, 0, 0, 1));
      expect(localTodayStart()).toEqual(new Date(2024, 2, 1));
    });
  });
}

describe('formatArabicDateTime12', () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12, told apart by "ص" and "م"; 21
  // becomes 09.
  it.each([
    [new Date(2026, 2, 1, 9, 5), false, '2026/03/01 09:05 ص'],
    [new Date(2026, 2, 1, 0, 30), false, '2026/03/01 12:30 ص'],
    [new Date(2026, 11, 31, 21, 5), true, '2026/12/31 – 09:05 م'],
    [new Date(2026, 11, 31, 12, 0), true, '2026/12/31 – 12:00 م'],
  ])('%s (dashed %s) gives %s', (date, dashed, text) => {
    expect(formatArabicDateTime12(date, dashed)).toBe(text);
  });
});
