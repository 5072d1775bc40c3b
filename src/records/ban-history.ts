// One ban of a lawyer's history (`users/{uid}/account_bans/{id}`).
import type {
  CollectionReference,
  Database,
  DocumentData,
  DocumentSnapshot,
} from '../platform/database';
import { readDateTimeOrNull } from '../core/formats';
import { banFineTypeFrom, banText, readBanAmount, type BanFineType } from './account-ban';
import { userRef } from './user-paths';

export const ACCOUNT_BANS = 'account_bans';

/** His ban history. */
export function accountBans(db: Database, uid: string): CollectionReference {
  // Built on `userRef`, so the history lives beneath the user's own document.
  return userRef(db, uid).collection(ACCOUNT_BANS);
}

export interface AccountBanRecord {
  id: string;
  reason: string;
  startedAt: Date | null;
  /**
   * Null when no end is stored or the stored one is unreadable.
   */
  until: Date | null;
  fineType: BanFineType;
  fineAmount: number;
  reduceTo: Date | null;
  /** "active" until lifted; a ban that ran out keeps "active". */
  status: string;
  liftedAt: Date | null;
  /** "admin", "expired" or "fine_paid". */
  liftReason: string;
  /**
   * Null when no number is stored, unlike the two counts below, which fall back to 0.
   */
  durationDays: number | null;
  actualDurationDays: number | null;
  finePaid: boolean;
  finePaidAmount: number;
  finePaidAt: Date | null;
  reducedByFine: boolean;
  originalUntil: Date | null;
  editCount: number;
  fineRejections: number;
  lastFineRejectionNote: string;
}

/** A number's integer part; anything else null. */
function wholeNumber(value: unknown): number | null {
  // 7.9 gives 7 and -7.9 gives -7. The text '7' gives null, as do NaN and the infinities.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Amounts and counts differ in what they accept: a `fine_amount` of '3' reads as 3, but an
 * `edit_count` of '3' reads as 0, since `wholeNumber` takes numbers only. The two flags need a
 * stored boolean true. A missing or null status becomes 'active'.
 */
export function accountBanRecordFromMap(id: string, data: DocumentData): AccountBanRecord {
  const status = data.status;
  return {
    id,
    reason: banText(data.reason),
    startedAt: readDateTimeOrNull(data.started_at),
    until: readDateTimeOrNull(data.until),
    fineType: banFineTypeFrom(data.fine_type),
    fineAmount: readBanAmount(data.fine_amount),
    reduceTo: readDateTimeOrNull(data.reduce_to),
    status: status === null || status === undefined ? 'active' : banText(status, false),
    liftedAt: readDateTimeOrNull(data.lifted_at),
    liftReason: banText(data.lift_reason, false),
    durationDays: wholeNumber(data.duration_days),
    actualDurationDays: wholeNumber(data.actual_duration_days),
    finePaid: data.fine_paid === true,
    finePaidAmount: readBanAmount(data.fine_paid_amount),
    finePaidAt: readDateTimeOrNull(data.fine_paid_at),
    reducedByFine: data.reduced_by_fine === true,
    originalUntil: readDateTimeOrNull(data.original_until),
    editCount: wholeNumber(data.edit_count) ?? 0,
    fineRejections: wholeNumber(data.fine_rejections) ?? 0,
    lastFineRejectionNote: banText(data.last_fine_rejection_note),
  };
}

export function accountBanRecordFromDoc(snapshot: DocumentSnapshot): AccountBanRecord {
  // A snapshot without data still produces a record, with status 'active' and empty fields, so a
  // caller that must tell a missing document apart has to check the snapshot itself.
  return accountBanRecordFromMap(snapshot.id, snapshot.data() ?? {});
}
