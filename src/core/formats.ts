// Number and date texts shared across the app (amounts, typed numbers, ban dates).
import { Timestamp } from '../platform/database';
import { now } from './clock';

/** A stored value by its text form (a number gives its decimal text); empty when absent. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const ARABIC_INDIC_ZERO = 0x0660;

/** Arabic-Indic digits to ASCII; every other character as typed (the one digit normaliser). */
export function latinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) {
      out += String(code - ARABIC_INDIC_ZERO);
    } else {
      out += ch;
    }
  }
  return out;
}

/** Arabic-Indic digits to ASCII, the Arabic decimal separator and the comma to a dot; trimmed. */
export function normalizeDigits(text: string): string {
  return latinDigits(text.trim()).replace(/[\u066b,]/g, '.');
}

/** Two decimals (ties away from zero), then trailing zeros and a trailing point dropped. */
export function formatAmount(value: number): string {
  // toFixed rounds exact ties upwards; on the magnitude that is away from zero.
  const fixed = value < 0 ? `-${(-value).toFixed(2)}` : value.toFixed(2);
  if (!fixed.includes('.')) return fixed;
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

const WEEKDAYS_FROM_SUNDAY = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
];

/** The Arabic name of the date's weekday, on the phone's own clock. */
export function arabicWeekdayName(date: Date): string {
  return WEEKDAYS_FROM_SUNDAY[date.getDay()];
}

/** day/month/year without zero padding. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function formatWeekdayDate(date: Date): string {
  return `${arabicWeekdayName(date)} ${formatDayMonthYear(date)}`;
}

/**
 * An ISO date or date-time text as an instant in ms (a bare date is local midnight, a text
 * without an offset is read in the phone's zone); null when it names no date.
 */
export function parseDateTimeText(value: string): number | null {
  const trimmed = value.trim();
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])).getTime();
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(trimmed)) return null;
  const ms = Date.parse(trimmed.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/** A stored timestamp as a date-time; a Date unchanged; anything else null. */
export function readDateTimeOrNull(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/** A whole number left-padded with "0" to two characters (7 gives "07", 12 gives "12"). */
export function padTwoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** day/month/year - HH:mm on the 24-hour clock. */
export function formatDateTimeShort(date: Date): string {
  return `${formatDayMonthYear(date)} - ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}

/** y-MM-dd HH:mm. */
export function formatDateTimeMinutes(date: Date): string {
  const day = `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`;
  return `${day} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}

/** Today at 00:00 on the phone's own clock (not the fixed Jordan clock of CalendarDate). */
export function localTodayStart(): Date {
  const today = now();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate());
}

const MS_PER_DAY = 86_400_000;

/** Whole days from today's local midnight to the date's local midnight, cut toward zero. */
export function daysFromToday(date: Date, moment: Date = now()): number {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const today = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
  // Rounded first: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.trunc(Math.round((day.getTime() - today.getTime()) / (MS_PER_DAY / 24)) / 24);
}

/** How far away the date's day is: "اليوم", "غداً", "بعد يومين", "بعد N أيام", "بعد N يوماً". */
export function daysUntilText(date: Date, moment: Date = now()): string {
  const n = daysFromToday(date, moment);
  if (n < 1) return 'اليوم';
  if (n === 1) return 'غداً';
  if (n === 2) return 'بعد يومين';
  return n <= 10 ? `بعد ${n} أيام` : `بعد ${n} يوماً`;
}

/** yyyy/MM/dd hh:mm a in Arabic: Latin digits, "ص" or "م"; `dashed` puts " – " before the time. */
export function formatArabicDateTime12(date: Date, dashed = false): string {
  // Written out rather than through a date library: every screen loads this module.
  const day = `${String(date.getFullYear()).padStart(4, '0')}/${padTwoDigits(date.getMonth() + 1)}/${padTwoDigits(date.getDate())}`;
  const hours = date.getHours();
  const time = `${padTwoDigits(hours % 12 || 12)}:${padTwoDigits(date.getMinutes())} ${hours < 12 ? 'ص' : 'م'}`;
  return `${day}${dashed ? ' – ' : ' '}${time}`;
}

/** The forms of a counted noun, for the Arabic rule of numerals. */
export interface CountedNoun {
  /** With 1, and with 0, 100, 101, 102, 1000, …: "يوم". */
  singular: string;
  /** With 3 to 10 (and 103 to 110, …): "أيام". */
  plural: string;
  /** With 2, standing alone without the numeral ("يومان"); without it, "2 " and the plural. */
  dual?: string;
  /** With 11 to 99 (and 111 to 199, …), where a masculine noun takes its alif: "يوماً". */
  accusative?: string;
}

/**
 * "<n> <noun>" by the Arabic rule for numerals: 3 to 10 take the plural ("10 دقائق",
 * "6 مستخدمين"), 11 to 99 the accusative singular ("11 يوماً", "25 مستخدماً"), 2 the dual
 * ("دقيقتان", or "2 مستخدمين" where the noun gives none), and the other counts the singular
 * ("1 مستخدم", "100 يوم").
 */
export function countedText(n: number, noun: CountedNoun): string {
  switch (pluralRules.select(n)) {
    case 'two':
      return noun.dual ?? `${n} ${noun.plural}`;
    case 'few':
      return `${n} ${noun.plural}`;
    case 'many':
      return `${n} ${noun.accusative ?? noun.singular}`;
    default:
      return `${n} ${noun.singular}`;
  }
}

const pluralRules = new Intl.PluralRules('ar');

/** Whether `countedText` writes the noun's plural for n, so that what follows agrees with it. */
export function countsAsPlural(n: number, noun: CountedNoun): boolean {
  const form = pluralRules.select(n);
  return form === 'few' || (form === 'two' && noun.dual === undefined);
}

/** Lawyers counted on the administration's screens. */
export const USERS: CountedNoun = {
  singular: 'مستخدم',
  plural: 'مستخدمين',
  accusative: 'مستخدماً',
};

/** Days counted as a length ("المدة: يومان", "30 يوماً"). */
export const DAYS: CountedNoun = {
  singular: 'يوم',
  plural: 'أيام',
  dual: 'يومان',
  accusative: 'يوماً',
};
