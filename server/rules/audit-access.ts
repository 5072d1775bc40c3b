// The tamper log's writes from the app: the balance check's one mismatch record per lawyer, and
// the administration's review of any record. The guard's own records are the server's alone.
import { isMap, isTimestamp, sameTime, type WriteRequest } from './access-kit';

const BALANCE_MISMATCH = 'balance_mismatch';
const AUDIT_FIELDS = [
  'user_id',
  'user_name',
  'union_id',
  'action',
  'code',
  'difference',
  'details',
  'count',
  'seen',
  'seen_at',
  'resolved',
  'last_at',
  'first_at',
  'accepted_difference',
];

const optional = (value: unknown, test: (v: unknown) => boolean) =>
  value === undefined || test(value);
const isBoolean = (v: unknown) => typeof v === 'boolean';
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** `<uid>_balance_mismatch`, written by the balance check as code "balance_mismatch". */
export function balanceMismatchWrite(r: WriteRequest): boolean {
  const d = r.after;
  if (!d || typeof d.user_id !== 'string' || d.user_id === '') return false;
  if (r.id !== `${d.user_id}_${BALANCE_MISMATCH}`) return false;
  if (r.before && r.before.code !== BALANCE_MISMATCH) return false;
  return (
    d.code === BALANCE_MISMATCH &&
    d.action === 'audit' &&
    Object.keys(d).every((field) => AUDIT_FIELDS.includes(field)) &&
    isBoolean(d.seen) &&
    optional(d.resolved, isBoolean) &&
    optional(d.difference, isFiniteNumber) &&
    optional(d.accepted_difference, isFiniteNumber) &&
    optional(d.details, isMap) &&
    optional(d.last_at, isTimestamp) &&
    optional(d.seen_at, isTimestamp)
  );
}

/** Marked reviewed at the commit's time; a mismatch may keep the accepted difference. */
export function securityEventReview(r: WriteRequest): boolean {
  const d = r.after;
  return (
    d !== null &&
    d.seen === true &&
    sameTime(d.seen_at, r.requestTime) &&
    optional(d.accepted_difference, isFiniteNumber)
  );
}
