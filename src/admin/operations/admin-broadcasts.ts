// The administration's notifications: to every user from the operations room, and to the
// lawyers chosen on the radar through the `sendAdminBroadcast` callable, with direct writes
// when the callable is not there.
import { USERS, countedText } from '../../core/formats';
import { debugLog } from '../../core/debug-log';
import {
  NotificationService,
  notificationExpiry,
  notificationsCollection,
} from '../../records/notifications';
import { sendPushes, type PushTarget } from '../../core/push-sender';
import { getDatabase, serverTimestamp, type Database } from '../../platform/database';
import { FunctionsError, getFunctions, type FunctionsPort } from '../../platform/functions';
import {
  ADMIN_BROADCAST_SOURCE,
  broadcastNoticeFields,
  broadcastRecipients,
} from '../../shared/admin-broadcast';
import { usersCollection } from '../../records/user-paths';

const BROADCAST_BATCH_SIZE = 450;
const BROADCAST_TIMEOUT_MS = 60_000;

/** Codes that mean the function is not there: the app then writes the records itself. */
const FALLBACK_CODES = new Set(['not-found', 'internal', 'unavailable', 'unimplemented']);

export const broadcastSentText = (count: number) =>
  `تم إرسال الإشعار إلى ${countedText(count, USERS)}`;

/** The composer's ready texts for a court and a day, label to body, in order. */
export function radarTemplates(court: string, day: string): [string, string][] {
  return [
    [
      'طلبات بانتظار القبول',
      `توجد طلبات إنابة بانتظار القبول في ${court} يوم ${day}، يمكنك الاطلاع عليها وقبولها من الإنابات المعروضة.`,
    ],
    ['تذكير بالجلسة', `تذكير: لديك جلسة في ${court} يوم ${day}.`],
  ];
}

interface AdminBroadcastOptions {
  functions?: FunctionsPort;
  notifications?: NotificationService;
  /** Hands written records to the push dispatcher, not waited for. */
  push?: (targets: PushTarget[]) => unknown;
}

export class AdminBroadcastService {
  private readonly functions: () => FunctionsPort;
  private readonly notifications: NotificationService;
  private readonly push: (targets: PushTarget[]) => unknown;

  constructor(
    private readonly db: Database = getDatabase(),
    options: AdminBroadcastOptions = {},
  ) {
    this.functions = () => options.functions ?? getFunctions();
    this.notifications = options.notifications ?? new NotificationService(db);
    this.push = options.push ?? sendPushes;
  }

  /** One notification to every user record, one after another; gives the successful sends. */
  async broadcastToAllUsers(title: string, body: string): Promise<number> {
    const users = await usersCollection(this.db).get();
    let sent = 0;
    for (const user of users.docs) {
      const ok = await this.notifications.sendNotification({
        userId: user.id,
        title,
        body,
        type: 'info',
        category: 'system',
        data: { source: ADMIN_BROADCAST_SOURCE },
        actionUrl: null,
        bypassCategorySwitch: true,
      });
      if (ok) sent++;
    }
    return sent;
  }

  /** The users reached, as the server counts them. */
  async callSendAdminBroadcast(userIds: string[], title: string, body: string): Promise<number> {
    try {
      const send = this.functions().callable('sendAdminBroadcast', {
        timeoutMs: BROADCAST_TIMEOUT_MS,
      });
      const reply = await send({ userIds, title, body, type: 'info' });
      const count = Number((reply as { sentCount?: unknown } | null)?.sentCount);
      return Number.isFinite(count) ? Math.trunc(count) : 0;
    } catch (error) {
      if (!(error instanceof FunctionsError) || !FALLBACK_CODES.has(error.code)) throw error;
      debugLog(`sendAdminBroadcast غير متاحة (${error.code}) — كتابة مباشرة للإشعارات`);
      return this.writeBroadcastNotifications(userIds, title, body);
    }
  }

  /** Writes the records itself, in batches of 450; gives the number of recipients. */
  async writeBroadcastNotifications(
    userIds: readonly string[],
    title: string,
    body: string,
  ): Promise<number> {
    const recipients = broadcastRecipients(userIds);
    const targets: PushTarget[] = [];
    let batch = this.db.batch();
    let pending = 0;
    for (const userId of recipients) {
      const record = notificationsCollection(this.db, userId).doc();
      batch.set(record, {
        ...broadcastNoticeFields(title, body),
        createdAt: serverTimestamp(),
        expiresAt: notificationExpiry(),
      });
      targets.push({ userId, notificationId: record.id });
      if (++pending === BROADCAST_BATCH_SIZE) {
        await batch.commit();
        batch = this.db.batch();
        pending = 0;
      }
    }
    if (pending > 0) await batch.commit();
    void this.push(targets);
    return recipients.length;
  }
}
