// The administration's ticket desk: counts, status and category filters, and the live list.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Reply from '@mui/icons-material/Reply';
import {
  blue,
  buildAppBar,
  gold,
  grey400,
  grey500,
  grey600,
  navy,
  pageGrey,
  withOpacity,
} from '../../core/kit';
import { formatArabicDateTime12 } from '../../core/formats';
import { useNavigator } from '../../core/navigation';
import {
  ALL_FILTER,
  ALL_LABEL,
  TICKET_CATEGORIES,
  TICKET_STATUSES,
  categoryLabel,
  priorityAdminColor,
  priorityLabel,
  statusAdminColor,
  statusCardLabel,
  type SupportTicket,
} from './support-ticket';
import { SupportTicketService, type TicketStats } from './support-ticket-service';
import { openTicketDetail } from './support-ticket-detail-sheet';
import { useLiveValue } from './use-live-value';

type Option = readonly [code: string, label: string];

const STATUS_OPTIONS: Option[] = [
  [ALL_FILTER, ALL_LABEL],
  ...TICKET_STATUSES.map((s) => [s.code, s.label] as const),
];
const CATEGORY_OPTIONS: Option[] = [
  [ALL_FILTER, ALL_LABEL],
  ...TICKET_CATEGORIES.map((c) => [c.code, c.shortLabel] as const),
];
const NEW_PILL_RED = '#FF5252';

export function SupportTicketsAdminScreen({ service }: { service?: SupportTicketService } = {}) {
  const [tickets] = useState(() => service ?? new SupportTicketService());
  const [statusFilter, setTicketStatusFilter] = useState(ALL_FILTER);
  const [categoryFilter, setTicketCategoryFilter] = useState(ALL_FILTER);
  // Every filter tap starts the list and the counts anew, the tapped value unchanged or not.
  const [build, setBuild] = useState(0);
  const rebuild = () => setBuild((n) => n + 1);
  // A change made from a ticket's sheet reads the counts again.
  const [changes, setChanges] = useState(0);
  const changed = () => setChanges((n) => n + 1);
  const openCount = useLiveValue<number | null>(() => tickets.watchOpenTicketCount(), null, [
    tickets,
  ]);
  const list = useLiveValue<SupportTicket[]>(
    () => tickets.watchTickets(statusFilter),
    [],
    [tickets, statusFilter, categoryFilter, build],
  );
  const shown =
    categoryFilter === ALL_FILTER
      ? list.value
      : list.value.filter((ticket) => ticket.category === categoryFilter);
  const count = openCount.value ?? 0;
  return (
    <Box
      data-screen="support-tickets-admin"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
      }}
    >
      <TitleBar count={count} />
      <TicketStatsHeader service={tickets} build={build + changes} />
      <TicketFilterBar
        label="الحالة:"
        options={STATUS_OPTIONS}
        selected={statusFilter}
        onChanged={(code) => {
          setTicketStatusFilter(code);
          rebuild();
        }}
      />
      <TicketFilterBar
        label="الفئة:"
        options={CATEGORY_OPTIONS}
        selected={categoryFilter}
        onChanged={(code) => {
          setTicketCategoryFilter(code);
          rebuild();
        }}
      />
      {!list.received ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: '32px',
          }}
        >
          <CircularProgress sx={{ color: navy }} />
        </Box>
      ) : shown.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: '32px',
            color: grey500,
          }}
        >
          <ConfirmationNumber sx={{ fontSize: 72, color: grey400 }} />
          <Box sx={{ mt: '12px', fontSize: 15 }}>لا توجد تذاكر</Box>
        </Box>
      ) : (
        <Box sx={{ p: '12px' }} data-testid="admin-tickets">
          {shown.map((ticket) => (
            <AdminTicketCard
              key={ticket.id}
              ticket={ticket}
              service={tickets}
              onChanged={changed}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The title, with a red pill of the open tickets when there are any. */
function TitleBar({ count }: { count: number }) {
  return buildAppBar('تذاكر الدعم الفني', {
    titleTrailing: count > 0 ? <NewTicketsPill count={count} /> : null,
  });
}

function NewTicketsPill({ count }: { count: number }) {
  return (
    <Box
      data-testid="new-tickets-pill"
      sx={{
        flexShrink: 0,
        px: '10px',
        py: '2px',
        borderRadius: '12px',
        backgroundColor: NEW_PILL_RED,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {`${count} جديدة`}
    </Box>
  );
}

const STAT_CELLS: [label: string, key: keyof TicketStats, color: string][] = [
  ['الكل', 'total', navy],
  ['مفتوحة', 'open', '#FF9800'],
  ['قيد المعالجة', 'in_progress', '#2196F3'],
  ['محلولة', 'resolved', '#4CAF50'],
];

/** Counts read afresh at each build of the screen; they do not follow later changes. */
export function TicketStatsHeader({
  service,
  build,
}: {
  service: SupportTicketService;
  build: number;
}) {
  const [stats, setStats] = useState<TicketStats>({});
  useEffect(() => {
    let current = true;
    void service.ticketStats().then((result) => current && setStats(result));
    return () => {
      current = false;
    };
  }, [service, build]);
  return (
    <Box
      data-testid="ticket-stats"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: '8px',
        m: '12px 12px 0',
        p: '10px 6px',
        borderRadius: '14px',
        backgroundColor: withOpacity(navy, 5),
      }}
    >
      {STAT_CELLS.map(([label, key, color]) => (
        <Box key={key} data-stat={key} sx={{ textAlign: 'center', minWidth: 0 }}>
          <Box sx={{ color, fontWeight: 700, fontSize: 20 }}>{stats[key] ?? 0}</Box>
          <Box sx={{ color: grey600, fontSize: 11, whiteSpace: 'nowrap' }}>{label}</Box>
        </Box>
      ))}
    </Box>
  );
}

export function TicketFilterBar({
  label,
  options,
  selected,
  onChanged,
}: {
  label: string;
  options: readonly Option[];
  selected: string;
  onChanged: (code: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        mt: '8px',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        py: '8px',
        pl: '12px',
      }}
    >
      <Box sx={{ color: navy, fontWeight: 700, fontSize: 13, flexShrink: 0 }}>{label}</Box>
      <Box
        sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pr: '12px', scrollbarWidth: 'none' }}
      >
        {options.map(([code, text]) => {
          const chosen = code === selected;
          return (
            <ButtonBase
              key={code}
              aria-pressed={chosen}
              onClick={() => onChanged(code)}
              sx={{
                flexShrink: 0,
                px: '12px',
                py: '5px',
                borderRadius: '16px',
                border: `1px solid ${chosen ? navy : grey400}`,
                backgroundColor: chosen ? navy : 'transparent',
                color: chosen ? '#FFFFFF' : grey600,
                fontWeight: chosen ? 700 : 400,
                fontSize: 12,
              }}
            >
              {text}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function Badge({
  label,
  color,
  bordered = false,
}: {
  label: string;
  color: string;
  bordered?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 10),
        border: bordered ? `1px solid ${color}` : 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

export function AdminTicketCard({
  ticket,
  service,
  onChanged,
}: {
  ticket: SupportTicket;
  service: SupportTicketService;
  onChanged?: () => void;
}) {
  const navigator = useNavigator();
  const priorityColor = priorityAdminColor(ticket.priority);
  const reply = ticket.adminReply ?? '';
  return (
    <ButtonBase
      data-testid="admin-ticket-card"
      data-ticket-id={ticket.id}
      onClick={() => void openTicketDetail(navigator, ticket, service, onChanged)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        mb: '12px',
        backgroundColor: '#FFFFFF',
        borderRadius: '14px',
        boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.06)',
        overflow: 'hidden',
        // The leading edge, right in right-to-left: the style plugin mirrors the side.
        borderLeft: `4px solid ${priorityColor}`,
      }}
    >
      <Box sx={{ p: '12px 14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ color: navy, fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
              {ticket.creatorName === '' ? 'مستخدم مجهول' : ticket.creatorName}
            </Box>
            <Box sx={{ color: grey500, fontSize: 11 }}>
              {formatArabicDateTime12(ticket.createdAt)}
            </Box>
          </Box>
          <Badge label={priorityLabel(ticket.priority)} color={priorityColor} />
          <Badge
            label={statusCardLabel(ticket.status)}
            color={statusAdminColor(ticket.status)}
            bordered
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: '8px',
              py: '2px',
              borderRadius: '8px',
              fontSize: 11,
              color: navy,
              backgroundColor: withOpacity(navy, 8),
            }}
          >
            {categoryLabel(ticket.category)}
          </Box>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              color: grey600,
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {ticket.description}
          </Box>
        </Box>
        {reply !== '' && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: blue,
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            <Reply sx={{ fontSize: 16 }} />
            تم الرد
          </Box>
        )}
        <Box sx={{ alignSelf: 'flex-end', color: gold, fontWeight: 700, fontSize: 12 }}>
          اضغط للتفاصيل والرد ←
        </Box>
      </Box>
    </ButtonBase>
  );
}
