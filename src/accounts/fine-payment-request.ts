// The banned lawyer's request to pay his fine (a record of the administration's ban service),
// with the alert to every administrator. Kept out of the ban service, which the first screen
// loads: only the account status page files one.
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { publicProfiles } from '../core/public-profiles';
import {
  notificationExpiry,
  sendPushesAwaited,
  type PushTarget,
} from '../core/notification-service';
import { Timestamp, getDatabase, serverTimestamp, type Database } from '../platform/database';
import {
  FINE_ALERT_CATEGORY,
  FINE_ALERT_TITLE,
  FINE_ALERT_TYPE,
  fineAlertBody,
} from '../shared/fine-alert';
import { BanFineType, BanServiceException, type AccountBan, type FineRequest } from '../admin';

export const NO_PAYABLE_FINE_MESSAGE = 'لا توجد غرامة قابلة للدفع على هذا الحظر.';

const timestampOrNull = (date: Date | null) => (date ? Timestamp.fromDate(date) : null);

interface FiledRequest {
  user_id: string;
  user_name: string;
  union_id: string;
  fine_type: BanFineType;
  amount: number;
}

/**
 * Files the request, then alerts every administrator in his inbox and by push. Refused when
 * the ban has no fine left to pay; a failed alert is only logged, the request stands.
 */
export async function submitFineRequest(
  ban: AccountBan,
  unionId: string,
  uid: string,
  userName: string,
  db: Database = getDatabase(),
): Promise<FineRequest> {
  if (ban.fineType === BanFineType.none || !(ban.fineAmount > 0) || ban.finePaid) {
    throw new BanServiceException(NO_PAYABLE_FINE_MESSAGE);
  }
  const fields = {
    user_id: uid,
    user_name: userName.trim(),
    union_id: unionId.trim(),
    ban_id: ban.id,
    ban_reason: ban.reason,
    ban_until: timestampOrNull(ban.until),
    fine_type: ban.fineType,
    amount: ban.fineAmount,
    reduce_to: timestampOrNull(ban.reduceTo),
    status: 'pending',
  };
  const ref = await db
    .collection('ban_fine_requests')
    .add({ ...fields, created_at: serverTimestamp() });
  try {
    await alertAdministrators(db, ref.id, fields);
  } catch (error) {
    debugLog('تعذّر تنبيه الإدارة بطلب الغرامة: ', error);
  }
  return {
    id: ref.id,
    userId: uid,
    userName: fields.user_name,
    unionId: fields.union_id,
    banId: ban.id,
    banReason: ban.reason,
    fineType: ban.fineType,
    amount: ban.fineAmount,
    reduceTo: ban.reduceTo,
    banUntil: ban.until,
    status: 'pending',
    adminNote: '',
    // The server's time is not read back.
    createdAt: now(),
    reviewedAt: null,
  };
}

/** Written straight to each administrator's inbox: no category switch applies. */
async function alertAdministrators(
  db: Database,
  requestId: string,
  request: FiledRequest,
): Promise<void> {
  const admins = await publicProfiles(db).where('is_admin', '==', true).get();
  const body = fineAlertBody(request);
  const targets: PushTarget[] = [];
  for (const admin of admins.docs) {
    // One alert per administrator and request: it bears the request's id.
    const alert = db.collection(`users/${admin.id}/notifications`).doc(requestId);
    await alert.set({
      title: FINE_ALERT_TITLE,
      body,
      type: FINE_ALERT_TYPE,
      category: FINE_ALERT_CATEGORY,
      actionUrl: null,
      data: { ban_fine_request_id: requestId, user_id: request.user_id },
      isRead: false,
      createdAt: serverTimestamp(),
      expiresAt: notificationExpiry(),
      senderId: request.user_id,
    });
    targets.push({ userId: admin.id, notificationId: alert.id });
  }
  await sendPushesAwaited(targets);
}
