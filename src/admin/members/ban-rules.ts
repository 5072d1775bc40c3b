// The rules of a ban that need no database: its validation, day counts and display texts.
import { now } from '../../core/clock';
import { formatAmount, formatWeekdayDate } from '../../core/formats';
import { FINE_BOUNDS } from '../../shared/points';
import { BanFineType, type AccountBan } from '../../records/account-ban';

const SECONDS_PER_DAY = 86_400;

/** Whole days from start to end, any started day counting as one; 0 when end is not after start. */
export function ceilDays(start: Date, end: Date): number {
  const seconds = Math.trunc((end.getTime() - start.getTime()) / 1000);
  if (seconds <= 0) return 0;
  return Math.floor((seconds + SECONDS_PER_DAY - 1) / SECONDS_PER_DAY);
}

/** The amount kept to two decimals, as its two-decimal text reads back. */
export function roundFineAmount(amount: number): number {
  return Number(amount.toFixed(2));
}

export const banRefusals = {
  reason: 'اكتب سبب الحظر، فهو يظهر للزميل عند محاولة الدخول.',
  untilPast: 'تاريخ رفع الحظر يجب أن يكون في المستقبل.',
  amount: 'اكتب مبلغ الغرامة (أكبر من صفر).',
  amountTooLarge: `مبلغ الغرامة لا يتجاوز ${FINE_BOUNDS.max} د.أ.`,
  reduceMissing: 'اختر تاريخ انتهاء الحظر بعد دفع الغرامة.',
  reducePast: 'تاريخ انتهاء الحظر بعد الدفع يجب أن يكون في المستقبل.',
  reduceAfterUntil: 'تاريخ انتهاء الحظر بعد الدفع يجب أن يسبق تاريخ رفع الحظر الأصلي.',
} as const;

/** What the administrator fills in for a ban. */
export interface AccountBanFields {
  /** The fine in dinars; null while none is typed. */
  amount: number | null;
  fineType: BanFineType;
  reason: string;
  /** The ban's end once the fine is paid, for a fine that shortens it. */
  reduceTo: Date | null;
  /** The ban's end; null for a permanent ban. */
  until: Date | null;
}

/** The first reason the ban may not be saved, or null when it may. */
export function validateAccountBan(
  { amount, fineType, reason, reduceTo, until }: AccountBanFields,
  moment: Date = now(),
): string | null {
  const at = moment.getTime();
  if (reason.trim() === '') return banRefusals.reason;
  if (until && until.getTime() <= at) return banRefusals.untilPast;
  if (fineType !== BanFineType.none && (amount === null || !(amount > 0)))
    return banRefusals.amount;
  if (fineType !== BanFineType.none && roundFineAmount(amount!) > FINE_BOUNDS.max)
    return banRefusals.amountTooLarge;
  if (fineType !== BanFineType.reduce) return null;
  if (!reduceTo) return banRefusals.reduceMissing;
  if (reduceTo.getTime() <= at) return banRefusals.reducePast;
  if (until && reduceTo.getTime() >= until.getTime()) return banRefusals.reduceAfterUntil;
  return null;
}

export function banDurationText(ban: Pick<AccountBan, 'until'>): string {
  return ban.until ? `حتى ${formatWeekdayDate(ban.until)}` : 'حظر دائم';
}

/** The fine line of a ban: its kind and amount in dinars. */
export function banFineText(ban: Pick<AccountBan, 'fineType' | 'fineAmount'>): string {
  switch (ban.fineType) {
    case BanFineType.reduce:
      return `غرامة ${formatAmount(ban.fineAmount)} د.أ لتقصير المدة`;
    case BanFineType.lift:
      return `غرامة ${formatAmount(ban.fineAmount)} د.أ لرفع الحظر فوراً`;
    default:
      return 'بدون غرامة';
  }
}
