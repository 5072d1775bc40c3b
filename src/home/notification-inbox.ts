// The lawyer's inbox: its live list, marking read and deleting, the texts of an item and the
// page a notification's link opens.
import { map, type Observable } from 'rxjs';
import { getDatabase, Timestamp, type Database, type DocumentData } from '../platform/database';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { padTwoDigits, textOf } from '../core/formats';
import {
  NOTIFICATION_LIFETIME_MS,
  notificationRef,
  recentNotificationsQuery,
  setNotificationRead,
  unreadNotificationQuery,
} from '../records/notifications';
import type { AppNavigator } from '../core/navigation';
import { RouteNames } from '../core/navigation/route-names';
import { SUPPORT_TICKET_LINK_PREFIX } from '../shared/support-reply';
import { blue, green, orange, red } from '../core/kit/colors';

const INBOX_LIMIT = 100;

/** One listed record: its fields as stored, with `id` added. */
export type InboxItem = DocumentData & { id: string };

export const itemIsRead = (item: InboxItem): boolean => item.isRead === true;
export const itemType = (item: InboxItem): string =>
  typeof item.type === 'string' ? item.type : 'info';
export const itemCategory = (item: InboxItem): string =>
  typeof item.category === 'string' ? item.category : '';
export const itemTitle = (item: InboxItem): string =>
  typeof item.title === 'string' ? item.title : '';

export function notificationTypeColour(type: string): string {
  switch (type) {
    case 'success':
      return green;
    case 'warning':
      return orange;
    case 'alert':
    case 'urgent':
      return red;
    default:
      return blue;
  }
}

export class InboxService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** The last 15 days, newest first, at most 100; the window is fixed when the query is made. */
  inboxQuery(uid: string) {
    const since = Timestamp.fromMillis(now().getTime() - NOTIFICATION_LIFETIME_MS);
    return recentNotificationsQuery(this.db, uid, since, INBOX_LIMIT);
  }

  inboxStream(uid: string): Observable<InboxItem[]> {
    return this.inboxQuery(uid)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map((doc) => ({ ...(doc.data() ?? {}), id: doc.id }))));
  }

  /** Whether at least one unread record waits, whatever its age. */
  watchHasUnread(uid: string): Observable<boolean> {
    return unreadNotificationQuery(this.db, uid)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.length > 0));
  }

  async markNotificationRead(uid: string, id: string): Promise<void> {
    try {
      await setNotificationRead(this.db, uid, id);
    } catch (error) {
      debugLog('خطأ في تحديث حالة الإشعار: ', error);
    }
  }

  async deleteNotification(uid: string, id: string): Promise<void> {
    try {
      await notificationRef(this.db, uid, id).delete();
    } catch (error) {
      debugLog('خطأ في حذف الإشعار: ', error);
    }
  }
}

function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) {
    return Number.parseFloat(value);
  }
  return null;
}

export function notificationBodyText(item: InboxItem): string {
  const data = item.data;
  if (itemCategory(item) === 'counter_offer' && data && typeof data === 'object') {
    const amount = decimalOrNull((data as DocumentData).increase_amount);
    if (amount !== null) {
      const offerer = (data as DocumentData).offerer_name;
      const name = offerer == null ? 'زميل' : textOf(offerer);
      return `يطلب الزميل ${name} زيادة بقيمة ${amount.toFixed(1)} نقطة على طلب الإنابة.`;
    }
  }
  return item.body == null ? '' : textOf(item.body);
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function relativeNotificationTime(value: unknown, moment: Date = now()): string {
  try {
    let time: Date;
    if (value instanceof Timestamp) time = value.toDate();
    else if (value instanceof Date) time = value;
    else return '';
    const age = moment.getTime() - time.getTime();
    if (Number.isNaN(age)) return '';
    if (age < MINUTE_MS) return 'الآن';
    if (age < HOUR_MS) return `منذ ${Math.trunc(age / MINUTE_MS)} دقيقة`;
    if (age < DAY_MS) return `منذ ${Math.trunc(age / HOUR_MS)} ساعة`;
    if (age < 7 * DAY_MS) return `منذ ${Math.trunc(age / DAY_MS)} يوم`;
    return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
  } catch {
    return '';
  }
}

/** An ISO 8601 date-time text; without a zone it is a time of the phone's zone. */
function readIsoDate(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) return null;
  const local = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text.replace(' ', 'T');
  const date = new Date(local);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day an "/agenda" link opens: its own date, else `request_date`, else today. */
export function agendaLinkDate(link: string, data: unknown, moment: Date = now()): Date {
  const third = link.split('/')[2];
  let text = '';
  if (third !== undefined && third !== '') text = third;
  else if (data && typeof data === 'object') text = textOf((data as DocumentData).request_date);
  return (text !== '' ? readIsoDate(text) : null) ?? moment;
}

/**
 * Opens the page a notification's link names; only the fixed forms are followed. A market
 * request opens the market on it, an answered ticket the support hub on it; conversations have
 * no page yet, so those open nothing.
 */
export function openNotificationAction(
  navigator: AppNavigator,
  link: string,
  data: unknown,
): boolean {
  if (link === '/counter-offers') {
    void navigator.pushNamed(RouteNames.counterOffers);
    return true;
  }
  if (link.startsWith('/market-detail/')) {
    const requestId = link.slice(link.lastIndexOf('/') + 1);
    void navigator.pushNamed(RouteNames.offeredDelegations, { highlightedRequestId: requestId });
    return true;
  }
  if (link.startsWith(SUPPORT_TICKET_LINK_PREFIX)) {
    const ticketId = link.slice(SUPPORT_TICKET_LINK_PREFIX.length);
    void navigator.pushNamed(
      RouteNames.supportHub,
      ticketId === '' ? {} : { openTicketId: ticketId },
    );
    return true;
  }
  if (link.startsWith('/chat/')) return false;
  if (link.startsWith('/agenda')) {
    const day = agendaLinkDate(link, data);
    const key = `${day.getFullYear()}-${padTwoDigits(day.getMonth() + 1)}-${padTwoDigits(day.getDate())}`;
    void navigator.pushNamed(`${RouteNames.agendaDay}/${key}`);
    return true;
  }
  return false;
}
