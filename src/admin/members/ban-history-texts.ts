// The texts of one ban of the history, judged against a moment.
import { formatAmount, formatDateTimeShort, formatDayMonthYear } from '../../core/formats';
import { blue, green, red } from '../../core/kit';
import { BanFineType } from './account-ban';
import type { AccountBanRecord } from './account-ban-record';
import { ceilDays } from './ban-rules';

/** In force: not lifted, and without end or ending after the moment. */
export function isRecordActive(record: AccountBanRecord, now: Date): boolean {
  if (record.status === 'lifted') return false;
  return record.until === null || record.until.getTime() > now.getTime();
}

export function dayCountText(n: number): string {
  if (n < 1) return 'أقل من يوم';
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومان';
  return n <= 10 ? `${n} أيام` : `${n} يوماً`;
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

export function banRecordDurationText(record: AccountBanRecord): string {
  if (!record.until) return 'دائم';
  const planned =
    record.durationDays !== null
      ? dayCountText(record.durationDays)
      : record.startedAt
        ? dayCountText(ceilDays(record.startedAt, record.until))
        : 'غير محددة';
  return record.status === 'lifted' && record.actualDurationDays !== null
    ? `${planned} (الفعلية: ${dayCountText(record.actualDurationDays)})`
    : planned;
}

export function banRecordFineText(record: AccountBanRecord): string {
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

export function banRecordStatusText(record: AccountBanRecord, now: Date): string {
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
