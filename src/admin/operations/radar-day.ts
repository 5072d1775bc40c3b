// The radar's days: dates of the phone's own clock, their keys, bounds and texts.
import {
  DAYS,
  arabicWeekdayName,
  countedText,
  formatDayMonthYear,
  padTwoDigits,
} from '../../core/formats';
import { now } from '../../core/clock';

export { arabicWeekdayName };
export const shortDateText = formatDayMonthYear;

/** The local date of the given time, at local midnight. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "<year>-<MM>-<dd>" of the local date. */
export function radarDayKey(day: Date): string {
  return `${day.getFullYear()}-${padTwoDigits(day.getMonth() + 1)}-${padTwoDigits(day.getDate())}`;
}

/** Local midnight of the day and of the next date: the day's bounds. */
export function radarDayBounds(day: Date): { start: Date; end: Date } {
  return {
    start: new Date(day.getFullYear(), day.getMonth(), day.getDate()),
    end: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1),
  };
}

const MS_PER_HOUR = 3_600_000;

/** Whole days from today to the day, negative for a past day. */
export function radarDayOffset(day: Date, moment: Date = now()): number {
  const diff = localDay(day).getTime() - localDay(moment).getTime();
  // Counted in hours first: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.trunc(Math.round(diff / MS_PER_HOUR) / 24);
}

/** The calendar day `n` days after the given one. */
export function addRadarDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

export function relativeDayLabel(day: Date, moment: Date = now()): string {
  const n = radarDayOffset(day, moment);
  switch (n) {
    case 0:
      return 'اليوم';
    case 1:
      return 'غداً';
    case 2:
      return 'بعد غد';
    case -1:
      return 'أمس';
    case -2:
      return 'أول أمس';
  }
  return `${n > 0 ? 'بعد ' : 'قبل '}${countedText(Math.abs(n), DAYS)}`;
}

/** The court search's unified letter forms. */
export function normalizeRadarSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه');
}
