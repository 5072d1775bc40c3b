// A lawyer's inbox, `users/{uid}/notifications/{id}`: its path, the record as written and as
// read, the one writer that honours the category switches, and the queries the app makes of it.
// The push that announces a record is core's (push-sender.ts).
import {
  Timestamp,
  getDatabase,
  serverTimestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../platform/database';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { queuePush, signedInUid } from '../core/push-sender';
import { userRef } from './user-paths';

export const NOTIFICATION_LIFETIME_MS = 15 * 24 * 60 * 60 * 1000;

const NOTIFICATIONS = 'notifications';

export function notificationsCollection(db: Database, uid: string): CollectionReference {
  return userRef(db, uid).collection(NOTIFICATIONS);
}

export function notificationRef(db: Database, uid: string, id: string): DocumentReference {
  return notificationsCollection(db, uid).doc(id);
}

/** An inbox record, with the readers' defaults applied. */
interface InboxNotification {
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

/** What a notice says and does; the rest of its record is the same for every notice. */
interface NoticeFields {
  title: string;
  body: string;
  type: string;
  category: string;
  actionUrl?: string | null;
  data?: Record<string, unknown>;
  /** Who sent it; absent from the record when not given. */
  senderId?: string | null;
}

/** The record as written: unread, stamped by the server, kept for 15 days. */
export function noticeRecord(fields: NoticeFields): DocumentData {
  return {
    title: fields.title,
    body: fields.body,
    type: fields.type,
    category: fields.category,
    actionUrl: fields.actionUrl ?? null,
    data: fields.data ?? {},
    isRead: false,
    createdAt: serverTimestamp(),
    expiresAt: notificationExpiry(),
    ...(fields.senderId ? { senderId: fields.senderId } : {}),
  };
}

/** The last days' records from `since`, newest first, at most `limit`. */
export function recentNotificationsQuery(
  db: Database,
  uid: string,
  since: Timestamp,
  limit: number,
): Query {
  return notificationsCollection(db, uid)
    .where('createdAt', '>=', since)
    .orderBy('createdAt', 'desc')
    .limit(limit);
}

/** One unread record, if any, whatever its age. */
export function unreadNotificationQuery(db: Database, uid: string): Query {
  return notificationsCollection(db, uid).where('isRead', '==', false).limit(1);
}

export function notificationsOfCategoryQuery(db: Database, uid: string, category: string): Query {
  return notificationsCollection(db, uid).where('category', '==', category);
}

export async function setNotificationRead(db: Database, uid: string, id: string): Promise<void> {
  await notificationRef(db, uid, id).update({ isRead: true });
}

/** A notice for one user's inbox: who gets it, its texts and kind, and how it is sent. */
interface NoticeToSend extends SendNotificationOptions {
  userId: string;
  title: string;
  body: string;
  type: string;
  category: string;
}

interface SendNotificationOptions {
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
  async sendNotification(notice: NoticeToSend): Promise<boolean> {
    const { userId, title, body, type, category, ...options } = notice;
    try {
      if (!options.bypassCategorySwitch) {
        const setting = await this.db.doc(`notification_settings/${category}`).get();
        if (setting.exists && setting.get('enabled') === false) {
          debugLog(`الإشعار معطل: ${category}`);
          return false;
        }
      }
      const senderId = options.senderId ?? signedInUid();
      const inbox = notificationsCollection(this.db, userId);
      const record = options.id === undefined ? inbox.doc() : inbox.doc(options.id);
      await record.set(
        noticeRecord({
          title,
          body,
          type,
          category,
          actionUrl: options.actionUrl,
          data: options.data,
          senderId,
        }),
      );
      void queuePush(userId, record.id);
      return true;
    } catch (error) {
      debugLog('خطأ في إرسال الإشعار: ', error);
      return false;
    }
  }
}
