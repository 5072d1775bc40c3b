// The inbox's state: the signed-in lawyer's live list, its unread count, and what a tap and a
// swipe do to an entry.
import { useMemo, useState } from 'react';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { useStream } from '../core/use-stream';
import { currentUidOrEmpty } from '../records/user-profile-cache';
import {
  InboxService,
  itemIsRead,
  openNotificationAction,
  type InboxItem,
} from './notification-inbox';

export function useNotificationsPage(service?: InboxService) {
  const navigator = useNavigator();
  // Created once and kept: a service passed on a later render is ignored, so the stream below
  // stays the same.
  const [inbox] = useState(() => service ?? new InboxService());
  const [uid] = useState(currentUidOrEmpty);
  const stream = useMemo(() => inbox.inboxStream(uid), [inbox, uid]);
  const state = useStream(stream);
  // A failed stream becomes an empty list, while undefined passes through and means no list has
  // arrived yet.
  const items = state.hasError ? [] : state.data;
  const unread = items ? items.filter((i) => !itemIsRead(i)).length : 0;

  const tap = (item: InboxItem) => {
    // Not awaited, so the link opens without waiting for the write. The read look arrives through
    // the live list, not from here.
    if (!itemIsRead(item)) void inbox.markNotificationRead(uid, item.id);
    const link = item.actionUrl;
    if (typeof link === 'string' && link !== '') openNotificationAction(navigator, link, item.data);
  };
  const remove = (item: InboxItem) => {
    void inbox.deleteNotification(uid, item.id);
    showSnackBar('تم حذف الإشعار');
  };

  return { items, unread, tap, remove };
}
