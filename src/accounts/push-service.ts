// Push messaging: permission, the device token kept in the user record for `send-push`, and
// messages received while the app is open shown as local notifications.
import { getAuth, type AuthPort } from '../platform/auth';
import { arrayUnion, getDatabase, serverTimestamp, type Database } from '../platform/database';
import { getMessaging, type MessagingPort, type PushMessage } from '../platform/messaging';
import type { LocalNotifications, NotificationDetails } from '../platform/notifications';
import { debugLog } from '../core/debug-log';
import { highImportanceChannel, localNotifications } from '../core/local-notifications';
import { userPath } from '../records/user-paths';

const DEFAULT_PUSH_TITLE = 'إشعار جديد';

/** How a foreground push is shown: the high-importance channel, created here only if missing. */
export const foregroundPushDetails: NotificationDetails = {
  channelId: highImportanceChannel.id,
  channelName: highImportanceChannel.name,
  channelDescription: 'إشعارات فورية تظهر في شريط الهاتف',
  importance: 'max',
  icon: 'ic_stat_rastel',
};

/** A positive 31-bit notification id from the message id (FNV-1a), so each message gets its own. */
function foregroundNotificationId(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // 0 belongs to the court-arrival alert.
  return hash & 0x7fffffff || 1;
}

interface PushServiceDeps {
  messaging?: () => MessagingPort;
  auth?: () => AuthPort;
  database?: () => Database;
  notifications?: LocalNotifications;
}

export class PushService {
  private static current: PushService | null = null;

  /** The process-wide instance, made on first use. */
  static get instance(): PushService {
    PushService.current ??= new PushService();
    return PushService.current;
  }

  /** Forgets the process-wide instance (tests). */
  static reset(): void {
    PushService.current = null;
  }

  initialized = false;
  private running: Promise<void> | null = null;
  private readonly messaging: () => MessagingPort;
  private readonly auth: () => AuthPort;
  private readonly database: () => Database;
  private readonly notifications: LocalNotifications;

  constructor(deps: PushServiceDeps = {}) {
    this.messaging = deps.messaging ?? getMessaging;
    this.auth = deps.auth ?? getAuth;
    this.database = deps.database ?? getDatabase;
    this.notifications = deps.notifications ?? localNotifications;
  }

  /** Once per process; guards its own failures. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    try {
      const messaging = this.messaging();
      const auth = this.auth();
      const permission = await messaging.requestPermission();
      debugLog(`Push permission status: ${permission}`);
      await messaging.setAutoInitEnabled(true);
      // Listening first: a push sent the moment the token is stored must find the app ready.
      messaging.foregroundMessages().subscribe((message) => void this.showForeground(message));
      await this.syncFcmToken();
      auth.authStateChanges().subscribe((user) => {
        if (user) void this.syncFcmToken();
      });
      messaging.tokenRefreshes().subscribe((token) => {
        const uid = auth.currentUser?.uid;
        if (!uid || !token) return;
        this.saveFcmToken(uid, token).catch((error: unknown) =>
          debugLog('Failed to save refreshed FCM token: ', error),
        );
      });
      this.initialized = true;
    } catch (error) {
      debugLog('Push initialization error: ', error);
    }
  }

  /** Stores this device's token for the signed-in user; failures are logged. */
  async syncFcmToken(): Promise<void> {
    try {
      const uid = this.auth().currentUser?.uid;
      if (!uid) return;
      const token = await this.messaging().getToken();
      if (!token) return;
      await this.saveFcmToken(uid, token);
    } catch (error) {
      debugLog('Failed to sync FCM token: ', error);
    }
  }

  /** Adds the token to the user's existing record; fails when the record does not exist. */
  async saveFcmToken(uid: string, token: string): Promise<void> {
    await this.database()
      .doc(userPath(uid))
      .update({
        fcm_tokens: arrayUnion(token),
        fcm_token_latest: token,
        fcm_token_updated_at: serverTimestamp(),
      });
  }

  private async showForeground(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    try {
      await this.notifications.show(
        foregroundNotificationId(message.messageId),
        message.notification.title ?? DEFAULT_PUSH_TITLE,
        message.notification.body ?? '',
        { details: foregroundPushDetails, payload: null },
      );
    } catch (error) {
      debugLog('Foreground notification display error: ', error);
    }
  }
}
