// Discipline: the records the administration may act on, the bans and suspensions it logs, and
// the banned lawyer's fine requests with their one review.
import type { DocumentData } from '../../src/platform/database/types';
import { isBoundedFine } from '../../src/shared/points';
import {
  type AccessRequest,
  hasExactly,
  isMap,
  isTimestamp,
  sameTime,
  text,
  type WriteRequest,
} from './access-kit';
import { isProtectedUnion } from './user-access';

/**
 * The protected administrator's record, or one flagged as an administrator: the
 * administration takes no action against either.
 */
function untouchableUser(r: AccessRequest, data: DocumentData | null): boolean {
  return data?.is_admin === true || isProtectedUnion(r, data);
}

/** An administrative write on a user record that the administration may act on. */
const onActionableUser = (r: WriteRequest) => !untouchableUser(r, r.before);

/**
 * An administrative update that leaves the record within reach: giving it the protected
 * union number would put it beyond every administrative action.
 */
export const keepsUserActionable = (r: WriteRequest) =>
  r.before !== null &&
  onActionableUser(r) &&
  text(r.after, 'union_id').trim() !== r.protectedUnionNumber &&
  fineKeptInBounds(r.before.account_ban, r.after?.account_ban);

/** A fine the administration sets on a ban: bounded, in hundredths; one left as it was is kept. */
function fineKeptInBounds(before: unknown, after: unknown): boolean {
  if (!isMap(after)) return true;
  const fine: unknown = after.fine_amount;
  if (isMap(before) && before.fine_amount === fine) return true;
  return fine === undefined || isBoundedFine(fine);
}

/** An administrative write under `users/{uid}/...` of a user the administration may act on. */
export const underActionableUser = (r: WriteRequest) =>
  !untouchableUser(r, r.lookup(`users/${r.params.uid}`));

/** A ban record of the log: its fine bounded as on the record's mirror. */
export const banRecordWrite = (r: WriteRequest) =>
  underActionableUser(r) && fineKeptInBounds(r.before, r.after);

const FINE_REQUEST_FIELDS = [
  'user_id',
  'user_name',
  'union_id',
  'ban_id',
  'ban_reason',
  'ban_until',
  'fine_type',
  'amount',
  'reduce_to',
  'status',
  'created_at',
];

/** The same instant, or both none (a permanent ban, no reduction). */
function sameInstantOrNone(value: unknown, stored: unknown): boolean {
  if (!isTimestamp(stored)) return value === null;
  return isTimestamp(value) && value.toMillis() === stored.toMillis();
}

/**
 * The banned lawyer's own request, pending and without any review field, for the fine of the
 * ban his record carries: its id, reason, end, kind, amount and reduced end as the ban holds
 * them, and his name and union number as his record does. A fine already paid, or none, is
 * not requested.
 */
export function ownPendingFineRequest(r: WriteRequest): boolean {
  const d = r.after;
  const record = r.uid === null ? null : r.lookup(`users/${r.uid}`);
  const ban: unknown = record?.account_ban;
  if (!hasExactly(d, FINE_REQUEST_FIELDS) || !isMap(ban)) return false;
  const banId = text(ban, 'id').trim();
  const amount: unknown = ban.fine_amount;
  return (
    d!.user_id === r.uid &&
    d!.user_name === text(record, 'full_name').trim() &&
    d!.union_id === text(record, 'union_id').trim() &&
    d!.status === 'pending' &&
    sameTime(d!.created_at, r.requestTime) &&
    banId !== '' &&
    d!.ban_id === banId &&
    d!.ban_reason === text(ban, 'reason').trim() &&
    sameInstantOrNone(d!.ban_until, ban.until) &&
    (ban.fine_type === 'lift' || ban.fine_type === 'reduce') &&
    d!.fine_type === ban.fine_type &&
    typeof amount === 'number' &&
    amount > 0 &&
    d!.amount === amount &&
    sameInstantOrNone(d!.reduce_to, ban.reduce_to) &&
    ban.fine_paid !== true
  );
}

/** A review: a pending request turns approved or rejected, once. */
export function fineReview(r: WriteRequest): boolean {
  const status = r.after?.status;
  return r.before?.status === 'pending' && (status === 'approved' || status === 'rejected');
}
