// The ban mirror kept in the user record's `account_ban` map, as the gate, sign-in and the
// banned user's screen read it.
import type { DocumentData } from '../platform/database';
import { now } from '../core/clock';
import { normalizeDigits, readDateTimeOrNull, textOf } from '../core/formats';
import type { UserRecord } from './users';

/** An error whose message is ready to show as it is. */
export class BanServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BanServiceException';
  }

  override toString(): string {
    return this.message;
  }
}

export const BanFineType = { none: 'none', reduce: 'reduce', lift: 'lift' } as const;
export type BanFineType = (typeof BanFineType)[keyof typeof BanFineType];

export interface AccountBan {
  id: string;
  reason: string;
  /** End of the ban; null for a permanent one. */
  until: Date | null;
  fineType: BanFineType;
  fineAmount: number;
  reduceTo: Date | null;
  finePaid: boolean;
  startedAt: Date | null;
  fineRequestId: string;
  fineRequestStatus: string;
  fineRequestNote: string;
}

/** A stored value by its text form; the empty text when missing. */
export function banText(value: unknown, trimmed = true): string {
  const text = textOf(value);
  return trimmed ? text.trim() : text;
}

export function banFineTypeFrom(value: unknown): BanFineType {
  return value === 'reduce'
    ? BanFineType.reduce
    : value === 'lift'
      ? BanFineType.lift
      : BanFineType.none;
}

/** A number as it is; any other value by its text with Arabic digits normalised; 0 when unreadable. */
export function readBanAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  const text = normalizeDigits(String(value));
  // Only a whole decimal literal counts ("2.5", "-1", ".5"); Number() would also take "0x10" or "".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

/** A plain map (not an array, timestamp or other value object). */
function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function accountBanFromUser(user: DocumentData | null | undefined): AccountBan | null {
  const raw = user?.account_ban;
  if (!isMap(raw)) return null;
  return {
    id: banText(raw.id),
    reason: banText(raw.reason),
    until: readDateTimeOrNull(raw.until),
    fineType: banFineTypeFrom(raw.fine_type),
    fineAmount: readBanAmount(raw.fine_amount),
    reduceTo: readDateTimeOrNull(raw.reduce_to),
    finePaid: raw.fine_paid === true,
    startedAt: readDateTimeOrNull(raw.started_at),
    fineRequestId: banText(raw.fine_request_id),
    fineRequestStatus: banText(raw.fine_request_status),
    fineRequestNote: banText(raw.fine_request_note),
  };
}

/** In force while it has no end or its end lies strictly after the moment. */
export function isBanActive(ban: AccountBan, moment: Date = now()): boolean {
  return ban.until === null || ban.until.getTime() > moment.getTime();
}

/** The ban of the record when one is in force now. */
export function activeAccountBan(
  record: UserRecord | null | undefined,
  moment: Date = now(),
): AccountBan | null {
  const ban = accountBanFromUser(record);
  return ban && isBanActive(ban, moment) ? ban : null;
}

/** A lawyer whose user record carries a ban. */
export interface BannedUser {
  userId: string;
  name: string;
  unionId: string;
  ban: AccountBan;
}
