// Values the members screens derive from a user record.
import { formatDayMonthYear, padTwoDigits, textOf } from '../../core/formats';
import { Timestamp, type DocumentData } from '../../platform/database';
import { getAppConfig } from '../../platform/config';
import { userFullName, userText, userUnionId } from '../../records/users';

/** Trimmed text of a field; "غير متوفر" when missing or blank. */
export function cardFieldText(value: unknown): string {
  const text = textOf(value).trim();
  return text === '' ? 'غير متوفر' : text;
}

/** `full_name` as text, "المستخدم" when missing: what dialogs and messages call the member. */
export function displayNameOf(record: DocumentData): string {
  return userFullName(record, 'المستخدم');
}

/** No administrative action against an administrator or the protected account. */
export function actionsAllowed(
  record: DocumentData,
  protectedUnion: string = getAppConfig().protectedAdminUnionNumber,
): boolean {
  return record.is_admin !== true && userUnionId(record) !== protectedUnion;
}

/** A plain substring test of the name, then the union number, then the national number. */
export function userMatchesSearch(record: DocumentData, search: string): boolean {
  return (
    userFullName(record).includes(search) ||
    userUnionId(record).includes(search) ||
    userText(record, 'national_id').includes(search)
  );
}

/** d/m/yyyy, two spaces, HH:mm on the phone's clock; "غير متوفر" for anything but a timestamp. */
export function practiceRequestDateText(value: unknown): string {
  if (!(value instanceof Timestamp)) return 'غير متوفر';
  const date = value.toDate();
  return `${formatDayMonthYear(date)}  ${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}`;
}

/** The sum of `current_amount` over every bucket, expired and negative ones included. */
export function bucketsBalance(buckets: readonly DocumentData[]): number {
  return buckets.reduce((sum, bucket) => {
    const amount: unknown = bucket.current_amount;
    return typeof amount === 'number' && Number.isFinite(amount) ? sum + amount : sum;
  }, 0);
}

/** One decimal place, as the card shows a balance. */
export function balanceText(balance: number): string {
  const text = balance.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** The date part of `created_at` as 2024-05-01 on the phone's clock; "غير معروف" without one. */
export function joinDateText(value: unknown): string {
  if (!(value instanceof Timestamp)) return 'غير معروف';
  const date = value.toDate();
  return `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`;
}
