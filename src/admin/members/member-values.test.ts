/*
 * Pins down how raw record fields turn into decisions and text on the members screens. Most tests
 * run a table of inputs and expected results through one pure function, with the odd types and
 * stray spaces a stored field may hold. The date tests also change the process time zone, which is
 * shared state, and restore it when they are done. The balance test chains two functions, feeding
 * the sum of the buckets into the formatter.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import {
  actionsAllowed,
  balanceText,
  bucketsBalance,
  practiceRequestDateText,
  userMatchesSearch,
} from './member-values';
import { isPracticing, professionalStatusFields } from './professional-status';

it('counts every status but "trainee" as practising', () => {
  // The match is exact: a capital letter or a leading space is enough to make the value count as
  // practising, and so is a missing field.
  const cases: [unknown, boolean][] = [
    [undefined, true],
    [null, true],
    ['practicing', true],
    ['trainee', false],
    ['Trainee', true],
    [' trainee', true],
    ['', true],
    [1, true],
  ];
  for (const [value, practising] of cases)
    expect(isPracticing(value), String(value)).toBe(practising);
});

it('keeps the registration choice apart from the chosen status', () => {
  // Each row is registered, practising, expected fields. The first flag decides
  // `registered_lawyer_status` alone; the second drives the other two fields, which must agree.
  const cases: [boolean, boolean, Record<string, unknown>][] = [
    [
      true,
      true,
      {
        lawyer_status: 'practicing',
        is_practicing_lawyer: true,
        registered_lawyer_status: 'practicing',
      },
    ],
    [
      false,
      true,
      {
        lawyer_status: 'practicing',
        is_practicing_lawyer: true,
        registered_lawyer_status: 'trainee',
      },
    ],
    [
      true,
      false,
      {
        lawyer_status: 'trainee',
        is_practicing_lawyer: false,
        registered_lawyer_status: 'practicing',
      },
    ],
    [
      false,
      false,
      {
        lawyer_status: 'trainee',
        is_practicing_lawyer: false,
        registered_lawyer_status: 'trainee',
      },
    ],
  ];
  for (const [registered, practising, fields] of cases) {
    expect(professionalStatusFields(registered, practising)).toEqual(fields);
  }
});

it('offers no action against an administrator or the protected union number', () => {
  // The number 1000 is refused like the text, but " 1000" is allowed because nothing is trimmed
  // here. Only the boolean true marks an administrator, so the text "true" does not.
  const cases: [Record<string, unknown>, boolean][] = [
    [{ union_id: '40001' }, true],
    [{}, true],
    [{ union_id: '1000' }, false],
    [{ union_id: 1000 }, false],
    [{ union_id: ' 1000' }, true],
    [{ union_id: '40001', is_admin: true }, false],
    [{ union_id: '40001', is_admin: 'true' }, true],
  ];
  for (const [record, allowed] of cases) {
    // Passing "1000" explicitly keeps the default parameter from reading the app configuration.
    expect(actionsAllowed(record, '1000'), JSON.stringify(record)).toBe(allowed);
  }
});

it('searches name, union number and national number as plain substrings', () => {
  const record = { full_name: 'أحمد سالم', union_id: 41234, national_id: '9881234567' };
  // "234" is found inside the numeric union number 41234, and a single space matches the one
  // within the name. Arabic digits, a bare alef and two trailing spaces fail, since the search is
  // neither normalised nor trimmed.
  const cases: [string, boolean][] = [
    ['', true],
    ['أحمد', true],
    ['234', true],
    ['9881', true],
    [' ', true],
    ['٢٣٤', false],
    ['احمد', false],
    ['أحمد  ', false],
    ['x', false],
  ];
  for (const [search, match] of cases)
    expect(userMatchesSearch(record, search), search).toBe(match);
  expect(userMatchesSearch({}, ' ')).toBe(false);
  // Every string contains the empty string, so an empty search keeps even a record without fields.
  expect(userMatchesSearch({}, '')).toBe(true);
});

describe('practice request date on the phone clock', () => {
  const savedTz = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });
  // 5 March 2025, 06:07 UTC.
  const instant = Timestamp.fromMillis(Date.UTC(2025, 2, 5, 6, 7));
  // Amman is three hours ahead, so 06:07 becomes 09:07; Honolulu is ten behind, which lands on
  // 20:07 of the day before and changes the date too.
  const cases: [string, string][] = [
    ['Asia/Amman', '5/3/2025  09:07'],
    ['UTC', '5/3/2025  06:07'],
    ['America/New_York', '5/3/2025  01:07'],
    ['Pacific/Honolulu', '4/3/2025  20:07'],
  ];
  for (const [zone, text] of cases) {
    it(`in ${zone}`, () => {
      process.env.TZ = zone;
      expect(practiceRequestDateText(instant)).toBe(text);
    });
  }
  it('reads "غير متوفر" for anything but a timestamp', () => {
    // The number is the same instant in milliseconds, and even a `Date` is refused: only the
    // database's `Timestamp` class passes.
    for (const value of [undefined, null, '2025-03-05', 1741154820000, new Date()]) {
      expect(practiceRequestDateText(value)).toBe('غير متوفر');
    }
  });
});

it('sums every bucket, expired and negative ones included, to one decimal', () => {
  const past = Timestamp.fromMillis(Date.now() - 86_400_000);
  const buckets = [
    { current_amount: 3.0, expiry_date: past },
    { current_amount: 2.5 },
    { current_amount: -1.0 },
    { current_amount: 'x' },
  ];
  // 3.0 + 2.5 - 1.0 = 4.5; the bucket holding text adds nothing and does not turn the sum into
  // NaN.
  expect(bucketsBalance(buckets)).toBe(4.5);
  expect(balanceText(bucketsBalance(buckets))).toBe('4.5');
  expect(balanceText(bucketsBalance([]))).toBe('0.0');
  expect(balanceText(12.5)).toBe('12.5');
});
