// The tamper log: the points guard's refusals and the unexplained balances, for everyone (with
// the balance check above) or for one lawyer.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOff from '@mui/icons-material/CloudOff';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { EmptyStateView, NavyHeaderPanel, buildAppBar, gold, pageGrey } from '../../../core/kit';
import { useStream } from '../../../core/use-stream';
import { BalanceCheckPanel } from './balance-check-panel';
import { SecurityEventCard } from './security-event-card';
import { defaultSecurityEventService, type SecurityEventService } from './security-event-service';

/**
 * Shared by the check panel and the list so that their edges line up.
 */
const MAX_WIDTH = 720;

export function TamperLogScreen({
  uid = null,
  name = null,
  service: given,
}: {
  uid?: string | null;
  name?: string | null;
  service?: SecurityEventService;
}) {
  // The initialisers run once per mount, so the service and the stream keep their identity across
  // renders. Showing another lawyer therefore calls for a new mount, for example through a
  // different key.
  const [service] = useState(() => given ?? defaultSecurityEventService());
  const [events$] = useState(() => service.watchSecurityEvents(uid));
  const events = useStream(events$);
  // An empty uid counts as everyone, the same choice watchSecurityEvents makes, so the header and
  // the query agree.
  const filtered = uid !== null && uid !== '';
  const subtitle = filtered ? name || 'المستخدم' : 'محاولات رفضها حارس النقاط وأرصدة غير مطابقة';

  let body;
  // The order of the tests matters: an error wins over any data held, undefined means nothing has
  // arrived yet, and only an empty array means there are no records.
  if (events.hasError) {
    body = (
      <EmptyStateView
        icon={CloudOff}
        title="تعذر تحميل سجل التلاعب"
        subtitle="تحقق من اتصالك بالإنترنت ثم حاول مجدداً."
      />
    );
  } else if (events.data === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  } else if (events.data.length === 0) {
    body = (
      <EmptyStateView
        icon={VerifiedUser}
        title="لا توجد محاولات تلاعب"
        subtitle="كل عمليات النقاط تمر عبر حارس النقاط."
      />
    );
  } else {
    // The service has already sorted the events, unreviewed first. A review only writes to the
    // database; the card changes when the live query delivers the record again. A failed write is
    // swallowed here and leaves the record unreviewed.
    body = events.data.map((event) => (
      <SecurityEventCard
        key={event.id}
        event={event}
        showUser={!filtered}
        onReview={() => void service.markEventReviewed(event).catch(() => undefined)}
      />
    ));
  }

  // `minHeight: 0` lets the list area shrink below its content, so the cards scroll while the bar
  // and the check panel stay in place.
  return (
    <Box
      dir="rtl"
      data-screen="tamper-log"
      data-uid={uid ?? ''}
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
      }}
    >
      {buildAppBar('سجل التلاعب', { subtitle })}
      {!filtered && (
        <NavyHeaderPanel>
          <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto' }}>
            <BalanceCheckPanel service={service} />
          </Box>
        </NavyHeaderPanel>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto' }}>{body}</Box>
      </Box>
    </Box>
  );
}
