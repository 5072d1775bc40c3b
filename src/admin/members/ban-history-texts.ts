// The texts of one ban of the history, judged against a moment.
import {
  DAYS,
  countedText,
  daysFromToday,
  formatAmount,
  formatDateTimeShort,
  formatDayMonthYear,
  type CountedNoun,
} from '../../core/formats';
import { blue, green, red } from '../../core/kit';
import { BanFineType } from '../../records/account-ban';
import type { AccountBanRecord } from '../../records/ban-history';

/** In force: not lifted, and without end or ending after the moment. */
export function isRecordActive(record: AccountBanRecord, now: Date): boolean {
  if (record.status === 'lifted') return false;
  return record.until === null || record.until.getTime() > now.getTime();
}

export function dayCountText(n: number): string {
  if (n < 1) return 'أقل من يوم';
  if (n === 1) return 'يوم واحد';
  return countedText(n, DAYS);
}

const MINUTES: CountedNoun = { singular: 'دقيقة', plural: 'دقائق', dual: 'دقيقتان' };
const HOURS: CountedNoun = { singular: 'ساعة', plural: 'ساعات', dual: 'ساعتان' };
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * How long a ban runs from start to end. Under a day, in minutes or hours as they pass; from a
 * day on, in calendar days from the start's day to the end's, the count the lawyer's page and
 * the editor give (a "month" to the end of the 30th day is 30 days, not 31).
 */
function banSpanText(start: Date, end: Date): string {
  const ms = end.getTime() - start.getTime();
  if (ms >= DAY_MS) return dayCountText(daysFromToday(end, start));
  if (ms < MINUTE_MS) return 'أقل من دقيقة';
  const minutes = Math.round(ms / MINUTE_MS);
  if (minutes < 60) return minutes === 1 ? 'دقيقة واحدة' : countedText(minutes, MINUTES);
  const hours = Math.round(minutes / 60);
  return hours === 1 ? 'ساعة واحدة' : countedText(hours, HOURS);
}

/** When a lifted ban stopped holding: its end when it ran out, else the lift, never past its end. */
function endOfUse(record: AccountBanRecord, until: Date): Date | null {
  const { liftedAt } = record;
  if (record.liftReason === 'expired') return until;
  return liftedAt && liftedAt > until ? until : liftedAt;
}

export function banRecordState(record: AccountBanRecord, now: Date) {
  if (isRecordActive(record, now)) return { label: 'ساري', color: red };
  if (record.status === 'lifted') {
    if (record.liftReason === 'fine_paid') return { label: 'رُفع بالغرامة', color: green };
    if (record.liftReason === 'expired') return { label: 'انتهى', color: blue };
    return { label: 'رُفع', color: green };
  }
  return { label: 'انتهى', color: blue };
}

// The stored day counts round every started day up; the dates, where the record has them, say
// the same as the lawyer's page. The counts stand in for records without a start.
export function banRecordDurationText(record: AccountBanRecord): string {
  if (!record.until) return 'دائم';
  const planned = record.startedAt
    ? banSpanText(record.startedAt, record.until)
    : record.durationDays !== null
      ? dayCountText(record.durationDays)
      : 'غير محددة';
  if (record.status !== 'lifted') return planned;
  const stopped = endOfUse(record, record.until);
  const actual =
    record.startedAt && stopped
      ? banSpanText(record.startedAt, stopped)
      : record.actualDurationDays !== null
        ? dayCountText(record.actualDurationDays)
        : null;
  return actual === null ? planned : `${planned} (الفعلية: ${actual})`;
}

function banRecordFineText(record: AccountBanRecord): string {
  switch (record.fineType) {
    case BanFineType.lift:
      return `${formatAmount(record.fineAmount)} د.أ لرفع الحظر فوراً`;
    case BanFineType.reduce:
      return `${formatAmount(record.fineAmount)} د.أ لتقصير المدة${
        record.reduceTo ? ` إلى ${formatDayMonthYear(record.reduceTo)}` : ''
      }`;
    default:
      return 'بدون غرامة';
  }
}

function banRecordStatusText(record: AccountBanRecord, now: Date): string {
  const ended = record.until ? `انتهى تلقائياً ${formatDateTimeShort(record.until)}` : null;
  if (record.status !== 'lifted') {
    return isRecordActive(record, now) ? 'ساري' : (ended ?? 'انتهى');
  }
  const suffix = record.liftedAt ? ` ${formatDateTimeShort(record.liftedAt)}` : '';
  if (record.liftReason === 'fine_paid') return `رُفع بعد دفع الغرامة${suffix}`;
  if (record.liftReason === 'expired') return ended ?? `انتهى${suffix}`;
  return `رُفع بقرار الإدارة${suffix}`;
}

function editCountText(n: number): string {
  if (n === 1) return 'مرة واحدة';
  if (n === 2) return 'مرتين';
  return n <= 10 ? `${n} مرات` : `${n} مرة`;
}

export function banRecordDetailLines(record: AccountBanRecord, now: Date): string[] {
  const lines: string[] = [];
  if (record.startedAt) lines.push(`البداية: ${formatDateTimeShort(record.startedAt)}`);
  lines.push(
    record.until ? `الانتهاء: ${formatDateTimeShort(record.until)}` : 'الانتهاء: حظر دائم',
  );
  lines.push(`المدة: ${banRecordDurationText(record)}`);
  lines.push(`الغرامة: ${banRecordFineText(record)}`);
  if (record.reducedByFine) {
    const before = record.originalUntil
      ? `حتى ${formatDayMonthYear(record.originalUntil)}`
      : 'حظراً دائماً';
    lines.push(`قُصّرت المدة بدفع الغرامة (كانت: ${before})`);
  }
  if (record.finePaid) {
    let paid = 'دُفعت الغرامة';
    if (record.finePaidAmount > 0) paid += ` (${formatAmount(record.finePaidAmount)} د.أ)`;
    if (record.finePaidAt) paid += ` بتاريخ ${formatDateTimeShort(record.finePaidAt)}`;
    lines.push(paid);
  }
  if (record.fineRejections > 0) {
    lines.push(
      `طلبات دفع مرفوضة: ${record.fineRejections}${
        record.lastFineRejectionNote !== '' ? ` (آخر سبب: ${record.lastFineRejectionNote})` : ''
      }`,
    );
  }
  if (record.editCount > 0) lines.push(`عُدّل الحظر ${editCountText(record.editCount)}`);
  lines.push(`الحالة: ${banRecordStatusText(record, now)}`);
  return lines;
}
