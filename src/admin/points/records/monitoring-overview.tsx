// The records centre's statistics tab: the points economy's six figures, and the support
// tickets' counts and live list, from which a ticket is marked resolved.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AcUnit from '@mui/icons-material/AcUnit';
import AutoGraph from '@mui/icons-material/AutoGraph';
import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Flag from '@mui/icons-material/Flag';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import Lock from '@mui/icons-material/Lock';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Payments from '@mui/icons-material/Payments';
import Pending from '@mui/icons-material/Pending';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Toll from '@mui/icons-material/Toll';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { useStream } from '../../../core/use-stream';
import {
  AppCard,
  AppDialog,
  EmptyStateView,
  SectionHeader,
  StatFilterTile,
  StatusBadge,
  TintedIconCircle,
  blue,
  gold,
  green,
  grey600,
  navy,
  orange,
  red,
  useCloseOverlay,
  type KitIcon,
  grey100,
  textSize,
} from '../../../core/kit';
import { useNavigator, type AppNavigator } from '../../../core/navigation';
import { useWindowWidth } from '../../../core/use-shorter-side';
import {
  SupportTicketService,
  type SupportTicket,
  type TicketStats,
} from '../../../records/support-tickets';
import {
  affectedAmountText,
  pointsFigureColumns,
  pointsFigureText,
  ticketCardTitle,
  ticketCategoryLabel,
  ticketStatusColour,
} from './monitoring-texts';
import { VaultService, type PointsDashboardStats } from '../vault/vault-service';

/**
 * FigureTiles unpacks the tuple by position, so the order of the four parts matters. K limits the
 * key to the fields of the stats type, so a misspelt one does not compile.
 */
type TileSpec<K> = [label: string, key: K, colour: string, icon: KitIcon];

/**
 * Each key both picks the figure out of the loaded stats and becomes the cell's data-figure value.
 * The array order is the order on screen, filling two or three columns row by row.
 */
const POINTS_FIGURES: TileSpec<keyof PointsDashboardStats>[] = [
  ['إجمالي نقاط النظام', 'total_system_points', navy, AutoGraph],
  ['نقاط المستخدمين المتاحة', 'available_user_points', green, AccountBalanceWallet],
  ['النقاط المجمدة', 'frozen_points', orange, AcUnit],
  ['خزينة النظام العامة', 'system_vault_points', gold, AccountBalance],
  ['عمولات الطلبات المحصلة', 'fee_points', blue, Payments],
  ['النقاط المتقادمة', 'expired_points', red, HourglassBottom],
];

/**
 * The colours repeat those that ticketStatusColour gives the matching statuses, so a tile and the
 * cards it counts look alike; change both together. The four entries fill the single row of four
 * columns that TicketSummary asks for.
 */
const TICKET_COUNTS: TileSpec<keyof TicketStats>[] = [
  ['مفتوحة', 'open', red, MarkEmailUnread],
  ['قيد المعالجة', 'in_progress', orange, Pending],
  ['مغلقة', 'closed', blue, Lock],
  ['محلولة', 'resolved', green, TaskAlt],
];

/**
 * Figures only, not selected and not tappable: rows of `columns` equal cells, 10 apart, a row as
 * tall as its tallest tile.
 */
function FigureTiles<K extends string>({
  columns,
  specs,
  valueOf,
  attribute,
}: {
  columns: number;
  specs: TileSpec<K>[];
  /**
   * Returns finished text, so each caller decides how a missing value reads: "0.0" for points, "0"
   * for ticket counts.
   */
  valueOf: (key: K) => string;
  /**
   * Names the attribute that carries the key on each cell, which tells a points figure from a
   * ticket count in the page.
   */
  attribute: 'data-figure' | 'data-count';
}) {
  // minmax(0, 1fr) lets a column shrink below the width of its content. With a plain 1fr a long
  // label could widen its own column and the cells would no longer be equal.
  return (
    <Box
      data-testid="stat-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '10px',
      }}
    >
      {specs.map(([label, key, colour, icon]) => (
        <Box
          key={key}
          {...{ [attribute]: key }}
          sx={{ display: 'flex', minWidth: 0, '& > *': { flex: 1 } }}
        >
          <StatFilterTile
            icon={icon}
            color={colour}
            count={valueOf(key)}
            label={label}
            selected={false}
          />
        </Box>
      ))}
    </Box>
  );
}

function Progress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
      <CircularProgress sx={{ color: navy }} />
    </Box>
  );
}

function PointsCentre({ vault }: { vault: VaultService }) {
  // Null means the read has not answered yet and shows the spinner. An object, even an empty one,
  // shows the tiles.
  const [figures, setFigures] = useState<Partial<PointsDashboardStats> | null>(null);
  const width = useWindowWidth();
  // The figures are read once for each vault instance and not watched, so they stay as they were
  // when the tab was opened.
  useEffect(() => {
    let current = true;
    // A missing result becomes an empty object, so the spinner still gives way to the tiles; each
    // key then reads undefined, which pointsFigureText writes as "0.0".
    void vault.pointsDashboardStats().then((result) => current && setFigures(result ?? {}));
    // Clearing the flag makes an answer that arrives after unmounting, or after a change of vault,
    // go unused instead of overwriting newer state.
    return () => {
      current = false;
    };
  }, [vault]);
  return (
    <Box data-testid="points-centre">
      <SectionHeader title="مركز النقاط" icon={Toll} />
      {figures === null ? (
        <Progress />
      ) : (
        <FigureTiles
          columns={pointsFigureColumns(width)}
          specs={POINTS_FIGURES}
          valueOf={(key) => pointsFigureText(figures[key])}
          attribute="data-figure"
        />
      )}
    </Box>
  );
}

/**
 * The text may break at any character and its box may shrink to nothing, so a long identifier
 * without spaces wraps inside the dialog instead of pushing it wider.
 */
function TicketDetailLine({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      <Icon sx={{ fontSize: textSize.title, color: navy, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: navy,
          fontSize: textSize.small,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Shows the ticket object it was opened with. The resolve button appears for each status except
 * RESOLVED, unknown ones included, and the amount line is left out only for null, so an amount of
 * 0 is still shown as "0.0".
 */
function TicketDetail({
  ticket,
  service,
}: {
  ticket: SupportTicket;
  service: SupportTicketService;
}) {
  const close = useCloseOverlay();
  return (
    <AppDialog
      icon={ConfirmationNumber}
      title="تفاصيل التذكرة"
      maxWidth={420}
      actions={
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            onClick={close}
            sx={{
              flex: '1 1 0',
              height: 44,
              borderRadius: '12px',
              fontWeight: 700,
              color: navy,
              borderColor: navy,
            }}
          >
            إغلاق
          </Button>
          {ticket.status !== 'RESOLVED' && (
            <Button
              variant="contained"
              disableElevation
              onClick={() => {
                // The list shows the new status when its live query delivers it.
                void service.updateTicketStatus(ticket.id, 'RESOLVED');
                // The dialog closes at once, without waiting for the status write to finish.
                close();
              }}
              sx={{
                flex: '1 1 0',
                height: 44,
                borderRadius: '12px',
                fontWeight: 700,
                backgroundColor: green,
                '&:hover': { backgroundColor: green },
              }}
            >
              حل النزاع
            </Button>
          )}
        </Box>
      }
    >
      <Box
        data-testid="ticket-detail"
        sx={{ p: '10px 12px', borderRadius: '12px', backgroundColor: grey100, mb: '12px' }}
      >
        <TicketDetailLine icon={Fingerprint} text={`المعرف: ${ticket.id}`} />
        <TicketDetailLine icon={Category} text={`الفئة: ${ticketCategoryLabel(ticket.category)}`} />
        <TicketDetailLine icon={Flag} text={`الحالة: ${ticket.status}`} />
        {ticket.affectedAmount !== null && (
          <TicketDetailLine
            icon={Toll}
            text={`المبلغ: ${affectedAmountText(ticket.affectedAmount)}`}
          />
        )}
      </Box>
      <Box sx={{ color: navy, fontSize: textSize.small, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
        {`الوصف:\n${ticket.description}`}
      </Box>
    </AppDialog>
  );
}

/**
 * The dialog's builder closes over this ticket, so a later delivery of the live list changes the
 * card behind the dialog but not the details in it.
 */
function showTicketDetail(
  navigator: AppNavigator,
  ticket: SupportTicket,
  service: SupportTicketService,
) {
  void navigator.showDialog(() => <TicketDetail ticket={ticket} service={service} />);
}

/**
 * The card holds no state of its own: a new status from the live query arrives as a new ticket
 * prop and recolours it.
 */
function TicketCard({ ticket, onTap }: { ticket: SupportTicket; onTap: () => void }) {
  // One colour serves both the icon and the badge. The badge prints the raw status code, so an
  // unlisted status stays readable and merely turns grey.
  const colour = ticketStatusColour(ticket.status);
  return (
    <Box data-testid="monitoring-ticket" data-ticket-id={ticket.id} data-status={ticket.status}>
      <AppCard onTap={onTap} padding={12} margin={{ bottom: 10 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <TintedIconCircle icon={ConfirmationNumber} color={colour} size={40} iconSize={22} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>
              {ticketCardTitle(ticket.id)}
            </Box>
            <Box sx={{ color: grey600, fontSize: textSize.caption, mt: '2px' }}>
              {`الفئة: ${ticketCategoryLabel(ticket.category)}`}
            </Box>
            {ticket.affectedAmount !== null && (
              <Box sx={{ color: grey600, fontSize: textSize.caption, mt: '2px' }}>
                {`المبلغ المتنازع: ${affectedAmountText(ticket.affectedAmount)}`}
              </Box>
            )}
          </Box>
          <StatusBadge label={ticket.status} color={colour} />
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Two independent sources feed this section: the counts are read once, while the list is watched.
 * Each has its own spinner, so whichever answers first is shown without waiting for the other.
 */
function TicketSummary({ service }: { service: SupportTicketService }) {
  const navigator = useNavigator();
  const [counts, setCounts] = useState<TicketStats | null>(null);
  // The lazy initialiser calls watchTickets once and keeps its stream for the life of the
  // component. Calling it in the render body would hand useStream a different stream on every
  // render.
  const [stream] = useState(() => service.watchTickets());
  // Undefined data means nothing has been delivered yet and shows the spinner; an empty array is a
  // real answer and shows the empty state. The undefined test must therefore come before the
  // length test.
  const tickets = useStream(stream);
  useEffect(() => {
    let current = true;
    // As with the points figures, a missing result becomes an empty object, and each absent count
    // then shows as "0".
    void service.ticketStats().then((result) => current && setCounts(result ?? {}));
    return () => {
      current = false;
    };
  }, [service]);
  return (
    <Box data-testid="ticket-summary">
      <SectionHeader title="تذاكر الدعم الفني" icon={SupportAgent} />
      {counts === null ? (
        <Progress />
      ) : (
        <FigureTiles
          columns={4}
          specs={TICKET_COUNTS}
          valueOf={(key) => String(counts[key] ?? 0)}
          attribute="data-count"
        />
      )}
      <Box sx={{ mt: '15px' }}>
        {tickets.data === undefined ? (
          <Progress />
        ) : tickets.data.length === 0 ? (
          <EmptyStateView icon={CheckCircle} title="لا توجد تذاكر دعم" />
        ) : (
          tickets.data.map((ticket) => (
            <TicketCard
              key={ticket.id}
              ticket={ticket}
              onTap={() => showTicketDetail(navigator, ticket, service)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}

export function MonitoringOverview() {
  // Both services are created once and keep their identity, because the sections below list them
  // as effect dependencies. A new instance on each render would repeat their reads every time this
  // component renders.
  const [vault] = useState(() => new VaultService());
  const [tickets] = useState(() => new SupportTicketService());
  return (
    <Box data-testid="monitoring-overview" dir="rtl" sx={{ p: '12px 16px 24px' }}>
      <Box
        sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}
      >
        <PointsCentre vault={vault} />
        <TicketSummary service={tickets} />
      </Box>
    </Box>
  );
}
