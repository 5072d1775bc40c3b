// The administration's grants to a lawyer and deductions from him, against the public vault.
import { now } from '../../../core/clock';
import { debugLog } from '../../../core/debug-log';
import { databaseErrorText } from '../../../core/database-error-text';
import { NotificationService } from '../../../records/notifications';
import {
  DatabaseError,
  Timestamp,
  getDatabase,
  increment,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Transaction,
} from '../../../platform/database';
import {
  MAX_ADMIN_POINTS,
  MIN_MOVE_POINTS,
  formatPoints,
  readPoints,
  roundPoints,
  toTenths,
} from '../../../shared/points';
import { listUsableBuckets, newBucketRef } from '../../../records/buckets';
import { ledgerRowPath, ledgerRowRef, newLedgerRowId } from '../../../records/transactions';
import { VAULT_TOTAL, figureOf, tenthsField } from '../../../shared/vault-record';
import {
  ADMIN_TRANSACTION,
  DAY_MS,
  NOT_BOOKED_MESSAGE,
  SYSTEM_VAULT,
  UNKNOWN_OUTCOME_MESSAGE,
  VAULT_PATH,
  VAULT_STATS_PATH,
  isLostAnswer,
  readExpiry,
  wasBooked,
} from './points-records';
import { VaultService } from './vault-service';

export interface AdjustmentResult {
  success: boolean;
  message: string;
  /** The answer was lost and the ledger could not be asked: it may have been booked. */
  uncertain?: true;
}

const GRANT_DAYS = 30;
const DEBT_DAYS = 3650;
export const DEFAULT_GRANT_REASON = 'منح نقاط من إدارة التطبيق';
export const DEFAULT_DEDUCTION_REASON = 'خصم نقاط بقرار إداري';
const GRANTED_MESSAGE = 'تم منح النقاط وإشعار المستخدم بنجاح';
const DEDUCTED_MESSAGE = 'تم خصم النقاط وإشعار المستخدم بنجاح';
const SMALLEST_AMOUNT_MESSAGE = `أصغر مبلغ يمكن نقله ${formatPoints(MIN_MOVE_POINTS)} نقطة`;
const LARGEST_ADMIN_AMOUNT_MESSAGE = `الحد الأعلى للعملية الواحدة ${formatPoints(MAX_ADMIN_POINTS)} نقطة`;

/** The second ledger row of a deduction, the vault's, sits beside the lawyer's. */
const vaultRowId = (operationId: string) => `${operationId}_in`;

function failure(error: unknown): AdjustmentResult {
  if (error instanceof DatabaseError && error.code === 'resource-exhausted') {
    return { success: false, message: databaseErrorText(error) };
  }
  const code = error instanceof DatabaseError ? ` (رمز الخطأ: \u2066${error.code}\u2069)` : '';
  return { success: false, message: `حدث خطأ أثناء تنفيذ العملية${code}. حاول مرة أخرى` };
}

const insufficient = (total: number): AdjustmentResult => ({
  success: false,
  message: `رصيد عمولات النظام غير كافٍ. المتاح حالياً: ${formatPoints(total)} نقطة`,
});

/**
 * What a caller commits together with a grant: it reads first and either refuses the grant or
 * answers the writes that go with it. Such a grant sends no notice of its own: the caller tells
 * the lawyer of the whole, once.
 */
type GrantCondition = (tx: Transaction) => Promise<AdjustmentResult | ((tx: Transaction) => void)>;

interface Spendable {
  ref: DocumentReference;
  amount: number;
  expiresAt: number;
}

type Booking = AdjustmentResult | 'booked' | 'repeated';

/** An operation id seen before: a repeat only of the very same movement. */
function repeatOf(row: DocumentData | undefined, userId: string, amount: number): Booking {
  if (row?.user_id === userId && row.amount === amount) return 'repeated';
  return {
    success: false,
    message: 'سُجلت هذه العملية من قبل بمبلغ آخر؛ أعد فتح النافذة وحاول مرة أخرى.',
  };
}

/** An administrator's grant or deduction of points for a lawyer. */
interface PointsAdjustment {
  amount: number;
  isDeduction: boolean;
  reason: string;
  userId: string;
  /** Names the ledger row, so that a repeat books nothing; a new one by default. */
  operationId?: string;
  /** A grant's check inside its transaction, which may refuse it or write beside it. */
  condition?: GrantCondition;
}

/** A grant as its transaction books it: the amount rounded, the reason and the id decided. */
interface GrantBooking {
  amount: number;
  reason: string;
  userId: string;
  operationId: string;
  condition: GrantCondition | undefined;
}

export class AdminPointsService {
  readonly vault: VaultService;

  constructor(
    private readonly db: Database = getDatabase(),
    private readonly notifications: NotificationService = new NotificationService(db),
  ) {
    this.vault = new VaultService(db);
  }

  /** A fresh operation id: one per administrator action, kept by the caller across retries. */
  newOperationId(): string {
    return newLedgerRowId(this.db);
  }

  /**
   * Grants (or deducts) `amount` points to the lawyer and tells him; never throws. The operation
   * id names its ledger row, so a repeat of the same id books nothing and sends no second
   * notice; without one, the call is an action of its own. When the answer of the commit is
   * lost, the ledger is asked whether it was booked.
   */
  async adjustUserPoints({
    amount,
    isDeduction,
    reason,
    userId,
    operationId,
    condition,
  }: PointsAdjustment): Promise<AdjustmentResult> {
    if (!(amount > 0)) return { success: false, message: 'المبلغ يجب أن يكون أكبر من صفر' };
    const a = roundPoints(amount);
    if (a < MIN_MOVE_POINTS) return { success: false, message: SMALLEST_AMOUNT_MESSAGE };
    if (a > MAX_ADMIN_POINTS) return { success: false, message: LARGEST_ADMIN_AMOUNT_MESSAGE };
    const finalReason =
      reason.trim() || (isDeduction ? DEFAULT_DEDUCTION_REASON : DEFAULT_GRANT_REASON);
    const id = operationId ?? this.newOperationId();
    let booking: Booking;
    try {
      if (!isDeduction) {
        // The vault's figure for the message; the access rules refuse a grant that would take
        // the vault below zero, so two grants racing for its last points cannot both land.
        const total = await this.vaultTotal();
        if (total < a && !(await this.isBooked(id))) return insufficient(total);
      }
      booking = await this.db.runTransaction(
        (tx) =>
          isDeduction
            ? this.deduct(tx, a, finalReason, userId, id)
            : this.grant(tx, {
                amount: a,
                reason: finalReason,
                userId,
                operationId: id,
                condition,
              }),
        ADMIN_TRANSACTION,
      );
    } catch (error) {
      debugLog('Error adjusting user points by admin: ', error);
      if (isLostAnswer(error)) {
        const booked = await wasBooked(this.db, id);
        if (booked === null) {
          return { success: false, message: UNKNOWN_OUTCOME_MESSAGE, uncertain: true };
        }
        if (!booked) return { success: false, message: NOT_BOOKED_MESSAGE };
        booking = 'booked';
      } else if (
        !isDeduction &&
        error instanceof DatabaseError &&
        error.code === 'permission-denied'
      ) {
        const total = await this.vaultTotal().catch(() => null);
        return total !== null && total < a ? insufficient(total) : failure(error);
      } else {
        return failure(error);
      }
    }
    if (typeof booking !== 'string') return booking;
    if (!condition) await this.notify(id, isDeduction, a, finalReason, userId);
    return { success: true, message: isDeduction ? DEDUCTED_MESSAGE : GRANTED_MESSAGE };
  }

  private async vaultTotal(): Promise<number> {
    return figureOf((await this.db.doc(VAULT_PATH).get()).data(), VAULT_TOTAL);
  }

  private async isBooked(operationId: string): Promise<boolean> {
    return (await this.db.doc(ledgerRowPath(operationId)).get()).exists;
  }

  /** The lawyer's one notice of the operation: its id is the operation's, so never twice. */
  private async notify(
    operationId: string,
    isDeduction: boolean,
    a: number,
    reason: string,
    userId: string,
  ): Promise<void> {
    const points = formatPoints(a);
    await this.notifications.sendNotification({
      userId,
      title: isDeduction ? 'تم خصم نقاط من رصيدك بواسطة الإدارة' : 'تم منحك نقاط من إدارة التطبيق',
      body: `${isDeduction ? 'تم خصم ' : 'تمت إضافة '}${points} نقطة. السبب: ${reason}`,
      type: isDeduction ? 'warning' : 'success',
      category: 'points',
      id: operationId,
      data: {
        source: isDeduction ? 'ADMIN_DEDUCTION' : 'ADMIN_GRANT',
        amount: a,
        reason,
        admin_id: 'admin',
      },
    });
  }

  private async grant(
    tx: Transaction,
    { amount: a, reason, userId, operationId, condition }: GrantBooking,
  ): Promise<Booking> {
    const rowRef = ledgerRowRef(this.db, operationId);
    const earlier = await tx.get(rowRef);
    if (earlier.exists) return repeatOf(earlier.data(), userId, a);
    const alongside = condition ? await condition(tx) : null;
    if (alongside !== null && typeof alongside !== 'function') return alongside;
    const at = now().getTime();
    tx.set(newBucketRef(this.db, userId), {
      original_amount: a,
      current_amount: a,
      expiry_date: Timestamp.fromMillis(at + GRANT_DAYS * DAY_MS),
      last_deduction: null,
      is_redeemable: true,
      created_at: serverTimestamp(),
      source: 'ADMIN_GRANT',
      granted_by: 'admin',
      grant_reason: reason,
    });
    tx.set(rowRef, {
      user_id: userId,
      amount: a,
      type: 'ADMIN_GRANT',
      balance_after: a,
      reference_id: 'admin',
      reason,
      granted_by: 'admin',
      created_at: serverTimestamp(),
    });
    this.moveVault(tx, 'grant', toTenths(a));
    alongside?.(tx);
    return 'booked';
  }

  private async deduct(
    tx: Transaction,
    a: number,
    reason: string,
    userId: string,
    operationId: string,
  ): Promise<Booking> {
    const rowRef = ledgerRowRef(this.db, operationId);
    const earlier = await tx.get(rowRef);
    if (earlier.exists) return repeatOf(earlier.data(), userId, 0 - a);
    const at = now().getTime();
    // The listing gives the ids; each bucket is then read through the transaction, so that a
    // change made meanwhile (a freeze by the guard) makes the transaction run again.
    const listed = await listUsableBuckets(this.db, userId, { debts: false });
    const spendable: Spendable[] = [];
    for (const listedDoc of listed) {
      const doc = await tx.get(listedDoc.ref);
      const data: DocumentData = doc.data() ?? {};
      const amount = readPoints(data.current_amount);
      const expiry = readExpiry(data.expiry_date);
      if (!doc.exists || amount <= 0 || (expiry !== null && expiry <= at)) continue;
      spendable.push({ ref: doc.ref, amount, expiresAt: expiry ?? at + DEBT_DAYS * DAY_MS });
    }
    spendable.sort((x, y) => x.expiresAt - y.expiresAt);
    let rest = toTenths(a);
    for (const bucket of spendable) {
      if (rest <= 0) break;
      const held = toTenths(bucket.amount);
      const take = Math.min(rest, held);
      tx.update(bucket.ref, { current_amount: roundPoints((held - take) / 10) });
      rest -= take;
    }
    if (rest > 0) {
      const debt = roundPoints(-rest / 10);
      tx.set(newBucketRef(this.db, userId), {
        original_amount: debt,
        current_amount: debt,
        expiry_date: Timestamp.fromMillis(at + DEBT_DAYS * DAY_MS),
        last_deduction: null,
        is_redeemable: true,
        created_at: serverTimestamp(),
        source: 'ADMIN_DEDUCTION_DEBT',
        granted_by: 'admin',
        grant_reason: reason,
      });
    }
    const row = { balance_after: 0, reason, granted_by: 'admin', created_at: serverTimestamp() };
    tx.set(rowRef, {
      ...row,
      user_id: userId,
      amount: 0 - a,
      type: 'ADMIN_DEDUCTION',
      reference_id: 'admin',
    });
    tx.set(ledgerRowRef(this.db, vaultRowId(operationId)), {
      ...row,
      user_id: SYSTEM_VAULT,
      amount: a,
      type: 'ADMIN_DEDUCTION_IN',
      reference_id: userId,
    });
    this.moveVault(tx, 'deduction', toTenths(a));
    return 'booked';
  }

  /**
   * The vault and its counters, moved by increments only: nothing here reads them, so the
   * guard's fees arriving meanwhile never make the operation conflict.
   */
  private moveVault(tx: Transaction, kind: 'grant' | 'deduction', tenths: number): void {
    const grant = kind === 'grant';
    const counter = grant ? 'total_admin_grants' : 'total_admin_deductions';
    tx.set(
      this.db.doc(VAULT_STATS_PATH),
      {
        [tenthsField(counter)]: increment(tenths),
        [tenthsField('circulating_supply')]: increment(grant ? tenths : -tenths),
        last_updated: serverTimestamp(),
      },
      { merge: true },
    );
    tx.set(
      this.db.doc(VAULT_PATH),
      {
        [tenthsField(VAULT_TOTAL)]: increment(grant ? -tenths : tenths),
        last_update: serverTimestamp(),
      },
      { merge: true },
    );
  }
}
