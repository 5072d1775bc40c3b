// The administration's grants to a lawyer and deductions from him, against the public vault.
import { now } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import { NotificationService } from '../../core/notification-service';
import {
  DatabaseError,
  Timestamp,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Transaction,
} from '../../platform/database';
import { formatPoints, readPoints, roundPoints } from '../../shared/points';
import {
  ADMIN_TRANSACTION,
  DAY_MS,
  SYSTEM_VAULT,
  VAULT_PATH,
  VAULT_STATS_PATH,
  readExpiry,
} from './points-records';
import { VaultService } from './vault-service';

/**
 * Failures and refusals come back in this shape too, with `success` false and an Arabic `message`
 * that gives the reason.
 */
export interface AdjustmentResult {
  success: boolean;
  message: string;
}

export const GRANT_DAYS = 30;
/**
 * Life of the debt bucket that `deduct` writes for a shortfall; it also stands in as the expiry of
 * a bucket that has none, so that such a bucket sorts by a date 3650 days ahead.
 */
export const DEBT_DAYS = 3650;
export const DEFAULT_GRANT_REASON = 'منح نقاط من إدارة التطبيق';
export const DEFAULT_DEDUCTION_REASON = 'خصم نقاط بقرار إداري';

/** A spent-out rest this small is nothing left to take. */
const REST_EPSILON = 0.001;

function failure(error: unknown): AdjustmentResult {
  const code = error instanceof DatabaseError ? ` (رمز الخطأ: \u2066${error.code}\u2069)` : '';
  return { success: false, message: `حدث خطأ أثناء تنفيذ العملية${code}. حاول مرة أخرى` };
}

/**
 * What a caller commits together with a grant: it reads first and either refuses the grant or
 * answers the writes that go with it.
 */
export type GrantCondition = (
  tx: Transaction,
) => Promise<AdjustmentResult | ((tx: Transaction) => void)>;

/**
 * A bucket that `deduct` may draw on, with its amount as read inside the transaction and its
 * expiry in milliseconds.
 */
interface Spendable {
  ref: DocumentReference;
  amount: number;
  expiresAt: number;
}

/**
 * Moves points between the vault total and a user's buckets. `adjustUserPoints` runs either
 * `grant` or `deduct` in one transaction, so buckets, ledger rows, counters and vault total change
 * together or not at all; the notification follows the commit.
 */
export class AdminPointsService {
  readonly vault: VaultService;

  constructor(
    private readonly db: Database = getDatabase(),
    private readonly notifications: NotificationService = new NotificationService(db),
  ) {
    this.vault = new VaultService(db);
  }

  /**
   * Grants (or deducts) `amount` points to the lawyer and tells him; never throws. A grant given
   * an operation id writes its row under that id, and a repeat of the same id writes nothing.
   */
  async adjustUserPoints(
    amount: number,
    isDeduction: boolean,
    reason: string,
    userId: string,
    operationId?: string,
    condition?: GrantCondition,
  ): Promise<AdjustmentResult> {
    // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
    if (!(amount > 0)) return { success: false, message: 'المبلغ يجب أن يكون أكبر من صفر' };
    const a = roundPoints(amount);
    const finalReason =
      reason.trim() || (isDeduction ? DEFAULT_DEDUCTION_REASON : DEFAULT_GRANT_REASON);
    try {
      // The callback may run more than once when records it read change meanwhile, so it holds
      // database work only; a notification sent from inside could go out twice.
      const result = await this.db.runTransaction(
        (tx) =>
          isDeduction
            ? this.deduct(tx, a, finalReason, userId)
            : this.grant(tx, a, finalReason, userId, operationId, condition),
        ADMIN_TRANSACTION,
      );
      // A repeat answers with the same success as the first grant but returns before the
      // notification, so the user isn't told twice.
      if (result === 'repeated') {
        return { success: true, message: 'تم منح النقاط وإشعار المستخدم بنجاح' };
      }
      // Anything else that isn't 'ok' is a refusal from the condition or for a short vault;
      // nothing was written, so it goes to the caller as it is.
      if (result !== 'ok') return result;
      const points = formatPoints(a);
      await this.notifications.sendNotification(
        userId,
        isDeduction ? 'تم خصم نقاط من رصيدك بواسطة الإدارة' : 'تم منحك نقاط من إدارة التطبيق',
        `${isDeduction ? 'تم خصم ' : 'تمت إضافة '}${points} نقطة. السبب: ${finalReason}`,
        isDeduction ? 'warning' : 'success',
        'points',
        {
          data: {
            source: isDeduction ? 'ADMIN_DEDUCTION' : 'ADMIN_GRANT',
            amount: a,
            reason: finalReason,
            admin_id: 'admin',
          },
        },
      );
      return {
        success: true,
        message: isDeduction
          ? 'تم خصم النقاط وإشعار المستخدم بنجاح'
          : 'تم منح النقاط وإشعار المستخدم بنجاح',
      };
    } catch (error) {
      debugLog('Error adjusting user points by admin: ', error);
      return failure(error);
    }
  }

  /**
   * Both reads must come before the transaction's first write. `stats` is null only when the
   * counters document doesn't exist, which is how `writeCounters` knows to create it.
   */
  private async readVault(tx: Transaction) {
    const stats = await tx.get(this.db.doc(VAULT_STATS_PATH));
    const vault = await tx.get(this.db.doc(VAULT_PATH));
    return {
      stats: stats.exists ? (stats.data() ?? {}) : null,
      total: readPoints(vault.get('total_amount')),
    };
  }

  private async grant(
    tx: Transaction,
    a: number,
    reason: string,
    userId: string,
    operationId: string | undefined,
    condition: GrantCondition | undefined,
  ): Promise<AdjustmentResult | 'ok' | 'repeated'> {
    const rows = this.db.collection('transactions');
    const rowRef = operationId ? rows.doc(operationId) : rows.doc();
    // Checked before the condition runs, so a repeat is reported as done even if the condition
    // would now refuse it.
    if (operationId && (await tx.get(rowRef)).exists) return 'repeated';
    const alongside = condition ? await condition(tx) : null;
    // An object is a refusal and ends the grant here; a function holds the caller's writes, kept
    // back until the reads below are done.
    if (alongside !== null && typeof alongside !== 'function') return alongside;
    const { stats, total } = await this.readVault(tx);
    // A grant may empty the vault but not overdraw it: with 50 available, 50 passes and 51 is
    // refused.
    if (total < a) {
      return {
        success: false,
        message: `رصيد عمولات النظام غير كافٍ. المتاح حالياً: ${formatPoints(total)} نقطة`,
      };
    }
    const at = now().getTime();
    tx.set(this.db.collection(`users/${userId}/buckets`).doc(), {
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
    this.writeCounters(tx, stats, 'grant', a);
    tx.set(
      this.db.doc(VAULT_PATH),
      { total_amount: total - a, last_update: serverTimestamp() },
      { merge: true },
    );
    // The caller's writes join this transaction, so they commit only if the grant does.
    alongside?.(tx);
    return 'ok';
  }

  /**
   * Doesn't refuse for lack of balance: what the buckets can't cover becomes a negative bucket,
   * and the vault is credited with the full amount.
   */
  private async deduct(tx: Transaction, a: number, reason: string, userId: string): Promise<'ok'> {
    const { stats, total } = await this.readVault(tx);
    const at = now().getTime();
    // The listing gives the ids; each bucket is then read through the transaction, so that a
    // change made meanwhile (a freeze by the guard) makes the transaction run again.
    const listed = await this.db.collection(`users/${userId}/buckets`).get();
    const spendable: Spendable[] = [];
    for (const listedDoc of listed.docs) {
      const doc = await tx.get(listedDoc.ref);
      const data: DocumentData = doc.data() ?? {};
      const amount = readPoints(data.current_amount);
      const expiry = readExpiry(data.expiry_date);
      // Passes over buckets that are gone, spent or expired, an expiry equal to the present moment
      // included. Earlier debts have negative amounts, so they are passed over as well.
      if (!doc.exists || amount <= 0 || (expiry !== null && expiry <= at)) continue;
      spendable.push({ ref: doc.ref, amount, expiresAt: expiry ?? at + DEBT_DAYS * DAY_MS });
    }
    // Soonest to expire is spent first, which leaves the user his longer-lasting points.
    spendable.sort((x, y) => x.expiresAt - y.expiresAt);
    let rest = a;
    for (const bucket of spendable) {
      if (rest <= REST_EPSILON) break;
      const cur = roundPoints(bucket.amount);
      // Taking 50 from buckets of 30 and 40 empties the first, leaves 20 in the second and brings
      // `rest` to 0.
      const take = roundPoints(Math.min(rest, cur));
      tx.update(bucket.ref, { current_amount: roundPoints(cur - take) });
      rest = roundPoints(rest - take);
    }
    // Taking 100 when the buckets hold 70 writes a debt bucket of -30, so the buckets' sum still
    // falls by the full 100.
    if (rest > 0) {
      tx.set(this.db.collection(`users/${userId}/buckets`).doc(), {
        original_amount: -rest,
        current_amount: -rest,
        expiry_date: Timestamp.fromMillis(at + DEBT_DAYS * DAY_MS),
        last_deduction: null,
        is_redeemable: true,
        created_at: serverTimestamp(),
        source: 'ADMIN_DEDUCTION_DEBT',
        granted_by: 'admin',
        grant_reason: reason,
      });
    }
    const rows = this.db.collection('transactions');
    const row = { balance_after: 0, reason, granted_by: 'admin', created_at: serverTimestamp() };
    // The deduction is entered twice, as a negative row for the user and a positive one for the
    // vault, so the pair sums to zero.
    tx.set(rows.doc(), {
      ...row,
      user_id: userId,
      amount: 0 - a,
      type: 'ADMIN_DEDUCTION',
      reference_id: 'admin',
    });
    tx.set(rows.doc(), {
      ...row,
      user_id: SYSTEM_VAULT,
      amount: a,
      type: 'ADMIN_DEDUCTION_IN',
      reference_id: userId,
    });
    this.writeCounters(tx, stats, 'deduction', a);
    tx.set(
      this.db.doc(VAULT_PATH),
      { total_amount: total + a, last_update: serverTimestamp() },
      { merge: true },
    );
    return 'ok';
  }

  /** One grant or one deduction on the counters: updated when they exist, else created whole. */
  private writeCounters(
    tx: Transaction,
    stats: DocumentData | null,
    kind: 'grant' | 'deduction',
    a: number,
  ): void {
    // Circulating supply moves opposite to the vault: up by `a` on a grant, down by `a` on a
    // deduction. If the first entry is a deduction of 40, the document starts with a supply of
    // -40.
    const ref = this.db.doc(VAULT_STATS_PATH);
    const grant = kind === 'grant';
    if (stats === null) {
      tx.set(ref, {
        total_fees: 0,
        total_expired: 0,
        total_supported: 0,
        total_admin_grants: grant ? a : 0,
        total_admin_deductions: grant ? 0 : a,
        circulating_supply: grant ? a : 0 - a,
        last_updated: serverTimestamp(),
      });
      return;
    }
    const counter = grant ? 'total_admin_grants' : 'total_admin_deductions';
    // The new figures are computed from `stats`, so it must have been read in this same
    // transaction; otherwise a concurrent adjustment could be overwritten.
    tx.update(ref, {
      [counter]: readPoints(stats[counter]) + a,
      circulating_supply: readPoints(stats.circulating_supply) + (grant ? a : -a),
      last_updated: serverTimestamp(),
    });
  }
}
