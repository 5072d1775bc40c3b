// The points figures of the whole system, and the movements into and out of the public vault.
import { now } from '../../core/clock';
import { debugLog } from '../../core/debug-log';
import {
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../platform/database';
import { readPoints, roundPrintedPoints } from '../../shared/points';
import {
  ADMIN_TRANSACTION,
  PointsServiceException,
  SYSTEM_VAULT,
  VAULT_PATH,
  VAULT_STATS_PATH,
  readExpiry,
} from './points-records';

/**
 * Only the first three figures add up to the total. With 1200 available, 300 frozen and 500 in the
 * vault the total is 2000, whatever the fee and expired figures say; those two are counters shown
 * beside it.
 */
export interface PointsDashboardStats {
  available_user_points: number;
  frozen_points: number;
  system_vault_points: number;
  fee_points: number;
  expired_points: number;
  total_system_points: number;
}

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
  // For example, 100 in fees, 50 expired and 30 deducted, less 40 supported and 90 granted, gives
  // 50. The result can be negative; `dashboardFigures` raises it to 0, while `vaultStatsOf`
  // reports it as it is.
  return (
    readPoints(stats.total_fees) +
    readPoints(stats.total_expired) +
    readPoints(stats.total_admin_deductions) -
    readPoints(stats.total_supported) -
    readPoints(stats.total_admin_grants)
  );
}

/**
 * Everything the calculation needs, the time included, so that `dashboardFigures` reads neither
 * database nor clock and gives the same figures for the same records.
 */
export interface DashboardRecords {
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
    const amount = readPoints(bucket.current_amount);
    // A null expiry sets no time limit. With `at` 1000, a bucket expiring at 1000 is left out,
    // while one expiring at 1001 or with no expiry counts.
    const expiry = readExpiry(bucket.expiry_date);
    // A bucket expiring at this very instant has expired.
    if (amount <= 0 || (expiry !== null && expiry <= at)) continue;
    available += amount;
  }
  let frozen = 0;
  for (const doc of records.frozen) frozen += readPoints(doc.amount);
  // The counters stand in only when the vault document does not exist. An existing document
  // without a total must arrive as an empty map, not null, or the counters would be used in its
  // place.
  const vault = records.vault ? readPoints(records.vault.total_amount) : counterVault(stats);
  // Each part is rounded before the sum is made, so the total is built from the very figures shown
  // beside it and not from hidden fractions.
  const terms = [round(available), round(frozen), round(Math.max(0, vault))];
  return {
    available_user_points: terms[0],
    frozen_points: terms[1],
    system_vault_points: terms[2],
    fee_points: round(readPoints(stats.total_fees)),
    expired_points: round(readPoints(stats.total_expired)),
    total_system_points: round(terms[0] + terms[1] + terms[2]),
  };
}

/** The vault statistics of the counters (null: missing) and the vault document. */
export function vaultStatsOf(
  stats: DocumentData | null,
  vaultDoc: DocumentData | null,
): Record<string, unknown> {
  const vault = round(readPoints(vaultDoc?.total_amount));
  // Without counters the vault's own balance can still be reported; only the figures that depend
  // on them are zero.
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
  // The stored counters are spread first, so the computed figures win over stored fields of the
  // same name. The real balance comes from the vault document and the calculated one from the
  // counters, which lets the two be compared.
  return {
    ...stats,
    fees_from_frozen_requests: readPoints(stats.total_fees),
    real_vault_balance: vault,
    available_vault_balance: vault,
    calculated_vault_balance: round(counterVault(stats)),
  };
}

export class VaultService {
  constructor(private readonly db: Database = getDatabase()) {}

  async pointsDashboardStats(): Promise<PointsDashboardStats> {
    try {
      // A collection group query covers each collection named `buckets`, whatever document it lies
      // under, so no list of users is needed first.
      const buckets = await this.db.collectionGroup('buckets').get();
      const frozen = await this.db
        .collection('frozen_points')
        .where('status', '==', 'frozen')
        .get();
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
      // A copy, so that a caller who changes the result cannot alter the shared constant.
      return { ...ZERO_STATS };
    }
  }

  async totalSystemPoints(): Promise<number> {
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

  async withdrawFromVault(amount: number): Promise<void> {
    await this.moveVault(amount, 'withdrawal');
  }

  /** Issues points into the vault: no upper limit, no prior balance needed. */
  async issueToVault(amount: number): Promise<void> {
    await this.moveVault(amount, 'issue');
  }

  private async moveVault(amount: number, kind: 'issue' | 'withdrawal'): Promise<void> {
    // Written as a negation so that NaN is refused too; `amount <= 0` would let it through.
    if (!(amount > 0)) throw new PointsServiceException('المبلغ يجب أن يكون أكبر من صفر');
    // Rounded once, so the vault, the counter and the transaction row all carry the same amount.
    const a = round(amount);
    const issue = kind === 'issue';
    const counter = issue ? 'total_issued' : 'total_removed';
    await this.db.runTransaction(async (tx) => {
      // Both documents are read before the first write, the order that Firestore-style
      // transactions require. The new totals are computed from these reads, so they must stay
      // inside the transaction.
      const vault = await tx.get(this.db.doc(VAULT_PATH));
      const stats = await tx.get(this.db.doc(VAULT_STATS_PATH));
      const total = readPoints(vault.get('total_amount'));
      // Throwing here, before any write, leaves everything unchanged. Taking exactly what is there
      // is allowed: 300 from 300 leaves 0.
      if (!issue && total < a) throw new PointsServiceException('رصيد الخزينة غير كاف');
      tx.set(
        this.db.doc(VAULT_PATH),
        { total_amount: round(issue ? total + a : total - a), last_update: serverTimestamp() },
        { merge: true },
      );
      // Each kind has its own counter, and both only grow. Withdrawing 50 from 300 stores 250 in
      // the vault, adds 50 to `total_removed` and records a row of -50. Merging leaves the other
      // counters in the document as they are.
      tx.set(
        this.db.doc(VAULT_STATS_PATH),
        { [counter]: round(readPoints(stats.get(counter)) + a), last_updated: serverTimestamp() },
        { merge: true },
      );
      const row = { user_id: SYSTEM_VAULT, reference_id: 'admin', created_at: serverTimestamp() };
      tx.set(
        this.db.collection('transactions').doc(),
        issue
          ? { ...row, amount: a, type: 'SYSTEM_ISSUE', note: 'تم الإنشاء من واجهة الآدمن' }
          : { ...row, amount: 0 - a, type: 'SYSTEM_WITHDRAWAL' },
      );
    }, ADMIN_TRANSACTION);
  }
}
