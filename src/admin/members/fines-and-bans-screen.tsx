import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { showAppSheet } from '../../core/app-sheet';
import { now as clockNow } from '../../core/clock';
import { normalizeDigits } from '../../core/formats';
import {
  EmptyStateView,
  HeaderFilterChip,
  NavyHeaderPanel,
  SectionHeader,
  StatFilterTile,
  buildAppBar,
  gold,
  green,
  navy,
  orange,
  pageGrey,
  red,
  withOpacity,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database } from '../../platform/database';
import { isBanActive, type BannedUser } from '../../records/account-ban';
import { BannedUserCard } from './banned-user-card';
import { openBanEditorSheet, openBanHistorySheet, openLiftBanSheet } from './ban-sheets';
import { BanService } from './ban-service';
import { ConfirmFinePaymentSheet } from './confirm-fine-payment-sheet';
import { FineRequestCard } from './fine-request-card';
import type { FineRequest } from '../../records/ban-fine-requests';
import { RejectFineRequestSheet } from './reject-fine-request-sheet';

const purple = '#6A1B9A';

type RequestFilter = 'pending' | 'approved' | 'rejected';
type BannedFilter = 'active' | 'permanent' | 'expired';

const requestSections: Record<
  RequestFilter,
  { title: string; color: string; icon: typeof InboxRounded }
> = {
  pending: { title: 'بانتظار المراجعة', color: orange, icon: HourglassTopRounded },
  approved: { title: 'تم تأكيد دفعها', color: green, icon: CheckCircleRounded },
  rejected: { title: 'مرفوضة', color: red, icon: CancelRounded },
};

const bannedSections: Record<
  BannedFilter,
  { title: string; tile: string; color: string; icon: typeof InboxRounded }
> = {
  active: { title: 'المحظورون حالياً', tile: 'محظورون حالياً', color: red, icon: BlockRounded },
  permanent: { title: 'الحظر الدائم', tile: 'حظر دائم', color: purple, icon: AllInclusiveRounded },
  expired: {
    title: 'انتهى حظرهم تلقائياً',
    tile: 'انتهى تلقائياً',
    color: green,
    icon: TaskAltRounded,
  },
};

/** The name holds the text as typed, or the union number holds it with its digits made ASCII. */
export function matchesBanSearch(search: string, name: string, unionId: string): boolean {
  const text = search.trim();
  if (text === '') return true;
  return name.includes(text) || unionId.includes(normalizeDigits(text));
}

/** The lists of one filter set: each list keeps the stream's order. */
function byFilter<T, F extends string>(items: T[], test: Record<F, (item: T) => boolean>) {
  return Object.fromEntries(
    Object.entries(test).map(([key, keep]) => [key, items.filter(keep as (item: T) => boolean)]),
  ) as Record<F, T[]>;
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
      <CircularProgress sx={{ color: gold }} />
    </Box>
  );
}

/** The administrator's desk for fine payments and the banned accounts. */
export function FinesAndBansScreen({ db = getDatabase() }: { db?: Database }) {
  const navigator = useNavigator();
  const [service] = useState(() => new BanService(db));
  const [requestStream] = useState(() => service.watchFineRequests());
  const [bannedStream] = useState(() => service.watchBannedUsers());
  const requests = useStream(requestStream);
  const banned = useStream(bannedStream);
  const [tab, setTab] = useState(0);
  const [requestFilter, setRequestFilter] = useState<RequestFilter>('pending');
  const [bannedFilter, setBannedFilter] = useState<BannedFilter>('active');
  const [search, setSearch] = useState('');
  const newService = () => new BanService(db);
  const now = clockNow();
  const searching = search.trim() !== '';

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  /** A sheet's success, told only while the screen is still there. */
  const report = (done: boolean | undefined, text: string, color: string) => {
    if (done === true && mounted.current) showSnackBar(text, { color });
  };

  const requestLists = requests.data
    ? byFilter<FineRequest, RequestFilter>(requests.data, {
        pending: (r) => r.status === 'pending',
        approved: (r) => r.status === 'approved',
        rejected: (r) => r.status === 'rejected',
      })
    : null;
  const bannedLists = banned.data
    ? byFilter<BannedUser, BannedFilter>(banned.data, {
        active: (b) => isBanActive(b.ban, now),
        permanent: (b) => isBanActive(b.ban, now) && b.ban.until === null,
        expired: (b) => !isBanActive(b.ban, now),
      })
    : null;

  const confirm = async (request: FineRequest) => {
    const done = await showAppSheet<boolean>(
      navigator,
      () => <ConfirmFinePaymentSheet request={request} service={newService} />,
      0.7,
    );
    report(done, `تم تأكيد دفع غرامة ${request.userName}`, green);
  };
  const reject = async (request: FineRequest) => {
    const done = await showAppSheet<boolean>(
      navigator,
      () => <RejectFineRequestSheet request={request} service={newService} />,
      0.72,
    );
    report(done, `تم رفض طلب ${request.userName}`, red);
  };
  const edit = async (row: BannedUser) => {
    const done = await openBanEditorSheet(navigator, row.ban, row.userId, row.name, newService);
    report(done, `تم تعديل حظر ${row.name}`, navy);
  };
  const lift = async (row: BannedUser) => {
    const expired = !isBanActive(row.ban, now);
    const done = await openLiftBanSheet(navigator, {
      ban: row.ban,
      uid: row.userId,
      name: row.name,
      expired,
      service: newService,
    });
    report(
      done,
      expired ? `تمت إزالة ${row.name} من قائمة المحظورين` : `تم رفع الحظر عن ${row.name}`,
      green,
    );
  };
  const history = (uid: string, name: string) =>
    void openBanHistorySheet(navigator, uid, name, newService);

  let body;
  if (tab === 0) {
    if (requests.hasError) {
      body = (
        <EmptyStateView
          icon={CloudOffRounded}
          title="تعذّر تحميل طلبات الدفع"
          subtitle="تحقق من اتصالك بالإنترنت ثم أعد فتح الشاشة."
        />
      );
    } else if (!requestLists) {
      body = <Loading />;
    } else {
      const section = requestSections[requestFilter];
      const shown = requestLists[requestFilter].filter((r) =>
        matchesBanSearch(search, r.userName, r.unionId),
      );
      body = (
        <>
          <Box sx={{ display: 'flex', gap: '8px', mb: '16px' }}>
            {(Object.keys(requestSections) as RequestFilter[]).map((filter) => (
              <Box key={filter} sx={{ flex: 1, minWidth: 0 }}>
                <StatFilterTile
                  icon={requestSections[filter].icon}
                  color={requestSections[filter].color}
                  count={String(requestLists[filter].length)}
                  label={requestSections[filter].title}
                  selected={filter === requestFilter}
                  onTap={() => setRequestFilter(filter)}
                />
              </Box>
            ))}
          </Box>
          <SectionHeader icon={section.icon} title={`طلبات ${section.title} (${shown.length})`} />
          {shown.map((request) => (
            <FineRequestCard
              key={request.id}
              request={request}
              onConfirm={() => void confirm(request)}
              onReject={() => void reject(request)}
              onHistory={() => history(request.userId, request.userName)}
            />
          ))}
          {shown.length === 0 && (
            <EmptyStateView
              icon={searching ? SearchOffRounded : InboxRounded}
              title={
                searching
                  ? 'لا توجد نتائج مطابقة للبحث'
                  : requestFilter === 'pending'
                    ? 'لا توجد طلبات دفع بانتظار المراجعة'
                    : 'لا توجد طلبات في هذا القسم'
              }
            />
          )}
        </>
      );
    }
  } else if (banned.hasError) {
    body = (
      <EmptyStateView
        icon={CloudOffRounded}
        title="تعذّر تحميل الحسابات المحظورة"
        subtitle="تحقق من اتصالك بالإنترنت ثم أعد فتح الشاشة."
      />
    );
  } else if (!bannedLists) {
    body = <Loading />;
  } else {
    const section = bannedSections[bannedFilter];
    const shown = bannedLists[bannedFilter].filter((b) =>
      matchesBanSearch(search, b.name, b.unionId),
    );
    body = (
      <>
        <Box sx={{ display: 'flex', gap: '8px', mb: '16px' }}>
          {(Object.keys(bannedSections) as BannedFilter[]).map((filter) => (
            <Box key={filter} sx={{ flex: 1, minWidth: 0 }}>
              <StatFilterTile
                icon={bannedSections[filter].icon}
                color={bannedSections[filter].color}
                count={String(bannedLists[filter].length)}
                label={bannedSections[filter].tile}
                selected={filter === bannedFilter}
                onTap={() => setBannedFilter(filter)}
              />
            </Box>
          ))}
        </Box>
        <SectionHeader icon={section.icon} title={`${section.title} (${shown.length})`} />
        {shown.map((row) => (
          <BannedUserCard
            key={row.userId}
            row={row}
            now={now}
            onEdit={() => void edit(row)}
            onLift={() => void lift(row)}
            onHistory={() => history(row.userId, row.name)}
          />
        ))}
        {shown.length === 0 && (
          <EmptyStateView
            icon={searching ? SearchOffRounded : BlockRounded}
            title={searching ? 'لا توجد نتائج مطابقة للبحث' : 'لا توجد حسابات في هذا القسم'}
            subtitle={
              !searching && bannedFilter === 'active'
                ? 'لحظر حساب: إدارة المستخدمين ← افتح بطاقة المستخدم ← حظر الحساب'
                : null
            }
          />
        )}
      </>
    );
  }

  return (
    <Box
      dir="rtl"
      data-screen="fines-and-bans"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('غرامات المستخدمين', { subtitle: 'طلبات دفع الغرامات والحسابات المحظورة' })}
      <NavyHeaderPanel>
        <Box sx={{ display: 'flex', gap: '8px', mb: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0, '& > *': { width: '100%' } }}>
            <HeaderFilterChip
              label="طلبات الدفع"
              icon={PaymentsRounded}
              selected={tab === 0}
              onTap={() => setTab(0)}
              count={requestLists ? requestLists.pending.length : null}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, '& > *': { width: '100%' } }}>
            <HeaderFilterChip
              label="المحظورون"
              icon={BlockRounded}
              selected={tab === 1}
              onTap={() => setTab(1)}
              count={bannedLists ? bannedLists.active.length : null}
            />
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '12px',
            borderRadius: '14px',
            backgroundColor: withOpacity('#FFFFFF', 10),
          }}
        >
          <SearchRounded sx={{ color: gold }} />
          <InputBase
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="ابحث بالاسم أو الرقم النقابي"
            inputProps={{ 'aria-label': 'ابحث بالاسم أو الرقم النقابي' }}
            sx={{ flex: 1, color: '#FFFFFF', py: '6px', fontFamily: 'inherit' }}
          />
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ p: '16px', maxWidth: 760, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
