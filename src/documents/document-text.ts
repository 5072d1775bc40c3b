// Printed text of the delegation documents: the Arabic fix applied before layout, and the
// helpers that turn request and profile values into what a document prints.
import { Timestamp } from '../platform/database/types';
import { padTwoDigits } from '../core/formats';

const NOT_RECORDED = 'غير مدون';
const NOT_SET = 'غير محدد';
const NOT_AVAILABLE = 'غير متوفر';

const NON_FORWARD_JOINING = new Set(Array.from('اأإآدذرزوؤةٱء', (c) => c.codePointAt(0)!));
const YEH = 0x064a;
const ALEF_MAKSURA = 0x0649;
const TATWEEL = 0x0640;

const isArabicLetter = (cp: number | undefined) =>
  cp !== undefined && ((cp >= 0x0620 && cp <= 0x064a) || (cp >= 0x066e && cp <= 0x06d3));

/**
 * Drops short vowels, superscript alef and tatweel, and writes a yeh or alef maksura that
 * stands alone in the forms a writer without shaping shows correctly.
 */
export function fixArabicShaping(text: string): string {
  const points = Array.from(text.replace(/[\u064B-\u0652\u0670\u0640]/g, ''), (c) =>
    c.codePointAt(0)!,
  );
  let out = '';
  points.forEach((cp, i) => {
    if (cp !== YEH && cp !== ALEF_MAKSURA) {
      out += String.fromCodePoint(cp);
      return;
    }
    const prev = points[i - 1];
    const joinedBefore = isArabicLetter(prev) && !NON_FORWARD_JOINING.has(prev!);
    const letterAfter = isArabicLetter(points[i + 1]);
    if (joinedBefore || letterAfter) out += String.fromCodePoint(cp);
    else out += cp === YEH ? '\uFEEF' : String.fromCodePoint(TATWEEL, ALEF_MAKSURA);
  });
  return out;
}

/**
 * Our writer shapes Arabic itself, and Cairo has no presentation forms: the isolated form
 * would print as a missing glyph and the tatweel as a stray stroke. Gives the letters back.
 */
export function forShapingWriter(fixed: string): string {
  return fixed.replace(/\u0640\u0649/g, '\u0649').replace(/\uFEEF/g, '\u064A');
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Timestamp) return value.toDate().toISOString();
  return String(value).trim();
}

/** The first of the keys whose value is not blank, trimmed; else the fallback. */
export function requestFieldOr(
  map: Record<string, unknown>,
  keys: readonly string[],
  fallback: string = NOT_RECORDED,
): string {
  for (const key of keys) {
    const value = textOf(map[key]);
    if (value !== '') return value;
  }
  return fallback;
}

export function firstProfileField(map: Record<string, unknown>, keys: readonly string[]): string {
  return requestFieldOr(map, keys, '');
}

export function lawyerDisplayName(profile: Record<string, unknown>): string {
  const name = firstProfileField(profile, ['full_name', 'fullName']).replace(/\s+/g, ' ');
  return name === '' ? NOT_RECORDED : name;
}

/** Line breaks of a typed value printed as spaces. */
export function oneLine(text: string): string {
  return text.replace(/\r?\n/g, ' ').trim();
}

function dateOf(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string') {
    const text = value.trim();
    // ISO-8601 dates and date-times only; Date.parse alone would take other shapes too.
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text))
      return undefined;
    const date = new Date(text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T'));
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

const dayMonthYear = (d: Date) =>
  `${padTwoDigits(d.getDate())}/${padTwoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;

/** 05/03/2025, in the device's time zone; "غير محدد" when there is no date. */
export function formatHearingDate(value: unknown): string {
  const date = dateOf(value);
  return date ? dayMonthYear(date) : NOT_SET;
}

/** 05/03/2025  14:07, in the device's time zone; "غير متوفر" when there is no date. */
export function formatAcceptedAt(value: unknown): string {
  const date = dateOf(value);
  return date
    ? `${dayMonthYear(date)}  ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`
    : NOT_AVAILABLE;
}

/** The stored e-signature's image bytes; none for a blank or non-Base64 value. */
export function decodeSignatureImage(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return undefined;
  try {
    const binary = atob(value);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
