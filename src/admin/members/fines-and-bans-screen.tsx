// The administrator's desk for fine payments and the banned accounts: two tabs with their filter
// tiles, the search, and the cards; what they follow and open lives in a controller hook.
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
  orange,
  pageGrey,
  red,
  withOpacity,
  purple,
  white,
} from '../../core/kit';
import { getDatabase, type Database } from '../../platform/database';
import { BannedUserCard } from './banned-user-card';
import { FineRequestCard } from './fine-request-card';
import { useFinesAndBans, type BannedFilter, type RequestFilter } from './fines-and-bans-state';

/**
 * Keyed by RequestFilter, so adding a filter fails the type check until it has an entry here. The
 * order of the keys is the order of the tiles, which are drawn from Object.keys. Each title serves
 * twice, as the tile's label and, after a prefix, as the section heading.
 */
const requestSections: Record<
  RequestFilter,
  { title: string; color: string; icon: typeof InboxRounded }
> = {
  pending: { title: 'بانتظار المراجعة', color: orange, icon: HourglassTopRounded },
  approved: { title: 'تم تأكيد دفعها', color: green, icon: CheckCircleRounded },
  rejected: { title: 'مرفوضة', color: red, icon: CancelRounded },
};

/**
 * The tile has a wording of its own beside the heading's title. As above, the key order sets the
 * tile order.
 */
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
  // Trimmed first, so a search of spaces alone counts as empty and keeps every row.
  const text = search.trim();
  if (text === '') return true;
  // Both tests look anywhere in the value. Typing ' ١٢ ' is trimmed to '١٢' and becomes '12' for
  // the union number, so it finds 4125; the name is compared with the text as typed, digits
  // unconverted.
  return name.includes(text) || unionId.includes(normalizeDigits(text));
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
      <CircularProgress sx={{ color: gold }} />
    </Box>
  );
}

/**
 * Derived from the hook, so a change in what it returns is type-checked in both tabs without a
 * second declaration.
 */
type Desk = ReturnType<typeof useFinesAndBans>;

/** The fine requests: a tile per state, and the cards of the chosen one that match the search. */
function FineRequestsTab({ desk }: { desk: Desk }) {
  const { requestFilter, search, searching } = desk;
  // Missing lists mean that nothing has arrived yet, which differs from lists that arrived empty.
  // Holding them in a const lets the check below also cover the callbacks in the tiles.
  const requestLists = desk.requests.lists;
  // Tested before the lists: a load that failed before delivering any would otherwise show the
  // spinner for good. An error also replaces lists that had already arrived.
  if (desk.requests.hasError) {
    return (
      <EmptyStateView
        icon={CloudOffRounded}
        title="تعذّر تحميل طلبات الدفع"
        subtitle="تحقق من اتصالك بالإنترنت ثم أعد فتح الشاشة."
      />
    );
  }
  if (!requestLists) return <Loading />;
  const section = requestSections[requestFilter];
  // The search narrows the chosen list only. Tiles count the full lists and the heading counts
  // what is shown, so with 5 pending requests and 2 matches the tile says 5 and the heading 2.
  const shown = requestLists[requestFilter].filter((r) =>
    matchesBanSearch(search, r.userName, r.unionId),
  );
  // The tiles stay in place when nothing is shown, so the administrator can move to another state.
  // The empty message puts a search without matches first, and only then distinguishes the pending
  // state from the others.
  return (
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
              onTap={() => desk.setRequestFilter(filter)}
            />
          </Box>
        ))}
      </Box>
      <SectionHeader icon={section.icon} title={`طلبات ${section.title} (${shown.length})`} />
      {shown.map((request) => (
        <FineRequestCard
          key={request.id}
          request={request}
          onConfirm={() => void desk.confirm(request)}
          onReject={() => void desk.reject(request)}
          onHistory={() => desk.history(request.userId, request.userName)}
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

/** The banned accounts: a tile per kind, and the cards of the chosen one that match the search. */
function BannedUsersTab({ desk }: { desk: Desk }) {
  // One time from the desk goes to each card, so all the cards in a render measure their bans
  // against the same moment.
  const { bannedFilter, search, searching, now } = desk;
  const bannedLists = desk.banned.lists;
  // This tab has its own error and lists, so a failure in the fine requests does not hide the
  // banned accounts, nor the reverse.
  if (desk.banned.hasError) {
    return (
      <EmptyStateView
        icon={CloudOffRounded}
        title="تعذّر تحميل الحسابات المحظورة"
        subtitle="تحقق من اتصالك بالإنترنت ثم أعد فتح الشاشة."
      />
    );
  }
  if (!bannedLists) return <Loading />;
  const section = bannedSections[bannedFilter];
  // The same matching as for requests, on the row's name and union number. Cards are keyed by
  // userId, so a list must hold an account once at most.
  const shown = bannedLists[bannedFilter].filter((b) =>
    matchesBanSearch(search, b.name, b.unionId),
  );
  // The hint on how to ban an account appears only under the active filter with no search running;
  // elsewhere an empty list does not mean that nobody is banned.
  return (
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
              onTap={() => desk.setBannedFilter(filter)}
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
          onEdit={() => void desk.edit(row)}
          onLift={() => void desk.lift(row)}
          onHistory={() => desk.history(row.userId, row.name)}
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

/** The administrator's desk for fine payments and the banned accounts. */
export function FinesAndBansScreen({ db = getDatabase() }: { db?: Database }) {
  // Called here and not in the tabs, because only the chosen tab is mounted. The filters and the
  // search text therefore survive a switch, and one search applies to both tabs.
  const desk = useFinesAndBans(db);
  const { tab, setTab, search, setSearch } = desk;
  // Read again here for the counts on the two header chips. They stay null until the lists arrive,
  // so loading is not shown as 0, and they give the pending requests and active bans in full,
  // whatever the search or the chosen tile.
  const requestLists = desk.requests.lists;
  const bannedLists = desk.banned.lists;
  // The header and search field are drawn even while a tab is loading or has failed, since those
  // states are handled inside the tab. Tab 0 shows the requests and any other value the banned
  // accounts.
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
            backgroundColor: withOpacity(white, 10),
          }}
        >
          <SearchRounded sx={{ color: gold }} />
          <InputBase
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="ابحث بالاسم أو الرقم النقابي"
            inputProps={{ 'aria-label': 'ابحث بالاسم أو الرقم النقابي' }}
            sx={{ flex: 1, color: white, py: '6px', fontFamily: 'inherit' }}
          />
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ p: '16px', maxWidth: 760, mx: 'auto' }}>
        {tab === 0 ? <FineRequestsTab desk={desk} /> : <BannedUsersTab desk={desk} />}
      </Box>
    </Box>
  );
}
