// The one way the app tells a lawyer something: an inbox record, then a push of that record
// through the storage service's `send-push`.
import { getAuth } from '../platform/auth';
import { getAppConfig, storageServiceConfigured } from '../platform/config';
import {
  Timestamp,
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../platform/database';
import { callEdgeFunction, edgeFunctionUrl, type EdgeFunctionName } from '../platform/functions';
import { now } from './clock';
import { debugLog } from './debug-log';
import { textOf } from './formats';

export { storageServiceConfigured };

export const NOTIFICATION_LIFETIME_MS = 15 * 24 * 60 * 60 * 1000;
export const PUSH_CHUNK_SIZE = 100;
export const PUSH_TIMEOUT_MS = 30_000;
export const SEND_PUSH_FUNCTION = 'send-push' satisfies EdgeFunctionName;

/** The recipient and the inbox record a push announces. */
export interface PushTarget {
  userId: string;
  notificationId: string;
}

/** An inbox record of `users/{uid}/notifications`, with the readers' defaults applied. */
export interface InboxNotification {
  id: string;
  title: string;
  body: string;
  type: string;
  category: string;
  actionUrl: string | null;
  data: Record<string, unknown>;
  isRead: boolean;
  /** Null until the server's time is known (a pending write). */
  createdAt: Timestamp | null;
  expiresAt: Timestamp | null;
}

/** Reads an inbox record; missing fields take their defaults. */
export function inboxNotificationFromDoc(doc: {
  id: string;
  data(): DocumentData | undefined;
}): InboxNotification {
  const data = doc.data() ?? {};
  const map = data.data;
  return {
    id: doc.id,
    title: textOf(data.title),
    body: textOf(data.body),
    type: textOf(data.type),
    category: textOf(data.category),
    actionUrl: typeof data.actionUrl === 'string' ? data.actionUrl : null,
    data:
      map !== null && typeof map === 'object' && !Array.isArray(map)
        ? (map as Record<string, unknown>)
        : {},
    isRead: data.isRead === true,
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt : null,
    expiresAt: data.expiresAt instanceof Timestamp ? data.expiresAt : null,
  };
}

/** 15 days after now, by the phone's clock. */
export function notificationExpiry(): Timestamp {
  return Timestamp.fromMillis(now().getTime() + NOTIFICATION_LIFETIME_MS);
}

function signedInUid(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/**
 * The targets worth a push: both identifiers present and not the sender himself; none at all
 * while the storage service is not configured.
 */
export function pushTargetsFilter(targets: readonly PushTarget[]): PushTarget[] {
  if (!storageServiceConfigured()) return [];
  const sender = signedInUid();
  return targets.filter((t) => t.userId !== '' && t.notificationId !== '' && t.userId !== sender);
}

/** The address of `send-push` on the configured storage service. */
export function sendPushEndpoint(baseUrl: string = getAppConfig().storageServiceUrl): string {
  return edgeFunctionUrl(baseUrl, SEND_PUSH_FUNCTION);
}

export interface DispatchOptions {
  /** The limit on each request. */
  timeoutMs?: number;
}

/**
 * Sends the targets to `send-push` in chunks of 100, one after another. A refused chunk is
 * logged and the next one still goes; a failure (network, time-out, token) ends the dispatch.
 * Never fails towards its caller.
 */
export async function dispatchPush(
  targets: readonly PushTarget[],
  options: DispatchOptions = {},
): Promise<void> {
  try {
    const token = await getAuth().getIdToken();
    if (!token) return;
    const endpoint = sendPushEndpoint();
    for (let start = 0; start < targets.length; start += PUSH_CHUNK_SIZE) {
      const items = targets
        .slice(start, start + PUSH_CHUNK_SIZE)
        .map(({ userId, notificationId }) => ({ userId, notificationId }));
      const { status, text } = await callEdgeFunction(
        SEND_PUSH_FUNCTION,
        endpoint,
        { items },
        { idToken: token, timeoutMs: options.timeoutMs ?? PUSH_TIMEOUT_MS },
      );
      if (status < 200 || status > 299) {
        debugLog(`إرسال إشعار الهاتف فشل (${status}): `, text);
      }
    }
  } catch (error) {
    debugLog('إرسال إشعار الهاتف تعذّر: ', error);
  }
}

/** Starts a dispatch of what the filter keeps, not waited for; the promise is its completion. */
export function sendPushes(targets: readonly PushTarget[]): Promise<void> {
  const kept = pushTargetsFilter(targets);
  return kept.length === 0 ? Promise.resolve() : dispatchPush(kept);
}

/** Pushes what the filter keeps and waits until the dispatch has ended. */
export async function sendPushesAwaited(targets: readonly PushTarget[]): Promise<void> {
  const kept = pushTargetsFilter(targets);
  if (kept.length > 0) await dispatchPush(kept);
}

/** Pushes one inbox record to its owner, not waited for. */
export function queuePush(userId: string, notificationId: string): Promise<void> {
  return sendPushes([{ userId, notificationId }]);
}

export interface SendNotificationOptions {
  data?: Record<string, unknown>;
  actionUrl?: string | null;
  /** Writes even when the category is switched off. */
  bypassCategorySwitch?: boolean;
  /**
   * The record's own id, for a notice that must reach its owner once whatever happens to the
   * sender's answer: a second write of the same id is refused (nobody but the owner changes a
   * notice) and sends nothing.
   */
  id?: string;
  /**
   * Who sends it (default: the signed-in user). A notice into another's inbox must name its
   * sender, and the push sender pushes only the caller's own notices.
   */
  senderId?: string;
}

/** Writes inbox records and has them pushed. */
export class NotificationService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** True when the record was written; failures are logged, never thrown. */
  async sendNotification(
    userId: string,
    title: string,
    body: string,
    type: string,
    category: string,
    options: SendNotificationOptions = {},
  ): Promise<boolean> {
    try {
      if (!options.bypassCategorySwitch) {
        const setting = await this.db.doc(`notification_settings/${category}`).get();
        if (setting.exists && setting.get('enabled') === false) {
          debugLog(`الإشعار معطل: ${category}`);
          return false;
        }
      }
      const senderId = options.senderId ?? signedInUid();
      const inbox = this.db.collection(`users/${userId}/notifications`);
      const record = options.id === undefined ? inbox.doc() : inbox.doc(options.id);
      await record.set({
        title,
        body,
        type,
        category,
        actionUrl: options.actionUrl ?? null,
        data: options.data ?? {},
        isRead: false,
        createdAt: serverTimestamp(),
        expiresAt: notificationExpiry(),
        ...(senderId ? { senderId } : {}),
      });
      void queuePush(userId, record.id);
      return true;
    } catch (error) {
      debugLog('خطأ في إرسال الإشعار: ', error);
      return false;
    }
  }
}
