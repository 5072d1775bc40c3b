// What the tamper log shows of a record: titles, operations, figures and times.
import { countedText, countsAsPlural, padTwoDigits, type CountedNoun } from '../../../core/formats';
import type { BalanceCheckResult } from './security-event-service';

/**
 * Keyed by the `code` stored in the record. `balance_mismatch` has to stay equal to the service's
 * BALANCE_MISMATCH by hand, because only a type is imported from there.
 */
const EVENT_TITLES: Readonly<Record<string, string>> = {
  invalid_points: 'نشر طلب بنقاط خارج الحدود المسموحة',
  request_exists: 'محاولة استعمال طلب يخص غيره',
  own_request: 'محاولة قبول طلبه بنفسه',
  not_party: 'محاولة إتمام إنابة ليس طرفاً فيها',
  not_accepted: 'محاولة إتمام طلب غير مقبول',
  unbacked: 'محاولة تحويل نقاط غير مجمدة',
  bad_session: 'بيانات جلسة مزورة عند الإتمام',
  not_creator: 'محاولة إلغاء طلب يخص غيره',
  bad_request: 'بيانات مزورة في الطلب',
  balance_mismatch: 'رصيد لا تبرره الحركات',
};

/**
 * Keyed by the stored `action`; `audit` is the one the balance check writes.
 */
const OPERATION_LABELS: Readonly<Record<string, string>> = {
  createRequest: 'نشر طلب',
  acceptRequest: 'قبول طلب',
  completeRequest: 'إتمام مهمة',
  cancelRequest: 'إلغاء طلب',
  welcomeBonus: 'نقطة الترحيب',
  audit: 'فحص الأرصدة',
};

export function eventTitleOf(code: string): string {
  // Only own keys count: a plain index with a code such as `toString` would return an inherited
  // function instead of text.
  return Object.hasOwn(EVENT_TITLES, code) ? EVENT_TITLES[code] : `محاولة مرفوضة (${code})`;
}

export function operationLabelOf(action: string): string {
  return Object.hasOwn(OPERATION_LABELS, action) ? OPERATION_LABELS[action] : action;
}

/** A number with exactly one decimal; any other value as its text. */
export function formatEventFigure(value: unknown): string {
  if (typeof value === 'number') {
    const text = value.toFixed(1);
    // -0.04 becomes "-0.0" in toFixed; it reads back as zero, so the sign is dropped and "0.0" is
    // shown.
    return Number(text) === 0 ? '0.0' : text;
  }
  // Text passes through unchanged, so a stored '1.25' keeps both decimals.
  return value === undefined || value === null ? '' : String(value as string);
}

/** "yyyy/MM/dd HH:mm" in the phone's zone, Latin digits; "—" without a time. */
export function formatEventTime(date: Date | null): string {
  if (!date) return '—';
  // getMonth counts from 0, hence the + 1. These getters read the local zone, so one instant can
  // show different days on two phones.
  const day = `${date.getFullYear()}/${padTwoDigits(date.getMonth() + 1)}/${padTwoDigits(date.getDate())}`;
  return `${day} ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}

/**
 * The form follows the count: 1 takes the singular, 2 the plural and 12 the accusative.
 */
const BALANCES: CountedNoun = { singular: 'رصيد', plural: 'أرصدة', accusative: 'رصيداً' };
const ALERTS: CountedNoun = { singular: 'تنبيه', plural: 'تنبيهات', accusative: 'تنبيهاً' };

export function balanceCheckMessage({ written, closed }: BalanceCheckResult): string {
  // The verb and adjective must agree with the noun form, so both are chosen by countsAsPlural: 2
  // takes the plural wording, 1 and 12 the singular one.
  const opened =
    written <= 0
      ? 'لا أرصدة غير مطابقة جديدة'
      : countsAsPlural(written, BALANCES)
        ? `${countedText(written, BALANCES)} غير مطابقة أُضيفت إلى السجل`
        : `${countedText(written, BALANCES)} غير مطابق أُضيف إلى السجل`;
  // Begins with its own comma so that it can be appended directly; with nothing closed it is empty
  // and the sentence ends after the first part.
  const closing =
    closed <= 0
      ? ''
      : countsAsPlural(closed, ALERTS)
        ? `، وأُغلقت ${countedText(closed, ALERTS)} صارت أرصدتها مطابقة`
        : `، وأُغلق ${countedText(closed, ALERTS)} صار رصيده مطابقاً`;
  return `انتهى الفحص: ${opened}${closing}`;
}

export const BALANCE_CHECK_FAILED = 'تعذر الفحص، حاول مرة أخرى';
