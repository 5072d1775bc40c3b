// The administration's side of the sale of points: its settings, and the review of the lawyers'
// purchase requests, each approved (paid from the public vault) or rejected.
import { debugLog } from '../../../core/debug-log';
import { noticeRecord, notificationRef } from '../../../records/notifications';
import { queuePush } from '../../../core/push-sender';
import {
  getDatabase,
  serverTimestamp,
  type Database,
  type Transaction,
} from '../../../platform/database';
import {
  PURCHASE_SETTING_BOUNDS,
  formatPoints,
  readDecimal,
  roundPrintedPoints,
  type PurchaseSettingField,
} from '../../../shared/points';
import type { Observable } from 'rxjs';
import { watchLiveCount } from '../../../shared/live-counts';
import { databaseErrorText } from '../../../core/database-error-text';
import { AdminPointsService, type AdjustmentResult } from '../vault/admin-points-service';
import {
  NOT_BOOKED_MESSAGE,
  PointsServiceException,
  UNKNOWN_OUTCOME_MESSAGE,
  isLostAnswer,
} from '../vault/points-records';
import { normalizeDigits } from '../../../core/formats';
import {
  PURCHASE_REQUESTS,
  PURCHASE_SETTINGS_PATH,
  PointsPurchases,
} from '../../../records/points-purchases';

const PURCHASE_GRANT_REASON = 'تحويل طلب شراء نقاط';
export const ALREADY_REVIEWED = 'تمت مراجعة هذا الطلب مسبقاً.';

type PurchaseReviewStatus = 'approved' | 'rejected';

/** An administrator's decision on a lawyer's purchase request. */
interface PurchaseReview {
  requestId: string;
  status: PurchaseReviewStatus;
  reason: string | null;
  transferInfo: string | null;
  /** The points an approval grants (and the request records as transferred). */
  points: number | null;
  /** The lawyer who asked. */
  uid: string;
}

const isPending = (stored: unknown) =>
  stored === undefined || stored === null || stored === 'pending';

/** The id of an approval's ledger row and of the decision's notice. */
const purchaseOperationId = (requestId: string) => `purchase_${requestId}`;

const SETTING_LABELS: Record<PurchaseSettingField, string> = {
  minimum_vault: 'يظهر عند وصول الخزينة إلى',
  package_points: 'نقاط الحزمة',
  package_price: 'سعر الحزمة بالدينار',
};

interface PurchaseSettingsForm {
  minimumVault: string;
  packagePoints: string;
  packagePrice: string;
}

/**
 * The three typed numbers (Arabic-Indic digits too), one decimal, each within its bounds; or the
 * message that names the first field that is empty, unreadable or out of bounds.
 */
export function readPurchaseSettings(
  form: PurchaseSettingsForm,
): { ok: true; values: Record<PurchaseSettingField, number> } | { ok: false; message: string } {
  const typed: Record<PurchaseSettingField, string> = {
    minimum_vault: form.minimumVault,
    package_points: form.packagePoints,
    package_price: form.packagePrice,
  };
  const values = {} as Record<PurchaseSettingField, number>;
  for (const field of Object.keys(typed) as PurchaseSettingField[]) {
    const label = SETTING_LABELS[field];
    const value = readDecimal(normalizeDigits(typed[field]));
    if (value === null) return { ok: false, message: `اكتب رقماً في حقل «${label}».` };
    const { min, max } = PURCHASE_SETTING_BOUNDS[field];
    const rounded = roundPrintedPoints(value);
    if (rounded < min || rounded > max) {
      return {
        ok: false,
        message: `يجب أن يكون «${label}» بين ${formatPoints(min)} و${formatPoints(max)}.`,
      };
    }
    values[field] = rounded;
  }
  return { ok: true, values };
}

/** The body of the lawyer's notice of a decision. */
function purchaseNoticeBody(
  status: PurchaseReviewStatus,
  points: number | null,
  transferInfo: string | null,
  reason: string | null,
): string {
  if (status === 'approved') {
    return (
      `تم اعتماد طلبك وتحويل ${formatPoints(points ?? 0)} نقطة إلى رصيدك. معلومات التحويل: ` +
      (transferInfo || 'يرجى التواصل مع الإدارة')
    );
  }
  return `تم رفض طلب شراء النقاط. السبب: ${reason || 'لم يحدد'}`;
}

export class PointsPurchaseService extends PointsPurchases {
  constructor(
    db: Database = getDatabase(),
    private readonly points: AdminPointsService = new AdminPointsService(db),
  ) {
    super(db);
  }

  /** How many purchase requests wait for review, live. */
  watchPendingPurchaseCount(): Observable<number> {
    return watchLiveCount(this.db, 'pending_purchases');
  }

  async savePurchaseSettings(
    enabled: boolean,
    promotionalText: string,
    minimumVault: number,
    packagePoints: number,
    packagePrice: number,
  ): Promise<void> {
    const read = readPurchaseSettings({
      minimumVault: String(minimumVault),
      packagePoints: String(packagePoints),
      packagePrice: String(packagePrice),
    });
    if (!read.ok) throw new PointsServiceException(read.message);
    await this.db.doc(PURCHASE_SETTINGS_PATH).set(
      {
        enabled,
        ...read.values,
        promotional_text: promotionalText.trim(),
        updated_at: serverTimestamp(),
      },
      { merge: true },
    );
  }

  /**
   * Decides a pending request. An approval grants the points from the vault and marks the request
   * in one transaction, so a request is paid once however often it is approved; a request no
   * longer pending is refused and nothing is written. The lawyer is told after the commit.
   */
  async reviewPurchaseRequest(decision: PurchaseReview): Promise<AdjustmentResult> {
    const { requestId, status, reason, transferInfo, points, uid } = decision;
    const ref = this.db.collection(PURCHASE_REQUESTS).doc(requestId);
    const review = (tx: Transaction) =>
      tx.update(ref, {
        status,
        reason: reason ?? '',
        transfer_info: transferInfo ?? '',
        ...(points !== null ? { transferred_points: roundPrintedPoints(points) } : {}),
        reviewed_at: serverTimestamp(),
      });
    const stillPending = async (tx: Transaction) => {
      const doc = await tx.get(ref);
      return doc.exists && isPending(doc.get('status'));
    };
    const refused: AdjustmentResult = { success: false, message: ALREADY_REVIEWED };
    let result: AdjustmentResult;
    if (status === 'approved') {
      // Told before the vault's figure is weighed; the transaction checks it again.
      const current = await ref.get().catch(() => null);
      if (
        current?.exists &&
        !isPending(current.get('status')) &&
        current.get('status') !== 'approved'
      ) {
        return refused;
      }
      // The grant's ledger row is named after the request: approving it again, after a lost
      // answer or from a second session, books nothing more.
      result = await this.points.adjustUserPoints({
        amount: points ?? 0,
        isDeduction: false,
        reason: PURCHASE_GRANT_REASON,
        userId: uid,
        operationId: purchaseOperationId(requestId),
        condition: async (tx) => ((await stillPending(tx)) ? review : refused),
      });
    } else {
      let changed: boolean;
      try {
        changed = await this.db.runTransaction(async (tx) => {
          if (!(await stillPending(tx))) return false;
          review(tx);
          return true;
        });
      } catch (error) {
        debugLog('Purchase rejection failed: ', error);
        if (!isLostAnswer(error)) return { success: false, message: databaseErrorText(error) };
        // The answer was lost: the request itself says whether the rejection landed.
        const stored = await ref.get().catch(() => null);
        if (stored === null) return { success: false, message: UNKNOWN_OUTCOME_MESSAGE };
        changed = stored.get('status') === 'rejected' && stored.get('reason') === (reason ?? '');
        if (!changed) return { success: false, message: NOT_BOOKED_MESSAGE };
      }
      result = changed ? { success: true, message: '' } : refused;
    }
    if (result.success) await this.notify(decision);
    return result;
  }

  /** The lawyer's notice, written as it stands and pushed; a failure is only logged. */
  private async notify({
    requestId,
    status,
    reason,
    transferInfo,
    points,
    uid,
  }: PurchaseReview): Promise<void> {
    const approved = status === 'approved';
    try {
      // One notice per decision, whatever happens to the answers on the way.
      const notice = notificationRef(this.db, uid, purchaseOperationId(requestId));
      await notice.set(
        noticeRecord({
          title: approved ? 'تم قبول طلب شراء النقاط' : 'تم رفض طلب شراء النقاط',
          body: purchaseNoticeBody(status, points, transferInfo, reason),
          type: approved ? 'success' : 'warning',
          category: 'points',
          actionUrl: null,
          data: { purchase_request_id: requestId },
        }),
      );
      void queuePush(uid, notice.id);
    } catch (error) {
      debugLog('Purchase review notice failed: ', error);
    }
  }
}
