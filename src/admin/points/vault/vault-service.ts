// The points figures of the whole system, and the movements into and out of the public vault.
import { now } from '../../../core/clock';
import { debugLog } from '../../../core/debug-log';
import { databaseErrorText } from '../../../core/database-error-text';
import {
  DatabaseError,
  getDatabase,
  increment,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../../platform/database';
import {
  MAX_VAULT_MOVE_POINTS,
  MAX_VAULT_POINTS,
  MIN_MOVE_POINTS,
  formatPoints,
  readPoints,
  roundPrintedPoints,
  toTenths,
} from '../../../shared/points';
import { allBuckets } from '../../../records/buckets';
import { heldFrozenPoints } from '../../../records/frozen-points';
import { ledgerRowPath, newLedgerRowId } from '../../../records/transactions';
import { VAULT_COUNTERS, VAULT_TOTAL, figureOf, tenthsField } from '../../../shared/vault-record';
import {
  ADMIN_TRANSACTION,
  NOT_BOOKED_MESSAGE,
  PointsServiceException,
  SYSTEM_VAULT,
  UNKNOWN_OUTCOME_MESSAGE,
  VAULT_PATH,
  VAULT_STATS_PATH,
  isLostAnswer,
  readExpiry,
  wasBooked,
} from './points-records';

/**
 * The total is the sum of the available, frozen and vault figures. Fees and expired points are
 * shown for information and are not added again.
 */
export interface PointsDashboardStats {
  available_user_points: number;
  frozen_points: number;
  system_vault_points: number;
  fee_points: number;
  expired_points: number;
  total_system_points: number;
}

/**
 * Returned as a copy when a read fails, so a caller that changes its result can't alter this
 * constant.
 */
const ZERO_STATS: PointsDashboardStats = {
  available_user_points: 0,
  frozen_points: 0,
  system_vault_points: 0,
  fee_points: 0,
  expired_points: 0,
  total_system_points: 0,
};

const round = roundPrintedPoints;

/** The vault as its counters explain it: what came in less what went out to lawyers. */
function counterVault(stats: DocumentData): number {
  // With fees 0.3, expired 1 and grants 0.2 this gives 0.3 + 1 - 0.2 = 1.1; counters missing from
  // the document add nothing. The result can be negative, and a floor is left to the caller.
  const c = (field: string) => figureOf(stats, field);
  return (
    c('total_fees') +
    c('total_expired') +
    c('total_admin_deductions') -
    c('total_supported') -
    c('total_admin_grants')
  );
}

/**
 * All that the arithmetic needs, including the time, so `dashboardFigures` makes no reads and
 * gives the same answer for the same records.
 */
interface DashboardRecords {
  buckets: DocumentData[];
  /** The `frozen_points` documents whose status is "frozen". */
  frozen: DocumentData[];
  stats: DocumentData | null;
  /** `system_vault/balance`; null when missing. */
  vault: DocumentData | null;
  /** The present instant, in ms. */
  at: number;
}

/** The six dashboard figures of the records read. */
export function dashboardFigures(records: DashboardRecords): PointsDashboardStats {
  const { at } = records;
  const stats = records.stats ?? {};
  let available = 0;
  for (const bucket of records.buckets) {
    // A bucket with nothing left or a negative amount is skipped, so one lawyer's debt doesn't
    // lower what the others hold. A bucket without a readable expiry counts as not expiring.
    const amount = readPoints(bucket.current_amount);
    const expiry = readExpiry(bucket.expiry_date);
    // A bucket expiring at this very instant has expired.
    if (amount <= 0 || (expiry !== null && expiry <= at)) continue;
    available += amount;
  }
  let frozen = 0;
  for (const doc of records.frozen) frozen += readPoints(doc.amount);
  // An existing vault document wins even when it is empty; the counters are used only when it is
  // missing. That is why the type keeps null apart from an empty record.
  const vault = records.vault ? figureOf(records.vault, VAULT_TOTAL) : counterVault(stats);
  // Each term is rounded before the sum, so that the total agrees with the three figures shown.
  // The sum is rounded once more because adding decimals can leave a tiny binary remainder.
  const terms = [round(available), round(frozen), round(Math.max(0, vault))];
  return {
    available_user_points: terms[0],
    frozen_points: terms[1],
    system_vault_points: terms[2],
    fee_points: round(figureOf(stats, 'total_fees')),
    expired_points: round(figureOf(stats, 'total_expired')),
    total_system_points: round(terms[0] + terms[1] + terms[2]),
  };
}

/** The vault statistics of the counters (null: missing) and the vault document. */
export function vaultStatsOf(
  stats: DocumentData | null,
  vaultDoc: DocumentData | null,
): Record<string, unknown> {
  const vault = round(figureOf(vaultDoc, VAULT_TOTAL));
  // Without a counters document every counter is zero, and the real balance still comes from the
  // vault document.
  if (stats === null) {
    return {
      total_fees: 0,
      total_expired: 0,
      total_supported: 0,
      total_admin_grants: 0,
      total_admin_deductions: 0,
      fees_from_frozen_requests: 0,
      calculated_vault_balance: 0,
      circulating_supply: 0,
      real_vault_balance: vault,
      available_vault_balance: vault,
      last_updated: now(),
    };
  }
  // Picks the counters that have a tenths field and turns them into points, so 3 in
  // `total_fees_tenths` becomes `total_fees` 0.3. A counter stored only as a plain number is left
  // out here and keeps its stored value through the spread below, where `figures` must follow
  // `stats` to override it.
  const figures = Object.fromEntries(
    VAULT_COUNTERS.filter((c) => tenthsField(c) in stats).map((c) => [c, figureOf(stats, c)]),
  );
  return {
    ...stats,
    ...figures,
    fees_from_frozen_requests: figureOf(stats, 'total_fees'),
    real_vault_balance: vault,
    available_vault_balance: vault,
    calculated_vault_balance: round(counterVault(stats)),
  };
}

export class VaultService {
  constructor(private readonly db: Database = getDatabase()) {}

  async pointsDashboardStats(): Promise<PointsDashboardStats> {
    try {
      // The four reads run one after another and outside a transaction, so points that move
      // between them can be counted twice or missed in this one answer. If any read fails, all the
      // figures are given as zero.
      const buckets = await allBuckets(this.db).get();
      const frozen = await heldFrozenPoints(this.db).get();
      const stats = await this.db.doc(VAULT_STATS_PATH).get();
      const vault = await this.db.doc(VAULT_PATH).get();
      return dashboardFigures({
        buckets: buckets.docs.map((d) => d.data() ?? {}),
        frozen: frozen.docs.map((d) => d.data() ?? {}),
        stats: stats.data() ?? null,
        vault: vault.exists ? (vault.data() ?? {}) : null,
        at: now().getTime(),
      });
    } catch (error) {
      debugLog('Error reading points dashboard stats: ', error);
      return { ...ZERO_STATS };
    }
  }

  async totalSystemPoints(): Promise<number> {
    // Does the full dashboard reading for this one figure, so it costs as much, and a failed read
    // gives 0.
    return (await this.pointsDashboardStats()).total_system_points;
  }

  /** The counters as stored with four figures added; an empty map when the reads fail. */
  async vaultStats(): Promise<Record<string, unknown>> {
    try {
      const stats = await this.db.doc(VAULT_STATS_PATH).get();
      const vault = await this.db.doc(VAULT_PATH).get();
      return vaultStatsOf(stats.exists ? (stats.data() ?? {}) : null, vault.data() ?? null);
    } catch (error) {
      debugLog('Error getting vault stats: ', error);
      return {};
    }
  }

  /** Withdraws points from the vault; `operationId` as for `issueToVault`. */
  async withdrawFromVault(amount: number, operationId?: string): Promise<void> {
    await this.moveVault(amount, 'withdrawal', operationId);
  }

  /**
   * Issues points into the vault (no prior balance needed). The operation id names its ledger
   * row: a repeat of the same id books nothing. Fails with a `PointsServiceException` whose
   * message is for the administrator.
   */
  async issueToVault(amount: number, operationId?: string): Promise<void> {
    await this.moveVault(amount, 'issue', operationId);
  }

  /**
   * Checks the amount, looks for a refusal worth explaining, then books the vault total, the
   * counter and the ledger row in one transaction. The rest sorts out failures, so that the caller
   * receives a `PointsServiceException` with a readable message.
   */
  private async moveVault(
    amount: number,
    kind: 'issue' | 'withdrawal',
    operationId: string | undefined,
  ): Promise<void> {
    // Written as a negated comparison so that NaN is refused too, which `amount <= 0` would let
    // through.
    if (!(amount > 0)) throw new PointsServiceException('المبلغ يجب أن يكون أكبر من صفر');
    // Rounded before the bounds are tested, so that the amount checked is the very one booked.
    const a = round(amount);
    if (a < MIN_MOVE_POINTS) {
      throw new PointsServiceException(`أصغر مبلغ يمكن نقله ${formatPoints(MIN_MOVE_POINTS)} نقطة`);
    }
    if (a > MAX_VAULT_MOVE_POINTS) {
      throw new PointsServiceException(
        `الحد الأعلى للعملية الواحدة ${formatPoints(MAX_VAULT_MOVE_POINTS)} نقطة`,
      );
    }
    const issue = kind === 'issue';
    // Without an id from the caller a new one is made, so calling again would book a second
    // movement. Protection against repeats needs the same id to be passed in.
    const id = operationId ?? newLedgerRowId(this.db);
    const rowRef = this.db.doc(ledgerRowPath(id));
    // Returns the exception instead of throwing it, because it is used twice: before the
    // transaction, where an existing row overrides it, and after a denial, to find the reason.
    // Both limits are inclusive: withdrawing exactly the whole balance is allowed, and so is
    // filling the vault exactly to its maximum.
    const refusal = async (): Promise<PointsServiceException | null> => {
      const total = figureOf((await this.db.doc(VAULT_PATH).get()).data(), VAULT_TOTAL);
      if (!issue && total < a) return new PointsServiceException('رصيد الخزينة غير كاف');
      if (issue && total + a > MAX_VAULT_POINTS) {
        return new PointsServiceException(
          `لا يمكن أن يتجاوز رصيد الخزينة ${formatPoints(MAX_VAULT_POINTS)} نقطة`,
        );
      }
      return null;
    };
    try {
      // The figure for the message; the access rules hold the bounds against any race.
      const early = await refusal();
      // An existing row means this action already landed. If a withdrawal of 50 emptied the vault
      // but its answer was lost, the repeat finds 0 and would be refused as insufficient, though
      // it had succeeded.
      if (early && !(await rowRef.get()).exists) throw early;
      // The vault and its counters are kept in whole tenths, so 4.5 is added as 45 and repeated
      // increments gather no decimal error.
      const tenths = toTenths(a);
      await this.db.runTransaction(async (tx) => {
        // The row is read inside the transaction, ahead of the writes, so two attempts under the
        // same id can't both book.
        const earlier = await tx.get(rowRef);
        if (earlier.exists) {
          // The ledger holds withdrawals as negative amounts, so this also catches an id reused
          // for the opposite movement, not just for another sum.
          if (earlier.get('amount') !== (issue ? a : 0 - a)) {
            throw new PointsServiceException(
              'سُجلت هذه العملية من قبل بمبلغ آخر؛ أعد فتح النافذة وحاول مرة أخرى.',
            );
          }
          // The same movement is already booked: leaving without a write makes the repeat end as a
          // success.
          return;
        }
        // Increments only, without reading the vault: fees arriving meanwhile never conflict.
        tx.set(
          this.db.doc(VAULT_PATH),
          {
            [tenthsField(VAULT_TOTAL)]: increment(issue ? tenths : -tenths),
            last_update: serverTimestamp(),
          },
          { merge: true },
        );
        // Both counters grow by a positive amount; the direction is told by which of the two is
        // raised.
        tx.set(
          this.db.doc(VAULT_STATS_PATH),
          {
            [tenthsField(issue ? 'total_issued' : 'total_removed')]: increment(tenths),
            last_updated: serverTimestamp(),
          },
          { merge: true },
        );
        const row = { user_id: SYSTEM_VAULT, reference_id: 'admin', created_at: serverTimestamp() };
        // This row is the proof that the movement took place: later attempts and `wasBooked` look
        // for it. It must stay in the same transaction as the increments, or a repeat could count
        // the points twice.
        tx.set(
          rowRef,
          issue
            ? { ...row, amount: a, type: 'SYSTEM_ISSUE', note: 'تم الإنشاء من واجهة الآدمن' }
            : { ...row, amount: 0 - a, type: 'SYSTEM_WITHDRAWAL' },
        );
      }, ADMIN_TRANSACTION);
    } catch (error) {
      // Already worded for the administrator, so it passes unchanged and isn't replaced by the
      // general database text.
      if (error instanceof PointsServiceException) throw error;
      debugLog('Vault movement failed: ', error);
      // The transaction may have been committed although no answer came back, so the ledger is
      // asked. A row found means success, a row known to be absent means nothing was booked, and
      // any other result is reported as unknown.
      if (isLostAnswer(error)) {
        const booked = await wasBooked(this.db, id);
        if (booked === true) return;
        throw new PointsServiceException(
          booked === false ? NOT_BOOKED_MESSAGE : UNKNOWN_OUTCOME_MESSAGE,
        );
      }
      if (error instanceof DatabaseError && error.code === 'permission-denied') {
        // The balance may have changed after the first check, so it is read again to name the
        // limit that was hit. If that read fails too, or finds no reason, the general text below
        // is used.
        const late = await refusal().catch(() => null);
        if (late) throw late;
      }
      throw new PointsServiceException(databaseErrorText(error));
    }
  }
}
