// "إنابات معروضة": the pending delegation requests of the coming days, filtered on the device,
// with the user's own pending requests among them; accept a colleague's, cancel one's own.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Inbox from '@mui/icons-material/Inbox';
import SearchOff from '@mui/icons-material/SearchOff';
import WarningAmber from '@mui/icons-material/WarningAmber';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import { agendaService } from '../agenda';
import { useCloseOverlay } from '../core/kit';
import { AppDialog, EmptyStateView, buildAppBar, gold, navy, pageGrey } from '../core/kit';
import { textOf } from '../core/formats';
import { debugLog } from '../core/debug-log';
import { publicProfiles } from '../records/users-public';
import { useNavigator, type AppNavigator } from '../core/navigation';
import { hideSnackBar, showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import type { Observable } from 'rxjs';
import { getDatabase, type DocumentData, type QuerySnapshot } from '../platform/database';
import { publishingBlockReason } from './delegation-eligibility';
import { DelegationMarketService } from './delegation-market-service';
import {
  acceptFromMarket,
  cancelOwnRequestFromMarket,
  AGENDA_ERROR_TITLE,
  type MarketActionHost,
} from './market-acceptance';
import { MarketFilterBar, showMarketFilterSheet } from './market-filter-sheet';
import { MarketRequestCard, type CreatorProfileRead } from './market-request-card';
import {
  NEUTRAL_MARKET_FILTER,
  activeFilterCount,
  marketRequestOf,
  matchesMarketFilter,
  mergeMarketRequests,
  sameFilterDate,
  watchMarketRequests,
  watchOwnPendingRequests,
  withHighlightFirst,
  type MarketFilter,
  type MarketRequest,
} from './market-requests';
import { WalletBalanceChip } from './wallet-balance-chip';

function NoticeDialog({ message }: { message: string }) {
  const close = useCloseOverlay();
  return (
    <AppDialog icon={WarningAmber} title="تنبيه" maxWidth={400}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', mb: '16px' }}>
        <WarningAmber sx={{ color: '#FF9800', fontSize: 28 }} />
        <Box sx={{ color: navy, fontSize: 14, lineHeight: 1.6 }}>{message}</Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={close}
        sx={{
          backgroundColor: gold,
          color: navy,
          fontWeight: 700,
          '&:hover': { backgroundColor: gold },
        }}
      >
        حسناً
      </Button>
    </AppDialog>
  );
}

export function showNoticeDialog(navigator: AppNavigator, message: string): void {
  void navigator.showDialog(() => <NoticeDialog message={message} />);
}

function AgendaErrorDialog({ message }: { message: string }) {
  const close = useCloseOverlay();
  return (
    <AppDialog icon={ErrorOutline} title={AGENDA_ERROR_TITLE} maxWidth={400}>
      <Box sx={{ color: navy, fontSize: 14, lineHeight: 1.6, mb: '10px' }}>{message}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={close} sx={{ color: navy, fontWeight: 700 }}>
          حسناً
        </Button>
      </Box>
    </AppDialog>
  );
}

function CancelRequestDialog({ onConfirm }: { onConfirm: () => void }) {
  const close = useCloseOverlay();
  return (
    <AppDialog icon={WarningAmber} title="إلغاء الطلب" maxWidth={400}>
      <Box sx={{ color: navy, fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line', mb: '16px' }}>
        {
          'هل أنت متأكد من إلغاء هذا الطلب؟\n\nبما أن الطلب لم يُقبل بعد، سيتم استرجاع كامل النقاط المجمدة (النقاط + عمولة النظام) إلى محفظتك فوراً.'
        }
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={close} sx={{ color: '#757575', fontWeight: 700 }}>
          تراجع
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            close();
            onConfirm();
          }}
          sx={{
            backgroundColor: '#F44336',
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { backgroundColor: '#F44336' },
          }}
        >
          تأكيد الإلغاء
        </Button>
      </Box>
    </AppDialog>
  );
}

/** The latest documents of the stream, null until it delivers; a failed query lists nothing. */
function useRequestList(stream: Observable<QuerySnapshot>): MarketRequest[] | null {
  const [result, setResult] = useState<{
    stream: Observable<QuerySnapshot>;
    docs: MarketRequest[];
  } | null>(null);
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (snap) => setResult({ stream, docs: snap.docs.map(marketRequestOf) }),
      error: () => setResult({ stream, docs: [] }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return result?.stream === stream ? result.docs : null;
}

export function OfferedDelegationsScreen({
  highlightedRequestId,
  showCreatorProfile,
}: {
  highlightedRequestId?: string;
  /** Opens a creator's public profile card (the accounts' dialog, which the app hands in). */
  showCreatorProfile?: (navigator: AppNavigator, creatorId: string, profile: DocumentData) => void;
}) {
  const navigator = useNavigator();
  const [db] = useState(() => getDatabase());
  const [market] = useState(() => new DelegationMarketService(db));
  const [uid] = useState(() => getAuth().currentUser?.uid ?? '');
  const [filter, setFilter] = useState<MarketFilter>(NEUTRAL_MARKET_FILTER);
  const union = useRef<string | null>(null);
  const shown = useRef(true);
  const profiles = useRef(new Map<string, CreatorProfileRead>());

  const marketStream = useMemo(() => watchMarketRequests(db, filter.date), [db, filter.date]);
  const ownStream = useMemo(() => watchOwnPendingRequests(db, uid), [db, uid]);
  const marketDocs = useRequestList(marketStream);
  const ownDocs = useRequestList(ownStream);

  useEffect(() => {
    shown.current = true;
    void loadMarketUser();
    return () => {
      shown.current = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadMarketUser() {
    if (uid === '') return;
    try {
      const snap = await db.collection('users').doc(uid).get();
      if (!snap.exists || !shown.current) return;
      const record = snap.data() ?? {};
      const reason = publishingBlockReason(record);
      if (reason) {
        showSnackBar(reason, { kind: 'warning' });
        navigator.pop();
        return;
      }
      union.current =
        record.union_id === undefined || record.union_id === null ? null : String(record.union_id);
    } catch (error) {
      debugLog('خطأ في جلب بيانات المستخدم: ', error);
    }
  }

  const loadCreatorProfile = (creatorId: unknown): CreatorProfileRead => {
    const key = String(creatorId ?? null);
    const cached = profiles.current.get(key);
    if (cached) return cached;
    const read: CreatorProfileRead = publicProfiles(db)
      .doc(creatorId === undefined || creatorId === null ? 'null' : String(creatorId))
      .get()
      .then((snap) => (snap.exists ? (snap.data() ?? {}) : null));
    read.catch(() => profiles.current.delete(key));
    profiles.current.set(key, read);
    return read;
  };

  const host: MarketActionHost = {
    uid,
    unionNumber: () => union.current,
    market,
    agenda: agendaService(),
    isShown: () => shown.current,
    canPop: () => navigator.canPop(),
    pop: () => void navigator.pop(),
    showSnackBar: (text, options) => {
      const id = showSnackBar(text, options);
      return () => hideSnackBar(id);
    },
    showNotice: (message) => showNoticeDialog(navigator, message),
    showAgendaError: (message) =>
      void navigator.showDialog(() => <AgendaErrorDialog message={message} />),
  };

  const showCancelRequestDialog = (requestId: string) =>
    void navigator.showDialog(() => (
      <CancelRequestDialog onConfirm={() => void cancelOwnRequestFromMarket(host, requestId)} />
    ));

  const openFilters = () =>
    showMarketFilterSheet(navigator, {
      initial: filter,
      db,
      onApply: (next) =>
        setFilter((current) => ({
          ...next,
          // The same day again keeps the running query.
          date: sameFilterDate(current.date, next.date) ? current.date : next.date,
        })),
      onReset: () => setFilter(NEUTRAL_MARKET_FILTER),
    });

  let body;
  if (marketDocs === null || ownDocs === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  } else {
    const merged = mergeMarketRequests(marketDocs, ownDocs);
    const listed = withHighlightFirst(
      merged.filter((r) => matchesMarketFilter(r.data, filter, uid)),
      highlightedRequestId,
    );
    if (merged.length === 0 && !filter.date) {
      body = (
        <EmptyStateView
          icon={Inbox}
          title="لا توجد طلبات متاحة حالياً"
          subtitle="ستظهر هنا طلبات الإنابة فور نشرها"
        />
      );
    } else if (listed.length === 0) {
      body = (
        <EmptyStateView
          icon={SearchOff}
          title="لا توجد إنابات تطابق التصفية"
          subtitle="غيّر خيارات التصفية أو أعد ضبطها لعرض المزيد"
        />
      );
    } else {
      body = (
        <Box data-testid="market-list" sx={{ p: '15px', maxWidth: 640, mx: 'auto' }}>
          {listed.map(({ id, data }: { id: string; data: DocumentData }) => {
            const mine = String(data.creator_id ?? '') === uid;
            return (
              <MarketRequestCard
                key={id}
                id={id}
                request={{ ...data }}
                uid={uid}
                highlighted={id === highlightedRequestId}
                creatorProfile={loadCreatorProfile(data.creator_id)}
                onCreatorTap={
                  showCreatorProfile
                    ? (profile) => showCreatorProfile(navigator, textOf(data.creator_id), profile)
                    : undefined
                }
                onCancel={() => showCancelRequestDialog(id)}
                onAccept={mine ? undefined : () => acceptFromMarket(host, { ...data, id })}
              />
            );
          })}
        </Box>
      );
    }
  }

  return (
    <Box
      data-screen="offered-delegations"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('إنابات معروضة', {
        subtitle: 'طلبات الإنابة المنشورة بانتظار القبول',
        actions: [
          <Box key="balance" sx={{ display: 'flex', alignItems: 'center', ml: '12px' }}>
            <WalletBalanceChip uid={uid} boxed fontSize={16} padding="5px 10px" />
          </Box>,
        ],
      })}
      <MarketFilterBar count={activeFilterCount(filter)} onOpen={openFilters} />
      <Box sx={{ flex: 1 }}>{body}</Box>
    </Box>
  );
}
