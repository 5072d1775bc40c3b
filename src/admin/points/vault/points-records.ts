// What the vault service and the grants and deductions share of the ledger's records.
import { parseDateTimeText } from '../../../core/formats';
import { debugLog } from '../../../core/debug-log';
import {
  DatabaseError,
  Timestamp,
  type Database,
  type TransactionOptions,
} from '../../../platform/database';
import { ledgerRowPath } from '../../../records/transactions';

export { VAULT_PATH, VAULT_STATS_PATH } from '../../../shared/vault-record';

export const SYSTEM_VAULT = 'SYSTEM_VAULT';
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

/** After a lost answer, what the ledger says of the operation. */
export const NOT_BOOKED_MESSAGE =
  'انقطع الاتصال بالخادم ولم تُنفَّذ العملية، ولم يُحتسب منها شيء. حاول مرة أخرى.';
export const UNKNOWN_OUTCOME_MESSAGE =
  'انقطع الاتصال بالخادم قبل وصول الرد، وتعذر التحقق من تنفيذ العملية. أعد المحاولة بالمبلغ نفسه ولن تُحتسب مرتين.';

/** Errors after which a commit may have landed without its answer reaching us. */
export function isLostAnswer(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    (error.code === 'unavailable' ||
      error.code === 'deadline-exceeded' ||
      error.code === 'cancelled')
  );
}

/**
 * Whether the operation whose ledger row has this id was booked: true or false once the ledger
 * answers, null when it cannot be read either.
 */
export async function wasBooked(db: Database, operationId: string): Promise<boolean | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return (await db.doc(ledgerRowPath(operationId)).get()).exists;
    } catch (error) {
      debugLog('Checking a booking failed: ', error);
    }
  }
  return null;
}
