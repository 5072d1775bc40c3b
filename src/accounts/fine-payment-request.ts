// The banned lawyer's request to pay his fine, with the alert to every administrator. Only the
// account status page files one.
import { debugLog } from '../core/debug-log';
import { publicProfiles } from '../records/users-public';
import { noticeRecord, notificationRef } from '../records/notifications';
import { sendPushesAwaited, type PushTarget } from '../core/push-sender';
import { getDatabase, type Database } from '../platform/database';
import {
  FINE_ALERT_CATEGORY,
  FINE_ALERT_TITLE,
  FINE_ALERT_TYPE,
  fineAlertBody,
} from '../shared/fine-alert';
import { BanFineType, BanServiceException, type AccountBan } from '../records/account-ban';
import { addFineRequest, type FineRequest } from '../records/ban-fine-requests';

export const NO_PAYABLE_FINE_MESSAGE = 'لا توجد غرامة قابلة للدفع على هذا الحظر.';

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
  const request = await addFineRequest(db, ban, unionId, uid, userName);
  try {
    await alertAdministrators(db, request.id, {
      user_id: request.userId,
      user_name: request.userName,
      union_id: request.unionId,
      fine_type: request.fineType,
      amount: request.amount,
    });
  } catch (error) {
    debugLog('تعذّر تنبيه الإدارة بطلب الغرامة: ', error);
  }
  return request;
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
    const alert = notificationRef(db, admin.id, requestId);
    await alert.set(
      noticeRecord({
        title: FINE_ALERT_TITLE,
        body,
        type: FINE_ALERT_TYPE,
        category: FINE_ALERT_CATEGORY,
        actionUrl: null,
        data: { ban_fine_request_id: requestId, user_id: request.user_id },
        senderId: request.user_id,
      }),
    );
    targets.push({ userId: admin.id, notificationId: alert.id });
  }
  await sendPushesAwaited(targets);
}
