// What the vault service and the grants and deductions share of the ledger's records.
import { parseDateTimeText } from '../../core/formats';
import { Timestamp, type TransactionOptions } from '../../platform/database';

export const SYSTEM_VAULT = 'SYSTEM_VAULT';
export const VAULT_PATH = 'system_vault/balance';
export const VAULT_STATS_PATH = 'system_stats/vault';
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Every administrative movement of points: at most 5 attempts within 30 seconds. */
export const ADMIN_TRANSACTION: TransactionOptions = { maxAttempts: 5, timeoutMs: 30_000 };

/** A refusal of the administration's services; printed, it reads "Exception: <message>". */
export class PointsServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointsServiceException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A stored expiry as an instant in ms: a timestamp, or a date or date-time text (a bare date is
 * local midnight); null when missing or unreadable, which means no expiry.
 */
export function readExpiry(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  return typeof value === 'string' ? parseDateTimeText(value) : null;
}
