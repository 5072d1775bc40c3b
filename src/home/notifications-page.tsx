// The lawyer's inbox: the last 15 days, read by a tap, deleted by a swipe.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { EmptyStateView, buildAppBar, gold, pageGrey } from '../core/kit';
import type { InboxService } from './notification-inbox';
import { useNotificationsPage } from './notifications-page-controller';
import { InboxEntry, InboxHeader } from './notifications-page-parts';

/**
 * `service` is handed straight to the hook; without it the hook builds its own.
 */
export function NotificationsPage({ service }: { service?: InboxService }) {
  const { items, unread, tap, remove } = useNotificationsPage(service);

  let body;
  // Undefined has to be tested first, since reading a length from it would throw. It means the
  // first list is still on its way.
  if (items === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  } else if (items.length === 0) {
    // Also reached when the stream fails, because the hook then gives an empty list. The unread
    // header is left out here.
    body = (
      <EmptyStateView
        icon={NotificationsNone}
        title="لا توجد إشعارات حالياً"
        subtitle="ستظهر هنا التنبيهات الجديدة فور وصولها"
      />
    );
  } else {
    // Keyed by record id, so when the live list shifts, each entry's swipe state stays with its
    // own record.
    body = (
      <>
        <InboxHeader unread={unread} />
        <Box sx={{ p: '16px', pb: '12px', maxWidth: 720, mx: 'auto' }}>
          {items.map((item) => (
            <InboxEntry
              key={item.id}
              item={item}
              onTap={() => tap(item)}
              onDeleted={() => remove(item)}
            />
          ))}
        </Box>
      </>
    );
  }
  // The app bar sits outside the three cases, so it stays in place while the body changes.
  return (
    <Box
      data-screen="notifications"
      dir="rtl"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('الإشعارات', { subtitle: 'تنبيهات حسابك وطلبات الإنابة' })}
      {body}
    </Box>
  );
}
