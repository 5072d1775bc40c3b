import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { formatAmount, formatWeekdayDate, normalizeDigits, readDateTimeOrNull } from './formats';

describe('formatAmount', () => {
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
    expect(readDateTimeOrNull(d)).toBe(d);
    expect(readDateTimeOrNull('2024-01-01')).toBeNull();
    expect(readDateTimeOrNull(1704067200000)).toBeNull();
    expect(readDateTimeOrNull(undefined)).toBeNull();
  });
});
