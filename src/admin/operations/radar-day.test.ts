/*
 * Pins down the date helpers and the search normalization with fixed inputs and exact expected
 * texts. The date cases run once per time zone, since the helpers read local date parts and must
 * give the same answers in both. The reference moment is passed in explicitly, so no result
 * depends on the day the tests run. The search cases need no zone and stand outside that block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addRadarDays,
  arabicWeekdayName,
  normalizeRadarSearch,
  radarDayBounds,
  radarDayKey,
  radarDayOffset,
  relativeDayLabel,
  shortDateText,
} from './radar-day';

// The radar's days are the phone's own: the same cases on a phone in Jordan and one on UTC.
describe.each(['Asia/Amman', 'UTC'])('on a phone in %s', (zone) => {
  const original = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because describe bodies run during collection; set there, the last zone would
    // apply to both blocks.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  it('keys a day with padded month and day', () => {
    expect(radarDayKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(radarDayKey(new Date(2025, 11, 31))).toBe('2025-12-31');
  });

  it('bounds a day by local midnights, across a month and a year end', () => {
    const jan = radarDayBounds(new Date(2025, 0, 31, 15));
    expect(jan.start).toEqual(new Date(2025, 0, 31));
    expect(jan.end).toEqual(new Date(2025, 1, 1));
    expect(radarDayBounds(new Date(2025, 11, 31)).end).toEqual(new Date(2026, 0, 1));
    expect(radarDayBounds(new Date(2024, 1, 28)).end).toEqual(new Date(2024, 1, 29));
  });

  // Built during collection, before the hook sets the zone, so its local date may shift inside a
  // test. The cases check only distances from it, which hold either way.
  const today = new Date(2026, 2, 1, 22, 30);
  it.each([
    [-11, 'قبل 11 يوماً'],
    [-10, 'قبل 10 أيام'],
    [-3, 'قبل 3 أيام'],
    [-2, 'أول أمس'],
    [-1, 'أمس'],
    [0, 'اليوم'],
    [1, 'غداً'],
    [2, 'بعد غد'],
    [3, 'بعد 3 أيام'],
    [14, 'بعد 14 يوماً'],
    [365, 'بعد 365 يوماً'],
  ])('the day %i days away is "%s"', (n, label) => {
    const day = addRadarDays(today, n);
    expect(radarDayOffset(day, today)).toBe(n);
    expect(relativeDayLabel(day, today)).toBe(label);
  });

  it('writes the short date and the weekday', () => {
    const day = new Date(2025, 2, 6);
    expect(`${arabicWeekdayName(day)} ${shortDateText(day)}`).toBe('الخميس 6/3/2025');
    expect(shortDateText(new Date(2025, 10, 17))).toBe('17/11/2025');
  });
});

it('unifies the letter forms of a search, keeping the word محكمة and the marks', () => {
  expect(normalizeRadarSearch(' محكمة  بدايه إربد/1 ')).toBe('محكمهبدايهاربد/1');
  expect(normalizeRadarSearch('   ')).toBe('');
});
