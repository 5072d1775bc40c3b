// "سجل الطلبات": the requests the lawyer created and those he accepted, two live tabs of
// expandable cards.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import Inbox from '@mui/icons-material/Inbox';
import { EmptyStateView, HeaderTabBar, buildAppBar, navy, pageGrey } from '../core/kit';
import { useStream } from '../core/use-stream';
import { errorMessageText } from '../core/error-text';
import { getDatabase, type Database } from '../platform/database';
import { RequestsHistoryCard } from './requests-history-card';
import { sortHistoryRequests, watchHistoryRequests, type HistoryTab } from './requests-history';
import { userUnionId } from '../records/users';
import { userRef } from '../records/user-paths';

/**
 * Keyed by `HistoryTab`, so a tab added to that type does not compile until it has its text here.
 */
const EMPTY_SUBTITLE: Record<HistoryTab, string> = {
  created: 'ستظهر هنا طلبات الإنابة التي تنشئها',
  accepted: 'ستظهر هنا طلبات الإنابة التي تقبلها من الزملاء',
};

const errorText = errorMessageText;

/**
 * Shows one of four states, tested in this order: error, no data yet, empty list, cards. With the
 * error first, a stream that fails before its first snapshot does not leave the spinner turning.
 */
function HistoryTabPage({
  db,
  uid,
  tab,
  unionId,
  isShown,
}: {
  db: Database;
  uid: string;
  tab: HistoryTab;
  /**
   * Null until the lawyer's own record has been read, and for good when it holds no number.
   */
  unionId: string | null;
  /**
   * A function and not a boolean, so that a document action still running can ask at the moment it
   * has a message to show.
   */
  isShown: () => boolean;
}) {
  // Memoised so that a re-render keeps the same stream. When the union number arrives, the
  // accepted tab gets a new stream that also finds requests naming him by that number.
  const stream = useMemo(
    () => watchHistoryRequests(db, uid, tab, tab === 'accepted' ? unionId : null),
    [db, uid, tab, unionId],
  );
  const { data, error, hasError } = useStream(stream);
  if (hasError) {
    return (
      <EmptyStateView
        icon={ErrorOutline}
        title="تعذّر تحميل الطلبات"
        subtitle={`خطأ: ${errorText(error)}`}
      />
    );
  }
  // Undefined means no snapshot yet; a snapshot without requests goes on to the empty state below.
  if (data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  }
  // Sorted here because the creation date may sit under different fields and in different forms.
  const items = sortHistoryRequests(data.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })));
  if (items.length === 0) {
    return (
      <EmptyStateView icon={Inbox} title="لا توجد طلبات حالياً" subtitle={EMPTY_SUBTITLE[tab]} />
    );
  }
  // Centres a column of 760px: a page 1000px wide gets 120px on both sides, one 700px wide the
  // minimum of 12px. The request id as key lets a card stay open when a new snapshot reorders the
  // list.
  return (
    <Box
      data-testid={`history-list-${tab}`}
      sx={{ py: '14px', px: 'max(12px, calc((100% - 760px) / 2))' }}
    >
      {items.map((item) => (
        <RequestsHistoryCard
          key={item.id}
          requestId={item.id}
          request={item.data}
          db={db}
          isShown={isShown}
        />
      ))}
    </Box>
  );
}

export function RequestsHistoryScreen({ uid }: { uid: string }) {
  // The initialiser keeps one database object for the screen's life; it is a dependency of the
  // effect and of the stream.
  const [db] = useState(() => getDatabase());
  const [tab, setTab] = useState(0);
  const [unionId, setUnionId] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again because the cleanup clears it, and the effect can run more than once on the same
    // screen.
    shown.current = true;
    if (uid === '') return;
    // Read once per opening; a failure leaves the accepted tab on the user id alone.
    userRef(db, uid)
      .get()
      .then((snap) => {
        const union = userUnionId(snap.exists ? snap.data() : null, null);
        if (shown.current && union !== null) setUnionId(union);
      })
      .catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [db, uid]);

  // Must follow the order of the header's tabs, since one index selects in both. The tab's name is
  // also the page's key, so switching mounts a fresh page without the other tab's data or open
  // cards.
  const tabs: HistoryTab[] = ['created', 'accepted'];
  return (
    <Box
      dir="rtl"
      data-screen="requests-history"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('سجل الطلبات', { subtitle: 'طلبات الإنابة التي أنشأتها أو قبلتها' })}
      <HeaderTabBar
        tabs={[
          { icon: HistoryEdu, label: 'طلبات أنشأتها (أصيل)' },
          { icon: AssignmentInd, label: 'طلبات قبلتها (منفذ)' },
        ]}
        value={tab}
        onChange={setTab}
      />
      <Box sx={{ flex: 1 }}>
        <HistoryTabPage
          key={tabs[tab]}
          db={db}
          uid={uid}
          tab={tabs[tab]}
          unionId={unionId}
          isShown={() => shown.current}
        />
      </Box>
    </Box>
  );
}
