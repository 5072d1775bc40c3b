// The administration's writes of the points economy: ledger rows of its own five kinds, the
// vault and its counters by their named fields, and the grant and debt buckets of a lawyer.
import type { DocumentData } from '../../src/platform/database/types';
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
const atLeast = (v: unknown, min: number) => typeof v === 'number' && v >= min;
const atMost = (v: unknown, max: number) => typeof v === 'number' && v <= max;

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
        atLeast(d.amount, 0) &&
        d.balance_after === d.amount &&
        d.reference_id === 'admin'
      );
    case 'ADMIN_DEDUCTION':
      return (
        hasExactly(d, person) &&
        byAdmin &&
        lawyerId(d.user_id) &&
        atMost(d.amount, 0) &&
        isNumber(d.balance_after, 0) &&
        d.reference_id === 'admin'
      );
    case 'ADMIN_DEDUCTION_IN':
      return (
        hasExactly(d, person) &&
        byAdmin &&
        d.user_id === SYSTEM_VAULT &&
        atLeast(d.amount, 0) &&
        isNumber(d.balance_after, 0) &&
        lawyerId(d.reference_id)
      );
    case 'SYSTEM_ISSUE':
      return (
        hasExactly(d, ['user_id', 'amount', 'type', 'reference_id', 'note', 'created_at']) &&
        d.user_id === SYSTEM_VAULT &&
        atLeast(d.amount, 0) &&
        d.reference_id === 'admin' &&
        d.note === ISSUE_NOTE
      );
    case 'SYSTEM_WITHDRAWAL':
      return (
        hasExactly(d, ['user_id', 'amount', 'type', 'reference_id', 'created_at']) &&
        d.user_id === SYSTEM_VAULT &&
        atMost(d.amount, 0) &&
        d.reference_id === 'admin'
      );
    default:
      return false;
  }
}

/** The vault's one document, its total a number and its time the commit's. */
export function vaultWrite(r: WriteRequest): boolean {
  const d = r.after;
  return (
    r.id === 'balance' &&
    d !== null &&
    typeof d.total_amount === 'number' &&
    sameTime(d.last_update, r.requestTime)
  );
}

export const VAULT_FIELDS = ['total_amount', 'last_update'];

/** The counters the administration moves; the others are the server's, 0.0 when it creates them. */
export const VAULT_COUNTER_FIELDS = [
  'total_admin_grants',
  'total_admin_deductions',
  'circulating_supply',
  'total_issued',
  'total_removed',
  'last_updated',
];
const SERVER_COUNTERS = ['total_fees', 'total_expired', 'total_supported'];

/** The counters' one document: its own counters numbers; created with the server's at 0.0. */
export function vaultCountersWrite(r: WriteRequest): boolean {
  const d = r.after;
  if (r.id !== 'vault' || d === null || !sameTime(d.last_updated, r.requestTime)) return false;
  const fields = r.before === null ? Object.keys(d) : r.changed;
  return fields.every((field) => {
    if (field === 'last_updated') return true;
    if (SERVER_COUNTERS.includes(field)) return r.before === null && isNumber(d[field], 0);
    return VAULT_COUNTER_FIELDS.includes(field) && typeof d[field] === 'number';
  });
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
  if (d!.source === 'ADMIN_GRANT') return common && amount >= 0 && Math.abs(days - 30) <= 1;
  if (d!.source === 'ADMIN_DEDUCTION_DEBT') {
    return common && amount < 0 && Math.abs(days - 3650) <= 1;
  }
  return false;
}

/** An inbox record that announces an administrative grant or deduction. */
export function administrativeNotice(r: WriteRequest): boolean {
  const data: unknown = r.after?.data;
  return isMap(data) && (data.source === 'ADMIN_GRANT' || data.source === 'ADMIN_DEDUCTION');
}
