// The guard's bookings: wallet buckets read as the app reads its balance, spent earliest expiry
// first, and the ledger rows and buckets whose formats the audit knows.
import {
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentReference,
  type Transaction,
} from '../../src/platform/database';
import { fromTenths, toTenths } from '../../src/shared/points';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A bucket without a readable expiry counts for a year from now, as the wallet reads it. */
const UNKNOWN_EXPIRY_DAYS = 365;
/** Buckets the guard books (completion pay, the welcome point) last a year. */
export const GUARD_BUCKET_DAYS = 365;
/** A refund whose frozen points came from buckets already expired still lasts this long. */
export const REFUND_MIN_DAYS = 30;

export const VAULT_USER = 'SYSTEM_VAULT';

export const BucketSource = {
  welcome: 'WELCOME_GIFT',
  completion: 'TASK_COMPLETION',
  refund: 'unfreeze_on_cancel',
} as const;

export const RowType = {
  freeze: 'TASK_FREEZE',
  release: 'TASK_RELEASE',
  fee: 'TASK_FEE',
  unfreeze: 'UNFREEZE_ON_CANCEL',
  welcome: 'WELCOME_GIFT',
} as const;

export interface WalletBucket {
  ref: DocumentReference;
  /** Whole tenths. */
  tenths: number;
  expiresAt: number;
  counts: boolean;
}

function expiryMillis(value: unknown, now: number): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'string') {
    const ms = Date.parse(value.trim());
    if (!Number.isNaN(ms)) return ms;
  }
  return now + UNKNOWN_EXPIRY_DAYS * DAY_MS;
}

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Reads every bucket of the lawyer that holds points, through the transaction, so that a change
 * meanwhile retries it. Spent buckets stay behind at zero for the audit; they add nothing,
 * nobody raises them again, and the index keeps them out of the listing. One listing holds the
 * amounts of every type, numbers (debts too) and texts, which readers also take.
 */
export async function readWallet(
  db: Database,
  tx: Transaction,
  uid: string,
  now: number,
): Promise<WalletBucket[]> {
  const listed = await tx.list(
    db.collection(`users/${uid}/buckets`).where('current_amount', '!=', 0),
  );
  const buckets: WalletBucket[] = [];
  for (const snap of listed) {
    // A bucket gone since the listing reads as empty.
    const data = snap.data() ?? {};
    const tenths = toTenths(amountOf(data.current_amount));
    if (tenths === 0) continue;
    const expiresAt = expiryMillis(data.expiry_date, now);
    buckets.push({ ref: snap.ref, tenths, expiresAt, counts: now < expiresAt });
  }
  return buckets;
}

/** The balance in tenths: the unexpired buckets, debts included. */
export function balanceTenths(wallet: WalletBucket[]): number {
  return wallet.filter((b) => b.counts).reduce((sum, b) => sum + b.tenths, 0);
}

/**
 * Takes `tenths` from the unexpired positive buckets, earliest expiry first. Returns the latest
 * expiry drawn from, or null when nothing was drawn. The caller checked the balance.
 */
export function spendFromWallet(
  tx: Transaction,
  wallet: WalletBucket[],
  tenths: number,
): number | null {
  let left = tenths;
  let latest: number | null = null;
  const spendable = wallet
    .filter((b) => b.counts && b.tenths > 0)
    .sort((a, b) => a.expiresAt - b.expiresAt);
  for (const bucket of spendable) {
    if (left <= 0) break;
    const take = Math.min(bucket.tenths, left);
    left -= take;
    latest = bucket.expiresAt;
    tx.update(bucket.ref, {
      current_amount: fromTenths(bucket.tenths - take),
      last_deduction: serverTimestamp(),
    });
  }
  if (left > 0) throw new Error('The wallet does not cover the amount');
  return latest;
}

/** A new bucket of the guard's own making; `expiresAt` in milliseconds. */
export function addBucket(
  db: Database,
  tx: Transaction,
  bucket: { uid: string; tenths: number; source: string; expiresAt: number },
): void {
  const amount = fromTenths(bucket.tenths);
  tx.set(db.collection(`users/${bucket.uid}/buckets`).doc(), {
    original_amount: amount,
    current_amount: amount,
    expiry_date: Timestamp.fromMillis(bucket.expiresAt),
    last_deduction: null,
    is_redeemable: true,
    created_at: serverTimestamp(),
    source: bucket.source,
  });
}

/** One `transactions` row. */
export function addRow(
  db: Database,
  tx: Transaction,
  row: { userId: string; tenths: number; type: string; requestId: string; description: string },
): void {
  tx.set(db.collection('transactions').doc(), {
    user_id: row.userId,
    amount: fromTenths(row.tenths),
    type: row.type,
    reference_id: row.requestId,
    description: row.description,
    created_at: serverTimestamp(),
  });
}
