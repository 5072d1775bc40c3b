// The lawyer's wallet: point buckets (`users/{uid}/buckets`), the balance the app shows, and the
// welcome point. Buckets move on the server (the points guard, the administration); the phone
// writes only the empty starter bucket.
import { Observable, map } from 'rxjs';
import { SystemSettingsService } from '../records/settings';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { parseDateTimeText } from '../core/formats';
import { NotificationService } from '../records/notifications';
import {
  getDatabase,
  serverTimestamp,
  Timestamp,
  type Database,
  type DocumentData,
  type QuerySnapshot,
} from '../platform/database';
import { getFunctions, type CounterOfferAnswer, type FunctionsPort } from '../platform/functions';
import { bucketsOf } from '../records/buckets';
import { latestLedgerRowsOfUser } from '../records/transactions';
import { LEDGER_LIMIT, sortLedgerRows } from './points-ledger';
import { pointsGuard, type PointsGuardClient } from './points-guard-client';

const DAY_MS = 24 * 60 * 60 * 1000;
const STARTER_BUCKET_DAYS = 365;

export interface WalletSummary {
  total: number;
}

function bucketAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value))
    return Number(value);
  return 0;
}

/** The balance of one snapshot of the bucket collection: unexpired amounts as they stand. */
export function walletBalanceFromBuckets(snapshot: QuerySnapshot): WalletSummary {
  const at = now().getTime();
  let total = 0.0;
  for (const doc of snapshot.docs) {
    try {
      const data = doc.data() ?? {};
      const expiry = data.expiry_date;
      let expiresAt: number;
      if (expiry instanceof Timestamp) expiresAt = expiry.toMillis();
      else {
        const parsed =
          expiry === undefined || expiry === null ? null : parseDateTimeText(String(expiry));
        expiresAt = parsed ?? at + STARTER_BUCKET_DAYS * DAY_MS;
      }
      if (at < expiresAt) total += bucketAmount(data.current_amount);
    } catch (error) {
      debugLog(`Skipping invalid bucket ${doc.id}: `, error);
    }
  }
  return { total };
}

interface WalletServiceOptions {
  guard?: PointsGuardClient;
  notifications?: NotificationService;
  functions?: FunctionsPort;
}

/** What the server's refusal for a short balance contains. */
const COUNTER_OFFER_SHORTAGE_MARK = 'رصيدك غير كافٍ';
export const COUNTER_OFFER_SHORTAGE_MESSAGE =
  'لا يمكن قبول العرض المضاد لأن رصيد النقاط المتاح لا يغطي الزيادة المطلوبة.';

export class WalletService {
  constructor(
    private readonly db: Database = getDatabase(),
    private readonly options: WalletServiceOptions = {},
  ) {}

  /** The live balance of the lawyer (the uid must not be empty). */
  watchWalletBalance(uid: string): Observable<WalletSummary> {
    return bucketsOf(this.db, uid)
      .snapshots()
      .pipe(map((snapshot) => walletBalanceFromBuckets(snapshot)));
  }

  /** The lawyer's last movements of points, newest first. */
  watchPointTransactions(uid: string): Observable<DocumentData[]> {
    return latestLedgerRowsOfUser(this.db, uid, LEDGER_LIMIT)
      .snapshots()
      .pipe(map((snapshot) => sortLedgerRows(snapshot.docs.map((d) => d.data() ?? {}))));
  }

  /** Gives a wallet without any bucket its first, empty one; any existing bucket is enough. */
  async ensureStarterWalletCard(uid: string): Promise<void> {
    const buckets = bucketsOf(this.db, uid);
    const existing = await buckets.limit(1).get();
    if (!existing.empty) return;
    await buckets.add({
      current_amount: 0.0,
      original_amount: 0.0,
      expiry_date: Timestamp.fromMillis(now().getTime() + STARTER_BUCKET_DAYS * DAY_MS),
      created_at: serverTimestamp(),
    });
  }

  /** Asks the guard for the welcome point; true when it was granted now. Never fails. */
  async claimWelcomeBonus(uid: string): Promise<boolean> {
    try {
      if (!(await new SystemSettingsService(this.db).readWelcomeBonusEnabled())) return false;
    } catch (error) {
      debugLog('Welcome bonus setting check skipped: ', error);
    }
    try {
      const result = await (this.options.guard ?? pointsGuard()).callPointsGuard('welcomeBonus');
      if (result.granted !== true) return false;
      await (this.options.notifications ?? new NotificationService(this.db)).sendNotification({
        userId: uid,
        title: '🎉 نقطة ترحيبية',
        body: 'تم إضافة نقطة ترحيبية إلى رصيدك بمناسبة انضمامك لمنصة Veqa Legal!',
        type: 'success',
        category: 'points',
      });
      return true;
    } catch {
      return false;
    }
  }

  private callable(name: 'acceptCounterOffer' | 'rejectCounterOffer') {
    return (this.options.functions ?? getFunctions()).callable(name);
  }

  /** Accepts a counter offer on the server; a short balance fails with the app's own text. */
  async callAcceptCounterOffer(
    counterOfferId: string,
    notificationId: string,
    requestId: string,
  ): Promise<void> {
    const answer: CounterOfferAnswer = { requestId, counterOfferId, notificationId };
    try {
      await this.callable('acceptCounterOffer')(answer);
    } catch (error) {
      if (error instanceof Error && error.message.includes(COUNTER_OFFER_SHORTAGE_MARK)) {
        throw new Error(COUNTER_OFFER_SHORTAGE_MESSAGE, { cause: error });
      }
      throw error;
    }
  }

  async callRejectCounterOffer(
    counterOfferId: string,
    notificationId: string,
    requestId: string,
  ): Promise<void> {
    await this.callable('rejectCounterOffer')({ requestId, counterOfferId, notificationId });
  }
}
