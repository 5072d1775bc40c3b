// The administration's writes of the points economy: ledger rows of its own five kinds, the
// vault and its counters by their named fields, and the grant and debt buckets of a lawyer;
// and the empty starter bucket that sign-in gives a wallet.
import type { DocumentData } from '../../src/platform/database/types';
import {
  MAX_ADMIN_POINTS,
  MAX_TOTAL_TENTHS,
  MAX_VAULT_MOVE_POINTS,
  MAX_VAULT_POINTS,
  MIN_MOVE_POINTS,
  isPointsWithin,
  isWholeTenths,
  readPoints,
  toTenths,
} from '../../src/shared/points';
import {
  VAULT_COUNTERS,
  VAULT_TOTAL,
  figureTenths,
  tenthsField,
} from '../../src/shared/vault-record';
import {
  hasExactly,
  isMap,
  isNumber,
  isTimestamp,
  sameTime,
  type WriteRequest,
} from './access-kit';

const SYSTEM_VAULT = 'SYSTEM_VAULT';
const ISSUE_NOTE = 'تم الإنشاء من واجهة الآدمن';
const DAY_MS = 24 * 60 * 60 * 1000;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const lawyerId = (v: unknown) => nonEmptyText(v) && v !== SYSTEM_VAULT;
// Amounts are whole tenths within the bounds of one operation.
const adminAmount = (v: unknown) => isPointsWithin(v, MIN_MOVE_POINTS, MAX_ADMIN_POINTS);
const adminTaken = (v: unknown) => isPointsWithin(v, -MAX_ADMIN_POINTS, -MIN_MOVE_POINTS);
const vaultAmount = (v: unknown) => isPointsWithin(v, MIN_MOVE_POINTS, MAX_VAULT_MOVE_POINTS);
const vaultTaken = (v: unknown) => isPointsWithin(v, -MAX_VAULT_MOVE_POINTS, -MIN_MOVE_POINTS);
/** A running total in tenths, moved by increments: a whole number, far from 2^53. */
const totalTenths = (v: unknown) =>
  typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) <= MAX_TOTAL_TENTHS;

/** A `transactions` row of one of the administration's five kinds, in its exact shape. */
export function administrativeRow(r: WriteRequest): boolean {
  const d = r.after;
  if (!d || !sameTime(d.created_at, r.requestTime)) return false;
  const ledger = ['user_id', 'amount', 'type', 'balance_after', 'reference_id', 'reason'];
  const person = [...ledger, 'granted_by', 'created_at'];
  const byAdmin = nonEmptyText(d.reason) && d.granted_by === 'admin';
  switch (d.type) {
    case 'ADMIN_GRANT':
      return (
        hasExactly(d, person) &&
        byAdmin &&
        lawyerId(d.user_id) &&
        adminAmount(d.amount) &&
        d.balance_after === d.amount &&
        d.reference_id === 'admin'
      );
    case 'ADMIN_DEDUCTION':
      return (
        hasExactly(d, person) &&
        byAdmin &&
        lawyerId(d.user_id) &&
        adminTaken(d.amount) &&
        isNumber(d.balance_after, 0) &&
        d.reference_id === 'admin'
      );
    case 'ADMIN_DEDUCTION_IN':
      return (
        hasExactly(d, person) &&
        byAdmin &&
        d.user_id === SYSTEM_VAULT &&
        adminAmount(d.amount) &&
        isNumber(d.balance_after, 0) &&
        lawyerId(d.reference_id)
      );
    case 'SYSTEM_ISSUE':
      return (
        hasExactly(d, ['user_id', 'amount', 'type', 'reference_id', 'note', 'created_at']) &&
        d.user_id === SYSTEM_VAULT &&
        vaultAmount(d.amount) &&
        d.reference_id === 'admin' &&
        d.note === ISSUE_NOTE
      );
    case 'SYSTEM_WITHDRAWAL':
      return (
        hasExactly(d, ['user_id', 'amount', 'type', 'reference_id', 'created_at']) &&
        d.user_id === SYSTEM_VAULT &&
        vaultTaken(d.amount) &&
        d.reference_id === 'admin'
      );
    default:
      return false;
  }
}

/**
 * The vault's one document, moved by an increment of its tenths: a move that lowers it never
 * leaves it below zero (a grant or a withdrawal the vault cannot cover), one that raises it
 * never takes it past its bound. Its older decimal base is not written again.
 */
export function vaultWrite(r: WriteRequest): boolean {
  const d = r.after;
  if (r.id !== 'balance' || d === null || !sameTime(d.last_update, r.requestTime)) return false;
  if (!totalTenths(d[tenthsField(VAULT_TOTAL)])) return false;
  const before = figureTenths(r.before, VAULT_TOTAL);
  const after = figureTenths(d, VAULT_TOTAL);
  return after < before ? after >= 0 : after <= toTenths(MAX_VAULT_POINTS);
}

export const VAULT_FIELDS = [tenthsField(VAULT_TOTAL), 'last_update'];

/** The counters' tenths, moved by increments; their older decimal bases are not written again. */
export const VAULT_COUNTER_FIELDS = [...VAULT_COUNTERS.map(tenthsField), 'last_updated'];

/** The counters' one document: each counter it moves a whole number of tenths. */
export function vaultCountersWrite(r: WriteRequest): boolean {
  const d = r.after;
  if (r.id !== 'vault' || d === null || !sameTime(d.last_updated, r.requestTime)) return false;
  const fields = r.before === null ? Object.keys(d) : r.changed;
  return fields.every(
    (field) =>
      field === 'last_updated' || (VAULT_COUNTER_FIELDS.includes(field) && totalTenths(d[field])),
  );
}

/** A bucket as a grant (a ≥ 0, 30 days) or a deduction's debt (−r < 0, 3650 days) writes it. */
export function administrativeBucket(r: WriteRequest): boolean {
  const d: DocumentData | null = r.after;
  const fields = [
    'original_amount',
    'current_amount',
    'expiry_date',
    'last_deduction',
    'is_redeemable',
    'created_at',
    'source',
    'granted_by',
    'grant_reason',
  ];
  if (!hasExactly(d, fields) || !isTimestamp(d!.expiry_date)) return false;
  const amount: unknown = d!.current_amount;
  const days = (d!.expiry_date.toMillis() - r.now.toMillis()) / DAY_MS;
  const common =
    typeof amount === 'number' &&
    d!.original_amount === amount &&
    d!.last_deduction === null &&
    d!.is_redeemable === true &&
    sameTime(d!.created_at, r.requestTime) &&
    d!.granted_by === 'admin' &&
    nonEmptyText(d!.grant_reason);
  // The expiry comes from the phone's clock: a day either way.
  if (d!.source === 'ADMIN_GRANT') return common && adminAmount(amount) && Math.abs(days - 30) <= 1;
  if (d!.source === 'ADMIN_DEDUCTION_DEBT') {
    return common && adminTaken(amount) && Math.abs(days - 3650) <= 1;
  }
  return false;
}

/** A deduction spends a bucket: whole tenths, lower than it held and not below zero. */
export function bucketSpent(r: WriteRequest): boolean {
  const after: unknown = r.after?.current_amount;
  return isWholeTenths(after) && after >= 0 && after < readPoints(r.before?.current_amount);
}

/** An inbox record that announces an administrative grant or deduction. */
export function administrativeNotice(r: WriteRequest): boolean {
  const data: unknown = r.after?.data;
  return isMap(data) && (data.source === 'ADMIN_GRANT' || data.source === 'ADMIN_DEDUCTION');
}

const STARTER_BUCKET_DAYS = 365;

/** The empty first bucket that sign-in gives a wallet, expiring in a year (phone's clock). */
export function starterBucket(r: WriteRequest): boolean {
  const d = r.after;
  if (!hasExactly(d, ['current_amount', 'original_amount', 'expiry_date', 'created_at'])) {
    return false;
  }
  const expiry: unknown = d!.expiry_date;
  const year = r.now.toMillis() + STARTER_BUCKET_DAYS * DAY_MS;
  return (
    isNumber(d!.current_amount, 0) &&
    isNumber(d!.original_amount, 0) &&
    sameTime(d!.created_at, r.requestTime) &&
    isTimestamp(expiry) &&
    Math.abs(expiry.toMillis() - year) <= DAY_MS
  );
}
